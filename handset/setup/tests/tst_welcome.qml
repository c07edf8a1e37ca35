import QtQuick
import QtTest
import Qt.labs.settings
import "../../sim"

// The welcome screen on the engine stand-in, tapped as a user would.
TestCase {
    id: tc
    name: "Welcome"
    when: windowShown
    width: 1280; height: 800
    visible: true
    Component { id: harnessC; EngineHarness {} }
    SimFs { id: simFs }
    readonly property string iniFile: simFs.sandboxRoot + "/welcome-" + Date.now() + ".ini"
    Settings { id: ctrlPrefs; category: "controller"; fileName: tc.iniFile }
    Settings { id: unitPrefs; category: "units"; fileName: tc.iniFile }
    SignalSpy { id: done; signalName: "finished" }

    function load(h) {
        h.loader.setSource(Qt.resolvedUrl("../wu.qml"), { settingsFile: iniFile });
        verify(h.item);
        done.clear();
        done.target = h.item;
        return h.item;
    }
    function tap(wu, name) {
        var it = findChild(wu, name);
        verify(it, name);
        verify(it.visible, name + " shown");
        mouseClick(it);
    }
    function setterNames(h) { return h.settings.calls.filter(function (c) { return c.name !== "setValue"; }).map(function (c) { return c.name + "(" + c.args.join(",") + ")"; }); }

    function init() { ctrlPrefs.setValue("ctype", 0); unitPrefs.setValue("imperial", false); }

    function test_start_with_a_model_in_order() {
        var h = createTemporaryObject(harnessC, tc);
        var wu = load(h);
        verify(!wu.canStart);
        tap(wu, "wuStart");
        compare(done.count, 0, "Start is disabled before a choice");
        tap(wu, "wuSonar1");
        tap(wu, "wuStart");
        compare(done.count, 1);
        compare(done.signalArguments[0][0], 1);
        compare(setterNames(h), ["setKitID(00000)", "setBatteryType(Izquierdo)", "setGlobalMaxSpeed(100)", "setTotalSpeed(100)",
            "setStopDistance(1)", "setSpinSpeed(3)", "setJoystickSmooth(4)"]);
        compare(h.appState.sonarModelIndex, 1);
        verify(h.appState.sonarModelChosen);
        verify(!h.appState.sonarIsKestrin);
        verify(!h.pendra.noSonar);
        compare(h.pendra.callsOf("applySonarModelDefaults").map(function (c) { return c.args[0]; }), [1]);
        // Untouched units: metres everywhere, the handset's store included.
        compare(h.unitSettings.extraInfoUseImperial, false);
        compare(h.appSettings.tavelleUseImperial, false);
        compare(unitPrefs.value("imperial", "unset") === true || unitPrefs.value("imperial", "unset") === "true", false);
    }

    function test_flavours_data() {
        return [{ tag: "ostrel", flavor: "ostrel", word: "Derecho" }, { tag: "tavelle", flavor: "tavelle", word: "Izquierdo" }, { tag: "none", flavor: "", word: "Izquierdo" }];
    }
    function test_flavours(d) {
        var h = createTemporaryObject(harnessC, tc);
        h.appFlavor = d.flavor;
        var wu = load(h);
        compare(wu.eFlavor, d.flavor);
        tap(wu, "wuSonar0");
        tap(wu, "wuStart");
        compare(h.settings.callsOf("setBatteryType")[0].args[0], d.word);
    }

    function test_no_sonar() {
        var h = createTemporaryObject(harnessC, tc);
        var wu = load(h);
        tap(wu, "wuSonar0");
        verify(findChild(wu, "wuUnits").visible);
        tap(wu, "wuSonar3");
        verify(!findChild(wu, "wuUnits").visible, "units hidden without a sonar");
        verify(wu.canStart);
        h.unitSettings.extraInfoUseImperial = true;
        tap(wu, "wuStart");
        compare(done.signalArguments[0][0], 3);
        compare(h.appState.sonarModelIndex, 3);
        verify(h.pendra.noSonar);
        verify(!h.appState.sonarIsKestrin);
        compare(h.pendra.callsOf("applySonarModelDefaults").length, 0);
        compare(h.unitSettings.extraInfoUseImperial, true, "engine unit flags untouched");
    }

    function test_feet_then_no_sonar() {
        var h = createTemporaryObject(harnessC, tc);
        var wu = load(h);
        tap(wu, "wuSonar2");
        tap(wu, "wuUnit1");
        compare(String(unitPrefs.value("imperial", false)), "true", "written at the tap");
        tap(wu, "wuSonar3");
        tap(wu, "wuStart");
        compare(String(unitPrefs.value("imperial", false)), "true", "stays true");
        compare(h.unitSettings.extraInfoUseImperial, false);
        compare(h.appSettings.tavelleUseImperial, false);
    }

    function test_feet_with_a_model_reaches_both() {
        var h = createTemporaryObject(harnessC, tc);
        var wu = load(h);
        tap(wu, "wuSonar0");
        tap(wu, "wuUnit1");
        tap(wu, "wuUnit0");
        compare(String(unitPrefs.value("imperial", true)), "false");
        tap(wu, "wuUnit1");
        tap(wu, "wuStart");
        compare(h.unitSettings.extraInfoUseImperial, true);
        compare(h.appSettings.tavelleUseImperial, true);
        compare(String(unitPrefs.value("imperial", false)), "true");
    }

    function test_only_kestrin_sets_kestrin_data() {
        return [{ tag: "Orvane", i: 0, k: false }, { tag: "Lumika", i: 1, k: false }, { tag: "Kestrin", i: 2, k: true }, { tag: "none", i: 3, k: false }];
    }
    function test_only_kestrin_sets_kestrin(d) {
        var h = createTemporaryObject(harnessC, tc);
        h.appState.sonarIsKestrin = !d.k;
        var wu = load(h);
        tap(wu, "wuSonar" + d.i);
        tap(wu, "wuStart");
        compare(h.appState.sonarIsKestrin, d.k);
    }

    function test_units_start_at_metres_and_stored_ctype_shows() {
        ctrlPrefs.setValue("ctype", 1);
        unitPrefs.setValue("imperial", true);
        var h = createTemporaryObject(harnessC, tc);
        var wu = load(h);
        tap(wu, "wuSonar0");
        verify(!wu.feet);
        verify(findChild(wu, "wuUnit0").chosen);
        verify(findChild(wu, "wuHandsetKX9").chosen);
        verify(!findChild(wu, "wuHandsetKX5").chosen);
        tap(wu, "wuHandsetKX7");
        compare(Number(ctrlPrefs.value("ctype", -1)), 2);
        verify(findChild(wu, "wuHandsetKX7").chosen);
    }

    function test_language_at_once_and_at_start() {
        var h = createTemporaryObject(harnessC, tc);
        h.languageMgr.current = 1;
        var wu = load(h);
        compare(wu.lang, 1, "starts at the engine's language");
        compare(findChild(wu, "wuTitle").text, "WELCOME");
        h.languageMgr.current = 0;
        compare(wu.lang, 0, "follows the engine until a pick");
        h.languageMgr.clearCalls();
        tap(wu, "wuLangChip");
        verify(findChild(wu, "wuLangPopup").visible);
        tap(wu, "wuLang4");
        verify(!findChild(wu, "wuLangPopup").visible);
        compare(h.languageMgr.callsOf("setCurrent").map(function (c) { return c.args[0]; }), [4]);
        compare(findChild(wu, "wuTitle").text, "BIENVENUE");
        h.languageMgr.current = 2;
        compare(wu.lang, 4, "a pick holds");
        // A tap on an empty area closes the popup.
        tap(wu, "wuLangChip");
        mouseClick(wu, 20, wu.height - 20);
        verify(!findChild(wu, "wuLangPopup").visible);
        tap(wu, "wuSonar3");
        tap(wu, "wuStart");
        compare(h.languageMgr.callsOf("setCurrent").map(function (c) { return c.args[0]; }), [4, 4]);
    }

    function test_without_engine_objects_start_still_finishes() {
        var h = createTemporaryObject(harnessC, tc);
        h.without(["settings", "appState", "pendra", "unitSettings", "appSettings", "languageMgr", "appFlavor"]);
        var wu = load(h);
        tap(wu, "wuSonar1");
        tap(wu, "wuStart");
        compare(done.count, 1);
        compare(done.signalArguments[0][0], 1);
    }

    function test_settings_without_some_setters() {
        var h = createTemporaryObject(harnessC, tc);
        var order = [];
        h.settings = { setKitID: function (v) { order.push("setKitID"); }, setSpinSpeed: function (v) { order.push("setSpinSpeed"); }, setTotalSpeed: function (v) { order.push("setTotalSpeed"); } };
        var wu = load(h);
        tap(wu, "wuSonar0");
        tap(wu, "wuStart");
        compare(order, ["setKitID", "setTotalSpeed", "setSpinSpeed"]);
    }

    function test_layouts() {
        var h = createTemporaryObject(harnessC, tc);
        var wu = load(h);
        compare(findChild(wu, "wuCard").width, 800, "wide screen");
        h.width = 480; h.height = 800;
        compare(findChild(wu, "wuCard").width, 456, "portrait: 460 at most");
        h.width = 880; h.height = 620;
        verify(wu.small);
        compare(findChild(wu, "wuCard").width, 460, "880 < 1.45 x 620");
        var shot = simFs._env("WELCOME_SHOTS");
        if (shot) {
            h.width = 1280; h.height = 800;
            tap(wu, "wuSonar2");
            wait(900);
            var a = grabImage(h); a.save(shot + "/welcome-wide.png");
            h.width = 480; h.height = 860;
            wait(300);
            var b = grabImage(h); b.save(shot + "/welcome-portrait.png");
            h.width = 880; h.height = 620;
            wait(300);
            grabImage(h).save(shot + "/welcome-small.png");
        }
    }
}
