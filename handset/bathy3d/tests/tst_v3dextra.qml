import QtQuick
import QtTest
import "../../sim"

// The 3D panel's add-on on the stand-in: texts, a point saved at the boat, and the
// composite read back from the saved file.
TestCase {
    id: tc
    name: "V3dExtra"
    when: windowShown
    width: 1280; height: 800
    visible: true
    Component { id: harnessC; EngineHarness {} }
    SimFs { id: simFs }
    property string dir: ""
    property string basePath: ""
    // The base texture: plain blue.
    Canvas {
        id: baseCv
        width: 512; height: 512
        property bool done: false
        onPaint: { var c = getContext("2d"); c.fillStyle = "#0000ff"; c.fillRect(0, 0, width, height); }
        onPainted: done = true
    }
    Canvas {
        id: readCv
        width: 512; height: 512
        property string src: ""
        property bool ready: false
        onImageLoaded: requestPaint()
        onPaint: { if (!src || !isImageLoaded(src)) return; var c = getContext("2d"); c.reset(); c.drawImage(src, 0, 0); ready = true; }
        function px(x, y) { var d = getContext("2d").getImageData(x, y, 1, 1).data; return [d[0], d[1], d[2]]; }
    }

    function initTestCase() {
        baseCv.requestPaint();
        tryVerify(function () { return baseCv.done; }, 3000);
    }
    function start(name) {
        dir = simFs.mkdtemp("v3d");
        basePath = dir + "/" + name;
        verify(baseCv.save(basePath), "base texture written");
        var h = createTemporaryObject(harnessC, tc);
        var v = h.view;
        v.mesh3DTexturePath = basePath;
        v.meshN = 40.2; v.meshS = 40.0; v.meshE = -3.6; v.meshW = -3.8;
        var x = h.load(Qt.resolvedUrl("../v3dExtra.qml"));
        verify(x, "add-on loaded");
        return { h: h, x: x, v: v };
    }
    function setPoints(h, pts) { h.waypointModel.points = pts; h.waypointModel.count = pts.length; }
    function readBack(path) {
        readCv.ready = false;
        readCv.src = "file://" + path;
        if (readCv.isImageLoaded(readCv.src)) readCv.unloadImage(readCv.src);
        readCv.loadImage(readCv.src);
        tryVerify(function () { return readCv.ready; }, 3000, "read back");
    }

    function test_texts() {
        var w = start("t.png");
        compare(w.x.tx("title"), "Batimetría 3D");
        compare(w.x.tx("nope"), "");
        w.h.languageMgr.current = 1;
        compare(w.x.tx("title"), "3D Bathymetry");
        w.h.languageMgr.current = 9;
        compare(w.x.tx("cancel"), "Cancelar");
        w.h.languageMgr.current = -1;
        compare(w.x.tx("cancel"), "Cancelar");
    }

    function test_composite_marks_and_boat() {
        var w = start("mesh.PNG");
        var pts = [{ lat: 40.2, lon: -3.8, name: "edge" }, { lat: 40.2000001, lon: -3.7, name: "hair" }, { lat: 0, lon: 0, name: "zero" }];
        for (var i = 0; i < 250; i++) pts.push({ lat: 40.05 + i * 0.0004, lon: -3.75, name: "p" + i });
        setPoints(w.h, pts);
        w.h.boatTelemetry.boatLatitude = 40.1;
        w.h.boatTelemetry.boatLongitude = -3.65;
        var before = simFs.stat(basePath);
        w.v.mesh3DActive = true;
        var out = dir + "/mesh_wp.png";
        tryCompare(w.h.bathy3DView, "texturePath", out, 3000);
        compare(w.x._marks, 201, "200 waypoints and the boat");
        compare(simFs.stat(basePath).size, before.size, "base untouched");
        readBack(out);
        // 512 px texture: the edge mark at the corner, the boat at (384, 256).
        var corner = readCv.px(2, 2);
        verify(corner[0] > 200 && corner[2] < 80, "edge point drawn " + corner);
        var boat = readCv.px(384, 256);
        verify(boat[0] > 200 && boat[1] > 100 && boat[2] < 100, "boat drawn " + boat);
        var plain = readCv.px(256, 10);
        compare(plain, [0, 0, 255], "a hair outside not drawn");
    }

    function test_compose_right_after_loading() {
        // The canvas's own first paint comes before the texture has loaded: it must not end the composite.
        var w = start("early.png");
        setPoints(w.h, [{ lat: 40.1, lon: -3.7, name: "a" }]);
        w.v.mesh3DActive = true;
        w.x.compose();
        tryCompare(w.h.bathy3DView, "texturePath", dir + "/early_wp.png", 3000);
        compare(w.x._marks, 1);
    }

    function test_no_marks_no_file_and_save_point() {
        var w = start("t.png");
        setPoints(w.h, [{ lat: 41, lon: -3.7, name: "far" }]);
        w.v.mesh3DActive = true;
        wait(600);
        verify(!simFs.exists(dir + "/t_wp.png"), "no file");
        compare(w.h.bathy3DView.texturePath, "");
        // No fix: no point.
        w.x.savePoint();
        compare(w.v.statusMsg, "Sin posición del barco");
        compare(w.h.waypointModel.count, 1);
        w.h.boatTelemetry.boatLatitude = 40.1;
        w.h.boatTelemetry.boatLongitude = -3.7;
        w.x.now = function () { return new Date(2024, 2, 5, 7, 9); };
        mouseClick(findChild(w.x, "v3dPinBtn"));
        compare(w.h.waypointModel.count, 2);
        compare(w.h.waypointModel.points[1].name, "3D 05/03 07:09");
        compare(w.v.statusMsg, "📍 Punto guardado: 3D 05/03 07:09");
        tryCompare(w.h.bathy3DView, "texturePath", dir + "/t_wp.png", 3000);
    }
}
