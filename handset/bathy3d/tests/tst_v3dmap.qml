import QtQuick
import QtTest
import "../../sim"

// The 3D panel's map mode on the stand-in: map mode and pins on opening, the long
// press, and the map underneath still getting its drags.
TestCase {
    id: tc
    name: "V3dMap"
    when: windowShown
    width: 1280; height: 800
    visible: true
    Component { id: harnessC; EngineHarness {} }
    // The native map under the panel: it pans on drags.
    Component { id: panC; MouseArea { anchors.fill: parent; z: -1; property real moved: 0; property real sx: 0
        onPressed: function (m) { sx = m.x; } onPositionChanged: function (m) { moved = m.x - sx; } } }

    function start(points) {
        var h = createTemporaryObject(harnessC, tc);
        h.waypointModel.points = points || [];
        h.waypointModel.count = h.waypointModel.points.length;
        h.customBathyView.visible = true;
        var m = h.load(Qt.resolvedUrl("../v3dMap.qml"));
        verify(m, "add-on loaded");
        var pan = panC.createObject(h.pendra);
        return { h: h, m: m, pan: pan, map: h.nativeMap, panel: h.customBathyView };
    }
    function added(w) { return w.map.callsOf("addMarker").length; }

    function test_map_mode_and_pins_on_each_opening() {
        var w = start([{ lat: 40.1, lon: -3.7, name: "Roca" }, { lat: 0, lon: 0, name: "none" }, { lat: 40.2, lon: -3.6, name: "" }]);
        tryVerify(function () { return w.map.tilted; }, 1000, "map mode on load while shown");
        verify(!w.panel._centered);
        verify(w.panel.tilt3DActive);
        compare(w.panel.callsOf("renderOverlay").length, 1);
        compare(JSON.stringify(w.map.markers.map(function (k) { return [k.title, k.type]; })), JSON.stringify([["Roca", 0], ["WP3", 0]]));
        w.panel.visible = false;
        w.panel.visible = true;
        tryCompare(w.map.markers, "length", 4, 1000);
        compare(w.map.callsOf("removeAllMarkers").length, 0);
    }

    function test_long_press() {
        var w = start([]);
        tryVerify(function () { return w.map.tilted; }, 1000);
        var base = added(w);
        // Held 550 ms: a point, named from the count.
        mousePress(w.m, 300, 200);
        wait(700);
        mouseRelease(w.m, 300, 200);
        compare(w.h.waypointModel.count, 1);
        compare(w.h.waypointModel.points[0].name, "Nuevo punto");
        fuzzyCompare(w.h.waypointModel.points[0].lat, 40 - 200e-5, 1e-9);
        compare(w.panel.statusMsg, "Nuevo punto");
        compare(added(w), base + 1);
        w.h.languageMgr.current = 1;
        mousePress(w.m, 310, 210);
        wait(700);
        mouseRelease(w.m, 310, 210);
        compare(w.h.waypointModel.points[1].name, "New Point 2");
        // Released at 500 ms, moved 19 px: nothing; the map still pans.
        mousePress(w.m, 300, 200);
        wait(450);
        mouseRelease(w.m, 300, 200);
        wait(300);
        compare(w.h.waypointModel.count, 2, "short press");
        mousePress(w.m, 300, 200);
        mouseMove(w.m, 319, 200);
        wait(700);
        mouseRelease(w.m, 319, 200);
        compare(w.h.waypointModel.count, 2, "moved");
        verify(w.pan.moved >= 19, "the map got the drag " + w.pan.moved);
        // The mesh shown: nothing.
        w.panel.mesh3DActive = true;
        mousePress(w.m, 300, 200);
        wait(700);
        mouseRelease(w.m, 300, 200);
        compare(w.h.waypointModel.count, 2, "mesh shown");
    }

    // The panel hidden under the finger cancels the touch: the hold ends with it.
    function test_cancelled_touch_adds_nothing() {
        var w = start([]);
        tryVerify(function () { return w.map.tilted; }, 1000);
        var seq = touchEvent(w.m);
        seq.press(0, w.m, 300, 200).commit();
        wait(200);
        w.h.loader.visible = false;
        wait(600);
        w.h.loader.visible = true;
        seq.release(0, w.m, 300, 200).commit();
        wait(100);
        compare(w.h.waypointModel.count, 0, "cancelled");
        // A touch held afterwards still adds its point.
        seq.press(0, w.m, 300, 200).commit();
        wait(700);
        seq.release(0, w.m, 300, 200).commit();
        compare(w.h.waypointModel.count, 1, "the next hold");
    }

    // A pinch with one finger held still: the second finger ends the hold.
    function test_pinch_adds_nothing() {
        var w = start([]);
        tryVerify(function () { return w.map.tilted; }, 1000);
        var seq = touchEvent(w.m);
        seq.press(0, w.m, 300, 200).commit();
        wait(100);
        seq.stationary(0).press(1, w.m, 400, 300).commit();
        for (var i = 1; i <= 8; i++) { wait(90); seq.stationary(0).move(1, w.m, 400 + i * 15, 300 + i * 15).commit(); }
        wait(200);
        seq.release(0, w.m, 300, 200).release(1, w.m, 520, 420).commit();
        wait(100);
        compare(w.h.waypointModel.count, 0, "pinch");
        // Either finger alone still holds: the next touch adds its point.
        seq.press(0, w.m, 300, 200).commit();
        wait(700);
        seq.release(0, w.m, 300, 200).commit();
        compare(w.h.waypointModel.count, 1, "the next hold");
    }
}
