import QtQuick
import QtTest
import "../../sim"

// The 3D panel's texture composite of a 2048 x 2048 texture (canvas 1024) with 200
// marks: from compose() to the saved file, with a 16 ms heartbeat for the longest stall.
TestCase {
    id: tc
    name: "BenchV3dCompose"
    when: windowShown
    width: 1280; height: 800
    visible: true
    Component { id: harnessC; EngineHarness {} }
    SimFs { id: simFs }
    Canvas {
        id: baseCv
        width: 2048; height: 2048; x: -4096
        property bool done: false
        onPaint: { var c = getContext("2d"); var g = c.createLinearGradient(0, 0, 2048, 2048); g.addColorStop(0, "#003366"); g.addColorStop(1, "#66ccff"); c.fillStyle = g; c.fillRect(0, 0, width, height); }
        onPainted: done = true
    }
    property real lastBeat: 0
    property real maxGap: 0
    Timer { id: beat; interval: 16; repeat: true
        onTriggered: { var t = Date.now(); if (tc.lastBeat > 0) tc.maxGap = Math.max(tc.maxGap, t - tc.lastBeat); tc.lastBeat = t; } }

    function test_compose_2048() {
        baseCv.requestPaint();
        tryVerify(function () { return baseCv.done; }, 10000);
        var dir = simFs.mkdtemp("v3dbench");
        verify(baseCv.save(dir + "/mesh.png"));
        var h = createTemporaryObject(harnessC, tc);
        var pts = [];
        for (var i = 0; i < 200; i++) pts.push({ lat: 40.01 + (i % 20) * 0.009, lon: -3.79 + Math.floor(i / 20) * 0.018, name: "p" + i });
        h.waypointModel.points = pts; h.waypointModel.count = pts.length;
        h.boatTelemetry.boatLatitude = 40.1; h.boatTelemetry.boatLongitude = -3.7;
        var v = h.view;
        v.mesh3DTexturePath = dir + "/mesh.png";
        v.meshN = 40.2; v.meshS = 40.0; v.meshE = -3.6; v.meshW = -3.8;
        var x = h.load(Qt.resolvedUrl("../v3dExtra.qml"));
        v.mesh3DActive = true;
        tryVerify(function () { return h.bathy3DView.texturePath !== ""; }, 10000, "warm-up composite");
        var best = 1e9, worstGap = 0;
        for (var r = 0; r < 3; r++) {
            h.bathy3DView.texturePath = "";
            wait(50);
            tc.lastBeat = 0; tc.maxGap = 0; beat.start();
            var t0 = Date.now();
            x.compose();
            tryVerify(function () { return h.bathy3DView.texturePath !== ""; }, 10000, "composite");
            var ms = Date.now() - t0;
            wait(40);
            beat.stop();
            best = Math.min(best, ms); worstGap = Math.max(worstGap, tc.maxGap);
        }
        console.log("BENCH v3dx ms=" + best + " maxGap=" + worstGap + " marks=" + x._marks);
    }
}
