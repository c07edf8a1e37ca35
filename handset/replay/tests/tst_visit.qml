import QtQuick
import QtTest
import "../../sim"

// A history visit on the engine stand-in: the side menu found in the tree, brought up,
// auto-hidden over a replay, and put back with its own auto-hide binding; live mode restored.
TestCase {
    id: tc
    name: "Visit"
    when: windowShown
    Component { id: harnessC; EngineHarness {} }
    SimFs { id: simFs }
    readonly property url shellUrl: Qt.resolvedUrl("../../shell/ChHandlers.qml")

    // Visibility is read through the item tree: the test case itself is shown.
    function initTestCase() { tc.visible = true; }
    function start() {
        var h = createTemporaryObject(harnessC, tc);
        h.loader.setSource(shellUrl, { settingsFile: simFs.sandboxRoot + "/visit-" + Math.floor(Math.random() * 1e9) + ".ini" });
        verify(h.item, "layer created");
        tryVerify(function () { return h.item._startSteps.length === 4; }, 1000, "side menu looked up");
        return { h: h, ch: h.item };
    }
    function setHistory(h, on) { h.appState.sonarHistorial = on; }

    function test_tree_search_finds_the_side_menu() {
        var w = start();
        compare(w.ch._sideMenuRef, w.h.sideMenu);
    }

    function test_side_menu_up_in_history_and_back_with_its_binding() {
        var w = start();
        var m = w.h.sideMenu;
        m._shouldHide = true;
        m.z = 700; m.x = -30;
        compare(m.visible, false);
        setHistory(w.h, true);
        tryCompare(m, "visible", true, 1000);
        compare(m.z, 10000);
        compare(m.x, 0);
        setHistory(w.h, false);
        compare(m.z, 700);
        compare(m.x, -30);
        // The menu's own auto-hide drives it again.
        m._shouldHide = true;
        compare(m.visible, false);
        m._shouldHide = false;
        compare(m.visible, true);
        m._shouldHide = true;
        compare(m.visible, false);
    }

    function test_logo_area_only_in_history() {
        var w = start();
        var logo = findChild(w.ch.overlayLayer, "logoArea");
        verify(logo);
        compare(logo.visible, false);
        setHistory(w.h, true);
        compare(logo.visible, true);
        compare([logo.width, logo.height], [70, 80]);
    }

    function test_visit_restores_live_modes_and_holds_bathymetry() {
        var w = start();
        var a = w.h.appState;
        a.sonarTransductorUnico = true; a.sonarTransductorDoble = true; a.sonarBatimetria = true;
        w.h.core.loggingKlf = true;
        tryCompare(w.ch, "_trkD", true, 2000);
        a.sonarTransductorUnico = false; a.sonarTransductorDoble = false; a.sonarBatimetria = false;
        setHistory(w.h, true);
        verify(w.ch._holdBathy);
        compare(a.sonarBatimetria, true);
        setHistory(w.h, false);
        compare(w.h.core.callsOf("closeLogFile").length, 0);
        tryCompare(a, "sonarTransductorDoble", true, 2500);
        compare(a.sonarTransductorUnico, true);
        compare(a.sonarBatimetria, true);
        compare(w.h.core.timelinePosition, 1.0);
    }

    function test_history_pins_from_the_list() {
        var w = start();
        var dir = w.h.makeRecordingsFolder();
        var names = ["Lago.klf", "Rio.klf", "Nada.klf"];
        for (var i = 0; i < names.length; i++) w.h.fs.writeText(dir + "/" + names[i], "x");
        w.h.klfLoader.firstGps[dir + "/Lago.klf"] = { x: 40.5, y: -3.5 };
        w.h.klfLoader.firstGps[dir + "/Rio.klf"] = { x: 41.5, y: -3.5 };
        w.h.klfRecordingsModel.scan();
        setHistory(w.h, true);
        tryVerify(function () { return w.h.nativeMap.callsOf("removeAllMarkers").length === 6; }, 7000, "six syncs");
        var titles = w.h.nativeMap.markers.map(function (m) { return m.title; }).sort();
        compare(titles, ["Lago", "Rio"]);
        compare(w.h.klfLoader.callsOf("firstGpsLocation").length, 3);
        wait(1200);
        compare(w.h.nativeMap.callsOf("removeAllMarkers").length, 6);
    }

    function test_pin_tick_only_on_views_with_pins() {
        var w = start();
        w.h.waterViewFirst.ecogramPins = [{ lat: 1 }];
        tryVerify(function () { return w.ch._pinPlots.length === 2; }, 4000, "views found");
        var t0 = w.h.waterViewFirst._pinRecomputeTick;
        wait(350);
        verify(w.h.waterViewFirst._pinRecomputeTick >= t0 + 2);
        compare(w.h.waterViewSecond._pinRecomputeTick, 0);
    }
}
