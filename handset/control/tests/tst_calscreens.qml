import QtQuick
import QtTest
import Qt.labs.settings
import "../../sim"

// The Holdmark tuning and two-motor compensation screens on the engine stand-in.
TestCase {
    id: tc
    name: "CalibrationScreens"
    when: windowShown
    width: 1280; height: 800
    visible: true
    Component { id: harnessC; EngineHarness {} }
    SimFs { id: simFs }
    readonly property string iniFile: simFs.sandboxRoot + "/calscreens.ini"
    Settings { id: hmPrefs; category: "holdmark"; fileName: tc.iniFile }
    Settings { id: mcPrefs; category: "motorcomp"; fileName: tc.iniFile }
    readonly property var names: ["R_idle", "R_hold", "R_exit", "R_far", "R_arrival", "pid_pos_p", "pid_pos_i", "pid_pos_d", "pid_head_p",
        "pid_head_i", "pid_head_d", "gps_filter_alpha", "max_speed_correction", "slew_rate_us_per_tick", "idle_dwell_time_ms"]

    function init() {
        for (var i = 0; i < names.length; i++) hmPrefs.setValue(names[i], undefined);
        mcPrefs.setValue("v", 0);
    }
    function open(h, file, props) {
        var p = props || {};
        p.settingsFile = iniFile;
        h.loader.setSource(Qt.resolvedUrl("../" + file), p);
        verify(h.item, file);
        return h.item;
    }
    function sent(h) { return h.boatCommands.callsOf("sendData").map(function (c) { return c.args[0]; }); }
    // Lines below the card's edge are built a moment later.
    function line(s, name) { tryVerify(function () { return findChild(s, "hmLine_" + name) !== null; }); return findChild(s, "hmLine_" + name); }
    function drag(s, name, v) { var l = line(s, name); l.slider.value = v; l.slider.moved(); }

    // ---- Holdmark

    function test_holdmark_opens_on_defaults_and_sends_nothing() {
        var h = createTemporaryObject(harnessC, tc);
        var s = open(h, "holdmarkcal.qml");
        compare(s.paramDefs.length, 15);
        waitForRendering(s);
        compare(line(s, "R_idle").slider.value, 1);
        compare(findChild(line(s, "R_idle"), "hmValue").text, "1.0");
        compare(line(s, "pid_pos_i").slider.value, 0.05);
        compare(sent(h), []);
    }

    function test_holdmark_slider_stores_and_sends_its_shortest_form() {
        var h = createTemporaryObject(harnessC, tc);
        var s = open(h, "holdmarkcal.qml");
        waitForRendering(s);
        drag(s, "R_far", 15);
        drag(s, "pid_pos_p", 0.1 + 0.2);
        drag(s, "R_idle", 1.2345);
        compare(sent(h), ["hmpar:R_far,15", "hmpar:pid_pos_p,0.3", "hmpar:R_idle,1.2"]);
        compare(Number(hmPrefs.value("R_idle")), 1.2);
        compare(findChild(line(s, "R_idle"), "hmValue").text, "1.2");
        // The boat holds them until the set is complete.
        compare(h.boat.orders.hmPending.R_far, 15);
        compare(h.boat.orders.hm.R_far, undefined);
        // Reopening shows what was stored.
        h.unload();
        s = open(h, "holdmarkcal.qml");
        waitForRendering(s);
        compare(line(s, "R_far").slider.value, 15);
    }

    function test_holdmark_reset_sends_fifteen_defaults_and_save_completes_the_set() {
        var h = createTemporaryObject(harnessC, tc);
        var s = open(h, "holdmarkcal.qml");
        waitForRendering(s);
        drag(s, "idle_dwell_time_ms", 4000);
        h.boatCommands.clearCalls();
        findChild(s, "hmReset").press();
        var out = sent(h);
        compare(out.length, 15);
        compare(out[0], "hmpar:R_idle,1");
        compare(out[6], "hmpar:pid_pos_i,0.05");
        compare(out[9], "hmpar:pid_head_i,0");
        compare(out[14], "hmpar:idle_dwell_time_ms,1500");
        compare(Number(hmPrefs.value("idle_dwell_time_ms")), 1500);
        tryVerify(function () { var l = line(s, "idle_dwell_time_ms"); return l && l.slider.value === 1500; });
        h.boatCommands.clearCalls();
        findChild(s, "hmSave").press();
        compare(sent(h), ["hmpar_end"]);
        compare(h.boat.orders.hmCommits, 1);
        compare(h.boat.orders.hm.idle_dwell_time_ms, 1500);
        var closed = 0;
        s.close.connect(function () { closed++; });
        mouseClick(findChild(s, "hmClose"));
        compare(closed, 1);
        compare(sent(h), ["hmpar_end"]);
    }

    function test_holdmark_texts_follow_the_language_and_work_without_the_boat() {
        var h = createTemporaryObject(harnessC, tc);
        h.without(["boatCommands"]);
        var s = open(h, "holdmarkcal.qml");
        compare(findChild(s, "hmTitle").text, "Calibración Holdmark");
        h.languageMgr.current = 1;
        compare(findChild(s, "hmTitle").text, "Holdmark calibration");
        h.languageMgr.current = 12;
        compare(findChild(s, "hmTitle").text, "Calibración Holdmark");
        waitForRendering(s);
        drag(s, "R_hold", 2);
        compare(Number(hmPrefs.value("R_hold")), 2);
        s.resetDefaults();
        findChild(s, "hmSave").press();
        compare(Number(hmPrefs.value("R_hold")), 1.5);
    }

    // ---- Motor compensation

    function motorcomp(h, props) {
        var p = props || {};
        p.nowMs = function () { return h.clock.nowMs; };
        var s = open(h, "motorcomp.qml", p);
        h.clock.tick.connect(function () { if (h.item && h.item._tick) h.item._tick(); });
        return s;
    }

    function test_motorcomp_opening_shows_the_boats_value_or_the_stored_one() {
        mcPrefs.setValue("v", 12);
        var h = createTemporaryObject(harnessC, tc);
        var s = motorcomp(h);
        compare(s.comp, 12);
        h.unload();
        h.boat.orders.comp = -7;
        h.clock.advance(100);
        compare(h.boatTelemetry.motorDeviation, 7);
        s = motorcomp(h);
        compare(s.comp, -7);
        compare(findChild(s, "mcValue").text, "-7");
        compare(sent(h), []);
    }

    function test_motorcomp_test_needs_the_boat_and_stops_when_the_link_goes() {
        var h = createTemporaryObject(harnessC, tc);
        var s = motorcomp(h);
        s.startMotors();
        compare(s.running, false);
        h.clock.advance(100);
        verify(s.linked);
        s.startMotors();
        h.clock.advance(1000);
        compare(h.boat.orders.motorA, 2000);
        h.boat.link = "down";
        h.clock.advance(100);
        compare(s.running, false);
        compare(sent(h).slice(-2), ["m:1500,1500", "zero"]);
    }

    function test_motorcomp_destroyed_mid_test_stops_the_motors() {
        var h = createTemporaryObject(harnessC, tc);
        h.clock.advance(100);
        var s = motorcomp(h);
        s.startMotors();
        h.clock.advance(700);
        compare(sent(h), ["m:2000,2000", "m:2000,2000"]);
        h.unload();
        compare(sent(h).slice(-2), ["m:1500,1500", "zero"]);
        compare(h.boat.orders.motorA, 1500);
    }

    function test_motorcomp_automatic_run_reads_the_boat_out() {
        var h = createTemporaryObject(harnessC, tc);
        h.clock.advance(100);
        var s = motorcomp(h);
        findChild(s, "mcAut").press();
        compare(s.mode, 1);
        findChild(s, "mcStart").press();
        verify(s.autoRunning);
        h.clock.advance(10000);
        compare(s.autoT, 10);
        compare(findChild(s, "mcAutoValue").text, "+7");
        findChild(s, "mcStart").press();
        compare(sent(h).slice(-1), ["calpwm:12,1500"]);
        compare(findChild(s, "mcAutoValue").text, "");
        h.clock.advance(1500);
        verify(s.autoDone);
        compare(s.autoResult, 7);
        compare(Number(mcPrefs.value("v")), 7);
        h.languageMgr.current = 1;
        compare(findChild(s, "mcAutoValue").text, "Compensation: +7");
        // Back during a run: ended, nothing stored, configuration state 1.
        mcPrefs.setValue("v", 3);
        findChild(s, "mcStart").press();
        h.clock.advance(2000);
        mouseClick(findChild(s, "mcBack"));
        compare(sent(h).slice(-1), ["calpwm:12,1500"]);
        h.clock.advance(3000);
        compare(Number(mcPrefs.value("v")), 3);
        compare(h.appState.configState, 1);
    }
}
