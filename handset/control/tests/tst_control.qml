import QtQuick
import QtTest
import Qt.labs.settings
import "../../sim"
import "../../sim/boat/radio.mjs" as Radio

// The handset control members of the handler layer on the engine stand-in.
TestCase {
    id: tc
    name: "HandsetControl"
    when: windowShown
    width: 1280; height: 800
    visible: true
    Component { id: harnessC; EngineHarness {} }
    SimFs { id: simFs }
    readonly property string iniFile: simFs.sandboxRoot + "/control.ini"
    Settings { id: ctrlPrefs; category: "controller"; fileName: tc.iniFile }
    Settings { id: battPrefs; category: "battery"; fileName: tc.iniFile }
    Settings { id: rudderPrefs; category: "rudder"; fileName: tc.iniFile }
    Settings { id: presetPrefs; category: "preset"; fileName: tc.iniFile }
    readonly property url shellUrl: Qt.resolvedUrl("../../shell/ChHandlers.qml")

    function init() {
        ctrlPrefs.setValue("ctype", 0);
        battPrefs.setValue("calB", 821);
        battPrefs.setValue("calGen", 2);
        rudderPrefs.setValue("smooth", 50);
        presetPrefs.setValue("pravik", false);
    }

    function load(h, props) {
        var p = props || {};
        p.settingsFile = iniFile;
        h.loader.setSource(shellUrl, p);
        verify(h.item, "layer created");
        return h.item;
    }
    function frame(h, model, sticks, isShort) { if (h.kx5Input) h.kx5Input.emitFrame(Radio.radioFrame(model, sticks, !!isShort)); }
    function actions(h) { return h.boatCommands.callsOf("sendAction").map(function (c) { return c.args[0]; }); }

    function test_start_without_each_engine_object() {
        var h0 = createTemporaryObject(harnessC, tc);
        var names = h0.engineNames;
        for (var i = 0; i < names.length; i++) {
            var h = createTemporaryObject(harnessC, tc);
            h.without([names[i]]);
            var ch = load(h);
            verify(ch._started, names[i]);
            frame(h, 0, {});
            frame(h, 0, { cruise: 1, home: 1, ch8: 1, hopper: -1, wheel: 1050 });
            ch._startDiag();
            ch._rudderSmoothInit();
            ch._battCalDefault();
            ch._battApply("12.6");
            ch._battReset();
            compare(ch._boatReal, false, names[i]);
            if (names[i] !== "boatCommands" && names[i] !== "kx5Input") verify(h.boatCommands.callsOf("sendAction").length > 0, "frames without " + names[i]);
            h.unload();
        }
    }

    function test_frames_reach_the_boat() {
        ctrlPrefs.setValue("ctype", 0);
        var h = createTemporaryObject(harnessC, tc);
        var ch = load(h);
        h.waypointModel.homeLat = 40.5; h.waypointModel.homeLon = -3.6;
        frame(h, 0, {});
        frame(h, 0, {}, true);
        frame(h, 0, { home: 1 }, true);
        compare(actions(h), []);
        frame(h, 0, { cruise: 1, home: 1, ch8: 1 });
        compare(actions(h), [32, 1]);
        // Every call is stamped with the sim clock.
        h.clock.advance(500);
        frame(h, 0, { cruise: 0, home: 1, ch8: 1 });
        compare(h.boatCommands.calls[h.boatCommands.calls.length - 1].at, h.clock.nowMs);
        compare(h.boatCommands.callsOf("sendGoto")[0].args, [40.5, -3.6, "act:0"]);
        compare(h.boatCommands.callsOf("sendHome")[0].args, [40.5, -3.6]);
        compare(h.appState.waypointState, 7);
        compare(h.boat.orders.goal, "home-app");
        verify(!ch._cruiseOn);
        compare(h.boat.orders.cruise, false);
        frame(h, 0, { cruise: 0, home: -1, ch8: 1 });
        compare(actions(h), [32, 1, 33, 8]);
        compare(h.appState.waypointState, 0);
        compare(h.boat.orders.bad, 0);
    }

    function test_model_reread_and_kx7_lights() {
        ctrlPrefs.setValue("ctype", 2);
        var h = createTemporaryObject(harnessC, tc);
        h.clock.running = true;
        var ch = load(h);
        tryCompare(ch, "_mandoCt", 2, 1000);
        frame(h, 2, {});
        frame(h, 2, { front: 1, rear: 1 });
        compare(actions(h), [17]);
        compare(ch._lPend, [36]);
        tryCompare(ch, "_lPend", [], 2000);
        compare(actions(h), [17, 36]);
        var c = h.boatCommands.callsOf("sendAction");
        compare(h.boat.orders.lostLights, 0);
        compare([h.boat.orders.front, h.boat.orders.rear], [true, true]);
        ctrlPrefs.setValue("ctype", 1);
        tryCompare(ch, "_mandoCt", 1, 3000);
    }

    function test_speed_wheel_ramp() {
        var h = createTemporaryObject(harnessC, tc);
        var ch = load(h);
        h.settings.totalSpeed = 95;
        frame(h, 0, {});
        frame(h, 0, { wheel: 1050 });
        verify(h.pendra._speedWheelActive);
        tryCompare(h.settings, "totalSpeed", 100, 2000);
        compare(h.boatCommands.callsOf("sendMaxSpeed").map(function (c) { return c.args[0]; }), [96, 97, 98, 99, 100]);
        tryCompare(h.pendra, "_speedWheelActive", false, 3000);
    }

    function test_compass_bridge_and_save() {
        var h = createTemporaryObject(harnessC, tc);
        var ch = load(h);
        h.appState.configState = 8;
        h.settings.compassDeviation = -2.5;
        h.appState.configState = 1;
        h.settings.compassDeviation = 30;
        compare(actions(h), [2178, 2500]);
        compare(h.boat.orders.savedDeviation, -2);
    }

    function test_rudder_and_battery_at_start() {
        rudderPrefs.setValue("smooth", 35);
        battPrefs.setValue("calB", 404);
        battPrefs.setValue("calGen", 0);
        var h = createTemporaryObject(harnessC, tc);
        h.appFlavor = "selkam";
        var ch = load(h);
        tryVerify(function () { return h.boatCommands.callsOf("sendData").length === 1; }, 1000);
        compare(h.boatCommands.callsOf("sendData").map(function (c) { return c.args[0]; }), ["rudderSmooth:35"]);
        compare(h.boat.orders.rudderSmooth, 35);
        h.pendra.battCalLive = 0;
        tryCompare(h.pendra, "battCalLive", 821, 3000);
        compare(Number(battPrefs.value("calB", 0)), 821);
        compare(Number(battPrefs.value("calGen", 0)), 2);
    }

    function test_boat_real_and_checks() {
        var h = createTemporaryObject(harnessC, tc);
        var ch = load(h);
        compare(ch._boatReal, false);
        h.boat.link = "radio";
        h.clock.advance(1000);
        verify(h.boatTelemetry.boatConnection);
        compare(ch._boatReal, false);
        compare(ch._diagPending, false);
        h.boat.link = "boat";
        h.clock.advance(1000);
        compare(ch._boatReal, true);
        compare(ch._diagPending, true);
        ch._diagT = 19;
        h.boatTelemetry.boatHeading = 0;
        h.boat.faults = { compassSilent: true };
        tryCompare(ch, "_diagShow", true, 3000);
        compare(ch._diagMsg, "• Brújula: sin señal");
        h.boat.link = "down";
        h.clock.advance(200);
        compare([ch._diagT, ch._diagShow, ch._diagMsg, ch._diagPending], [0, false, "", false]);
    }

    function test_overlays_and_texts() {
        var h = createTemporaryObject(harnessC, tc);
        var ch = load(h);
        var mon = findChild(ch.overlayLayer, "channelMonitor");
        var dlg = findChild(ch.overlayLayer, "voltageDialog");
        var warn = findChild(ch.overlayLayer, "startWarning");
        verify(mon && dlg && warn);
        verify(!mon.visible && !dlg.visible && !warn.visible);
        verify(warn.z > dlg.z && dlg.z > mon.z);
        h.pendra._chMonOn = true;
        h.kx5Input.emitFrame([1050, 1500, 1950, 1860, 1149, 1500]);
        tryVerify(function () { return mon.vals.length === 6; }, 1000);
        verify(mon.visible);
        compare(findChild(mon, "monTitle").text, "CANALES  ·  mando KX5");
        compare(findChild(mon, "monCount").text, "6 canales recibidos");
        compare(findChild(mon, "monRows").count, 6);
        h.languageMgr.current = 1;
        compare(findChild(mon, "monTitle").text, "CHANNELS  ·  radio KX5");
        compare(findChild(mon, "monHint").text, "Hold satellite icon 3 s to close");
        h.pendra.battCalAsk = true;
        verify(dlg.visible);
        compare(findChild(dlg, "dlgTitle").text, "Voltage calibration");
        compare(findChild(dlg, "dlgReading").text, "Current reading: -- V  ·  offset " + (h.pendra.battCalLive / 1000).toFixed(2) + " V");
        ch._diagMsg = "• Sonar: no signal";
        ch._diagShow = true;
        verify(warn.visible);
        compare(findChild(warn, "warnTitle").text, "⚠  Startup warning");
        compare(findChild(warn, "warnLines").text, "• Sonar: no signal");
        h.languageMgr.current = 7;
        compare(findChild(warn, "warnHint").text, "Проверете връзките на лодката.");
        waitForRendering(warn);
        mouseClick(findChild(warn, "warnOk"));
        compare(ch._diagShow, false);
        h.languageMgr.current = 0;
    }

    function test_apply_12_6() {
        battPrefs.setValue("calB", 821);
        battPrefs.setValue("calGen", 2);
        var h = createTemporaryObject(harnessC, tc);
        var ch = load(h);
        var dlg = findChild(ch.overlayLayer, "voltageDialog");
        h.boatTelemetry.boatConnection = true;
        h.boatTelemetry.coreBattery = 12000;
        h.pendra.battCalLive = 821;
        h.pendra.battCalAsk = true;
        compare(findChild(dlg, "dlgReading").text, "Lectura actual: 12.46 V  ·  offset 0.82 V");
        dlg.field.text = "12,6";
        waitForRendering(dlg);
        mouseClick(findChild(dlg, "dlgApply"));
        compare(h.pendra.battCalAsk, false);
        compare(dlg.field.text, "");
        compare(h.pendra.battCalLive, 966);
        compare(Number(battPrefs.value("calB", 0)), 966);
        compare(Number(battPrefs.value("calGen", 0)), 99);
        // Link down: the reading shows "--" and Apply stores nothing.
        h.boatTelemetry.boatConnection = false;
        h.pendra.battCalAsk = true;
        compare(findChild(dlg, "dlgReading").text, "Lectura actual: -- V  ·  offset 0.97 V");
        dlg.field.text = "13.1";
        waitForRendering(dlg);
        mouseClick(findChild(dlg, "dlgApply"));
        compare(Number(battPrefs.value("calB", 0)), 966);
        compare(h.pendra.battCalAsk, false);
        h.pendra.battCalAsk = true;
        waitForRendering(dlg);
        mouseClick(findChild(dlg, "dlgReset"));
        compare([h.pendra.battCalLive, Number(battPrefs.value("calB", 0)), Number(battPrefs.value("calGen", 0)), h.pendra.battCalAsk], [821, 821, 2, false]);
    }
}

