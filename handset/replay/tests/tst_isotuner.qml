import QtQuick
import QtTest
import Qt.labs.settings
import "../../sim"

// The isobath tuner and the bathymetry settings button of the handler layer on the stand-in.
TestCase {
    id: tc
    name: "IsoTuner"
    when: windowShown
    width: 1280; height: 800
    visible: true
    Component { id: harnessC; EngineHarness {} }
    SimFs { id: simFs }
    property string iniFile: ""
    Settings { id: isoPrefs; category: "isobatas"; fileName: tc.iniFile }
    readonly property url shellUrl: Qt.resolvedUrl("../../shell/ChHandlers.qml")

    function init() { iniFile = simFs.sandboxRoot + "/iso-" + Math.floor(Math.random() * 1e9) + ".ini"; }
    function start(stored) {
        for (var k in (stored || {})) isoPrefs.setValue(k, stored[k]);
        isoPrefs.sync();
        var h = createTemporaryObject(harnessC, tc);
        h.loader.setSource(shellUrl, { settingsFile: iniFile });
        verify(h.item, "layer created");
        h.pendra.mapNeeded = true;
        h.appState.sonarBatimetria = true;
        h.appState.sonarVisible = false;
        return { h: h, ch: h.item, t: h.item.isoTuner };
    }

    function test_buttons_and_card_in_place() {
        var w = start();
        var set = w.t.settingsBtn, tune = w.t.tunerBtn, card = w.t.card;
        compare(set.parent, w.h.pendra);
        compare(set.z, 99998); compare(tune.z, 99998); compare(card.z, 99999);
        compare(set.x, 65 + 84); compare(tune.x, 65 + 126);
        compare(set.y, w.h.pendra.height - 38);
        compare(set.width, 34);
        verify(set.visible && tune.visible && !card.visible);
        mouseClick(tune);
        verify(w.ch._isoTunerOn && card.visible);
        compare(card.x, 65); compare(card.width, 250);
        compare(card.y + card.height, w.h.pendra.height - 48);
        compare(tune.color, Qt.color("#88000000"));
        // The echogram on the left half moves the line to the right half.
        w.h.appState.sonarVisible = true;
        compare(tune.x, 640 + 65 + 126);
        // The 3D panel hides only the settings button; no map or no bathymetry hides all, the card stays open.
        w.h.pendra.bathy3DInAppActive = true;
        verify(!set.visible && tune.visible && card.visible);
        w.h.pendra.bathy3DInAppActive = false;
        w.h.appState.sonarBatimetria = false;
        verify(!set.visible && !tune.visible && !card.visible);
        w.ch._bathyFileActive = true;
        verify(set.visible && card.visible);
        w.h.pendra.mapNeeded = false;
        verify(!tune.visible && !card.visible);
        verify(w.ch._isoTunerOn);
        compare(findChild(card, "isoTuneTitle").text, "AJUSTE ISÓBATAS");
        w.h.languageMgr.current = 1;
        compare(findChild(card, "isoTuneTitle").text, "ISOBATH TUNING");
        compare(findChild(card, "isoSliderLabel").text, "Rounding: 8");
    }

    function test_slider_and_steps_retune_once() {
        var w = start({ suav: "11", paso: "0.25" });
        compare(w.ch._isoSuavN, 8);
        mouseClick(w.t.tunerBtn);
        var card = w.t.card, bar = findChild(card, "isoSlider");
        verify(findChild(card, "isoStep0").selected, "0.25 from text");
        verify(!findChild(card, "isoStep1").selected);
        var before = w.h.pendra.bathyRenders;
        mousePress(bar, 1, 13);
        mouseMove(bar, bar.width - 1, 13);
        mouseRelease(bar, bar.width - 1, 13);
        mouseClick(findChild(card, "isoStep2"));
        compare(w.ch._isoSuavN, 10);
        compare(findChild(card, "isoSliderFill").width, bar.width);
        verify(findChild(card, "isoStep2").selected);
        compare(w.h.pendra.bathyRenders, before, "not at once");
        tryCompare(w.h.pendra, "bathyRenders", before + 1, 1500);
        wait(500);
        compare(w.h.pendra.bathyRenders, before + 1, "one render for the drag and the tap");
        compare(w.h.pendra.bathyGridSize, 548);
        compare(w.h.pendra.bathyIsobathStep, 1);
        isoPrefs.sync();
        compare(Number(isoPrefs.value("suav")), 10);
        compare(Number(isoPrefs.value("paso")), 1);
    }

    function test_bad_step_never_reaches_engine() {
        var w = start({ suav: 3, paso: "0" });
        w.ch._isoRetune();
        compare(w.h.pendra.bathyIsobathStep, 0.5);
        compare(w.h.pendra.bathyGridSize, 1598);
    }

    function test_settings_button_opens_engine_panel() {
        var w = start();
        var panel = w.h.bathyPanelLoader.item;
        mouseClick(w.t.settingsBtn);
        verify(w.h.pendra.bathySettingsVisible && panel.visible);
        verify(w.h.bathyInactivityTimer.running);
        compare(w.t.settingsBtn.color, Qt.color("#88000000"));
        mouseClick(w.t.settingsBtn);
        verify(!w.h.pendra.bathySettingsVisible && !panel.visible);
        verify(!w.h.bathyInactivityTimer.running);
    }
}
