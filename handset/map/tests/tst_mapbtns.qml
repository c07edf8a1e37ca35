import QtQuick
import QtTest
import "../../sim"

// The map centre buttons in the engine's Loader, and the home warning, on the engine stand-in.
TestCase {
    id: tc
    name: "MapButtons"
    when: windowShown
    width: 1280; height: 800
    Component { id: harnessC; EngineHarness {} }
    SimFs { id: simFs }
    Component { id: homeC; Item { anchors.fill: parent; Loader { id: l; anchors.fill: parent; source: Qt.resolvedUrl("../homeDlg.qml") } property alias item: l.item } }

    function initTestCase() { tc.visible = true; }
    function start() {
        var h = createTemporaryObject(harnessC, tc);
        h.centerMapBtn.source = Qt.resolvedUrl("../centerBtns.qml");
        verify(h.centerMapBtn.item, "centre buttons loaded");
        return { h: h, c: h.centerMapBtn.item, me: findChild(h.centerMapBtn.item, "centerMyPos"), boat: findChild(h.centerMapBtn.item, "centerBoat") };
    }

    function test_visibility_data() {
        return [
            { tag: "map, no boat fix", hist: false, rep: false, in3d: false, fix: false, r: false, me: true, boat: false },
            { tag: "boat fix", hist: false, rep: false, in3d: false, fix: true, r: false, me: true, boat: true },
            { tag: "history, no replay", hist: true, rep: false, in3d: false, fix: true, r: false, me: false, boat: false },
            { tag: "history with replay, point known", hist: true, rep: true, in3d: false, fix: false, r: true, me: true, boat: true },
            { tag: "replay before its bathymetry", hist: true, rep: true, in3d: false, fix: false, r: false, me: true, boat: false },
            { tag: "in-app 3D", hist: false, rep: false, in3d: true, fix: true, r: false, me: false, boat: false },
        ];
    }
    function test_visibility(d) {
        var w = start();
        w.h.appState.sonarHistorial = d.hist;
        w.h.pendra._klfReplayActive = d.rep;
        w.h.pendra.bathy3DInAppActive = d.in3d;
        if (d.fix) w.h.boatTelemetry.setFix(40.2, -3.7);
        if (d.r) { w.c.rLat = 40.5; w.c.rLon = -3.2; }
        compare(w.me.visible, d.me, "my position");
        compare(w.boat.visible, d.boat, "boat");
    }

    function test_places() {
        var w = start();
        compare(w.me.x, 65);
        compare(w.boat.x, 65 + 42);
        compare(w.me.y, w.c.height - 34 - 4);
        w.h.pendra.ecogramVisible = true;
        compare(w.me.x, w.c.width / 2 + 65);
        compare(w.boat.x, w.c.width / 2 + 65 + 42);
        compare(w.c.glyph, Qt.color("#0099f9"));
    }

    function test_taps() {
        var w = start();
        var map = w.h.nativeMap, mv = w.h.mapView;
        mouseClick(w.me);
        compare(map.callsOf("moveCamera").length, 0, "no GPS fix: nothing");
        compare(mv.centerLat, 0);
        mv.deviceGpsLat = 40.1; mv.deviceGpsLon = -3.1;
        mouseClick(w.me);
        compare(map.callsOf("moveCamera")[0].args, [40.1, -3.1, 20]);
        compare([mv.centerLat, mv.centerLon], [40.1, -3.1]);
        w.h.boatTelemetry.setFix(40.2, -3.7);
        w.h.pendra._klfReplayActive = true;
        w.c.rLat = 40.5; w.c.rLon = -3.2;
        mouseClick(w.boat);
        compare(map.callsOf("moveCamera")[1].args, [40.5, -3.2, 21]);
        // The replay point with the map not ready: the live boat through the renderer.
        map.ready = false;
        mouseClick(w.boat);
        compare(w.h.pendra.renderer.centred, [[40.2, -3.7]]);
        // A failing renderer is ignored.
        w.h.pendra.renderer.failing = true;
        mouseClick(w.boat);
        w.h.pendra._klfReplayActive = false;
        map.ready = true;
        mouseClick(w.boat);
        compare(map.callsOf("moveCamera")[2].args, [40.2, -3.7, 20]);
    }

    function test_home_warning() {
        var host = createTemporaryObject(homeC, tc);
        var dlg = host.item;
        verify(dlg);
        var pop = dlg.popup;
        dlg.show("", "Sin punto de casa");
        tryCompare(pop, "opened", true, 1000);
        compare(findChild(pop.contentItem, "homeDlgTitle").visible, false);
        compare(findChild(pop.contentItem, "homeDlgMsg").text, "Sin punto de casa");
        mouseClick(findChild(pop.contentItem, "homeDlgOk"));
        tryCompare(pop, "visible", false, 1000);
        dlg.show("Casa", undefined);
        tryCompare(pop, "opened", true, 1000);
        compare(findChild(pop.contentItem, "homeDlgTitle").visible, true);
        compare(findChild(pop.contentItem, "homeDlgMsg").text, "");
        keyClick(Qt.Key_Escape);
        tryCompare(pop, "visible", false, 1000);
        dlg.show("Casa", "lejos");
        tryCompare(pop, "opened", true, 1000);
        mouseClick(tc, 5, 5);
        tryCompare(pop, "visible", false, 1000);
        compare(pop.width, 300);
    }

    function test_layer_binds_the_replay_point() {
        var w = start();
        w.h.loader.setSource(Qt.resolvedUrl("../../shell/ChHandlers.qml"), { settingsFile: simFs.sandboxRoot + "/mapbtns.ini" });
        var ch = w.h.item;
        ch._bathyLastLat = 40.7; ch._bathyLastLon = -3.9;
        tryCompare(w.c, "rLat", 40.7, 2500);
        compare(w.c.rLon, -3.9);
    }
}
