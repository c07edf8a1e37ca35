import QtQuick
import QtTest
import Qt.labs.settings
import "../../sim"

// The frequency, palette and sensitivity tabs in the overlay stand-in.
TestCase {
    id: tc
    name: "EchogramTabs"
    when: windowShown
    width: 1280; height: 800
    visible: true
    Component { id: harnessC; EngineHarness {} }
    SimFs { id: simFs }
    readonly property string iniFile: simFs.sandboxRoot + "/echotabs.ini"
    Settings { id: levelPrefs; category: "PlotLevelsPerScreen"; fileName: tc.iniFile }

    function init() { levelPrefs.setValue("json", "{}"); }
    function rig(props) {
        var h = createTemporaryObject(harnessC, tc);
        var ov = h.plotOverlay;
        for (var k in (props || {})) ov[k] = props[k];
        return { h: h, ov: ov };
    }
    function tab(r, file) {
        var t = r.ov.loadTab(Qt.resolvedUrl("../" + file), file === "sensetab.qml" ? { settingsFile: iniFile } : {});
        verify(t, file);
        return t;
    }

    // ---- frequency

    function test_presets_by_sonar() {
        var r = rig({ modelIndex: 1 });
        var t = tab(r, "freqtab.qml");
        compare(t.presets, [450, 715]);
        compare(t.lowFreq, 450);
        compare(t.curFreq, 450);
        r.ov.isKestrin = true;
        compare(t.kesF, true);
        compare(t.presets, [420, 830]);
    }

    function test_preset_pictures_follow_the_device() {
        var r = rig({ modelIndex: 1, assetBase: "file:///pics/" });
        r.ov.firstDev.freqDelayMs = 300;
        var t = tab(r, "freqtab.qml");
        mouseClick(findChild(t, "preset1"));
        compare(r.ov.callsOf("setFreqAllDevs")[0].args, [715]);
        compare(r.ov.savedFreq, 715);
        compare(r.ov.inactivityResets, 1);
        // The device has not answered yet: both presets are off, the stepper shows the saved value.
        compare(findChild(findChild(t, "preset1"), "freqPicture").source.toString(), "file:///pics/715 off.png");
        compare(findChild(t, "stepValue").text, "715");
        r.h.clock.advance(300);
        compare(findChild(findChild(t, "preset1"), "freqPicture").source.toString(), "file:///pics/715.png");
        compare(findChild(findChild(t, "preset0"), "freqPicture").source.toString(), "file:///pics/450 off.png");
    }

    function test_a_held_stepper_steps_on_while_the_device_reports_late() {
        var r = rig({ modelIndex: 1 });
        r.ov.firstDev.freqDelayMs = 1000;
        var t = tab(r, "freqtab.qml");
        t._step(1, true);
        t._step(1, false);
        t._step(1, false);
        compare(r.ov.callsOf("setFreqAllDevs").map(function (c) { return c.args[0]; }), [455, 460, 465]);
        r.h.clock.advance(1000);
        compare(t.curFreq, 465);
        compare(findChild(t, "preset0").active, false);
        compare(findChild(t, "preset1").active, false);
        // At the bounds.
        t.setF(1200); r.h.clock.advance(1000);
        t._step(1, true);
        t.setF(52); r.h.clock.advance(1000);
        t._step(-1, true);
        var sent = r.ov.callsOf("setFreqAllDevs").map(function (c) { return c.args[0]; });
        compare(sent.slice(-4), [1200, 1200, 52, 50]);
    }

    function test_without_an_overlay_nothing_is_set() {
        var h = createTemporaryObject(harnessC, tc);
        var c = Qt.createComponent(Qt.resolvedUrl("../freqtab.qml"));
        var t = createTemporaryObject(c, h);
        compare(t.curFreq, 240);
        compare(t.setF(500), null);
        t._step(1, true);
    }

    // ---- palette

    function test_noise_levels_and_title() {
        var r = rig();
        r.h.waterViewFirst.noiseLevel = 30;
        var t = tab(r, "paltab.qml");
        compare(t.noiseShown, 3);
        compare(t._nf, -1);
        mouseClick(findChild(t, "noiseButton"));
        compare([t._nf, r.h.waterViewFirst.noiseLevel], [4, 48]);
        mouseClick(findChild(t, "noiseButton"));
        compare([t._nf, r.h.waterViewFirst.noiseLevel], [0, 0]);
        compare(findChild(t, "noiseTitle").text, "FILTRO RUIDO");
        r.h.languageMgr.current = 1;
        compare(findChild(t, "noiseTitle").text, "NOISE FILTER");
        r.h.languageMgr.current = 9;
        compare(findChild(t, "noiseTitle").text, "");
    }

    function test_a_palette_keeps_the_overlay_levels() {
        var r = rig({ assetBase: "file:///pics/", brilloValue: 4, contrasteValue: 77 });
        var t = tab(r, "paltab.qml");
        var p = r.h.waterViewFirst;
        waitForRendering(t);
        compare(findChild(findChild(t, "palette0"), "palettePicture").source.toString(), "assets:/pal/fuego_on.png");
        compare(findChild(findChild(t, "palette1"), "palettePicture").source.toString(), "file:///pics/ice off.png");
        mouseClick(findChild(t, "palette1"));
        compare(p.currentThemeIndex, 7);
        compare([p.lowLevel, p.highLevel], [4, 77]);
        compare(findChild(findChild(t, "palette1"), "palettePicture").source.toString(), "file:///pics/ice on.png");
        r.ov.targetPlot = null;
        mouseClick(findChild(t, "palette2"));
        compare(p.currentThemeIndex, 7);
        compare(r.ov.inactivityResets, 2);
    }

    // ---- sensitivity

    function sense(r) {
        var t = tab(r, "sensetab.qml");
        verify(t.supervisor.running);
        compare(t.supervisor.interval, 500);
        t.supervisor.running = false;
        return t;
    }
    function ticks(t, n) { for (var i = 0; i < n; i++) t._tick(); }

    function test_memory_loads_after_4_s_and_adopts_each_screen() {
        var r = rig();
        r.h.waterViewFirst.setLevels(3, 60);
        r.h.waterViewSecond.setLevels(5, 90);
        var t = sense(r);
        compare(t._plots().length, 2);
        ticks(t, 7);
        compare(levelPrefs.value("json"), "{}");
        ticks(t, 1);
        compare(levelPrefs.value("json"), JSON.stringify({ p0: [3, 60], p1: [5, 90] }));
        compare([r.ov.brilloValue, r.ov.contrasteValue], [3, 60]);
    }

    function test_reimposes_the_pair_and_follows_the_target() {
        levelPrefs.setValue("json", JSON.stringify({ p0: [4, 70], p1: [6, 100] }));
        var r = rig();
        var t = sense(r);
        ticks(t, 8);
        compare([r.h.waterViewFirst.lowLevel, r.h.waterViewFirst.highLevel], [4, 70]);
        r.h.waterViewFirst.resetOwnLevels();
        compare(r.h.waterViewFirst.highLevel, 60);
        ticks(t, 1);
        compare([r.h.waterViewFirst.lowLevel, r.h.waterViewFirst.highLevel], [4, 70]);
        r.ov.targetPlot = r.h.waterViewSecond;
        ticks(t, 1);
        compare([r.ov.brilloValue, r.ov.contrasteValue], [6, 100]);
        compare(findChild(t, "highBar").label, "100");
    }

    function test_corrupt_memory_and_an_early_level() {
        levelPrefs.setValue("json", "{not json");
        var r = rig();
        var t = sense(r);
        ticks(t, 8);
        compare(Object.keys(JSON.parse(levelPrefs.value("json"))).sort(), ["p0", "p1"]);

        levelPrefs.setValue("json", JSON.stringify({ p0: [1, 10], p1: [6, 100] }));
        var r2 = rig();
        var t2 = sense(r2);
        ticks(t2, 2);
        var track = findChild(findChild(t2, "lowBar"), "track");
        mousePress(track, track.width / 2, 1);
        mouseRelease(track, track.width / 2, 1);
        compare(r2.ov.brilloValue, 10);
        compare(JSON.parse(levelPrefs.value("json")).p1, [6, 100]);
        ticks(t2, 6);
        compare(JSON.parse(levelPrefs.value("json")).p1, [6, 100]);
        compare(JSON.parse(levelPrefs.value("json")).p0[0], 10);
    }

    function test_bars_and_automatic_buttons() {
        var r = rig();
        var t = sense(r);
        waitForRendering(t);
        mouseClick(findChild(findChild(t, "highBar"), "autoButton"));
        compare([r.ov.contrasteAutoMode, r.ov.contrasteValue], [true, 64]);
        verify(t.highAutoOn);
        mouseClick(findChild(findChild(t, "lowBar"), "autoButton"));
        compare(r.ov.brilloValue, 12);
        compare(r.ov.contrasteAutoMode, true);
        compare(findChild(t, "lowBar").fill, 1);
        var track = findChild(findChild(t, "lowBar"), "track");
        mouseClick(track, track.width / 2, track.height / 2);
        compare(r.ov.brilloValue, 5);
        compare(r.ov.contrasteAutoMode, false);
        compare([r.h.waterViewFirst.lowLevel, r.h.waterViewFirst.highLevel], [5, 64]);
    }

    function test_kestrin_live_roles_scale_and_samples() {
        var r = rig({ isKestrin: true, escalaValue: 25.4, orvaneMaxScale: 40, _dvm: 5000, listenFactor: 26 / 25 });
        r.h.dataset.channels = ["ch1", "ch2"];
        var t = sense(r);
        ticks(t, 8);
        var a = r.h.waterViewFirst, b = r.h.waterViewSecond;
        compare([a.horizontal, a.channels, b.horizontal, b.channels], [true, 1, false, 2]);
        compare([a.from, a.to, b.from, b.to], [0, 25, -25, 25]);
        compare(r.ov.firstDev.chartResolution, 15);
        compare(r.ov._lsw, 3468);
        compare(r.ov.firstDev.chartSamples, 3468);
        compare(r.ov.secondDev.chartSamples, 3468);
        r.ov._dvm = 0;
        ticks(t, 1);
        compare([r.ov.firstDev.chartResolution, r.ov._lsw], [10, 5200]);
    }

    function test_kestrin_replay_and_one_transducer() {
        var r = rig({ isKestrin: true, escalaValue: 12 });
        r.h.dataset.channels = ["ch1", "ch2"];
        r.h.mainview._inKlfReplay = true;
        var t = sense(r);
        ticks(t, 8);
        compare([r.h.waterViewSecond.from, r.h.waterViewSecond.to], [-12, 12]);
        compare(r.ov.callsOf("setChartSamplesAllDevs").length, 0);

        var r1 = rig({ escalaValue: 12 });
        var t1 = sense(r1);
        ticks(t1, 9);
        compare(r1.h.waterViewFirst.callsOf("applyPlotLayout").length, 0);
        compare(r1.h.waterViewFirst.to, 20);
        compare(r1.ov.callsOf("setChartSamplesAllDevs").length, 0);
    }
}
