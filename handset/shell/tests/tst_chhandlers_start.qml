import QtQuick
import QtTest
import Qt.labs.settings
import "../../sim"

// Start-up of the handler layer on the engine stand-in.
TestCase {
    id: tc
    name: "ChHandlersStart"
    when: windowShown
    Component { id: harnessC; EngineHarness {} }
    SimFs { id: simFs }
    readonly property string iniFile: simFs.sandboxRoot + "/chhandlers-start.ini"
    Settings { id: prefs; category: "UserPreferencesQml"; fileName: tc.iniFile }
    readonly property url shellUrl: Qt.resolvedUrl("../ChHandlers.qml")

    function load(h, props) {
        var p = props || {};
        p.settingsFile = iniFile;
        h.loader.setSource(shellUrl, p);
        verify(h.item, "layer created");
        return h.item;
    }

    function test_start_order_and_next_turn_side_menu() {
        var h = createTemporaryObject(harnessC, tc);
        var ch = load(h);
        compare(ch.objectName, "oxChRoot");
        compare(ch._startSteps.join(","), "appver,lang,rtcache");
        verify(ch._started);
        tryCompare(ch, "_startSteps", ["appver", "lang", "rtcache", "sideMenu"], 1000);
        // Overlays sit on the engine's root item.
        compare(ch.overlayLayer.parent, h.pendra);
        verify(ch.overlayLayer.z >= 9000);
    }

    function test_start_without_each_engine_object() {
        var names = ["core", "pendra", "appState", "boatTelemetry", "boatCommands", "bathyAccum", "klfLoader",
            "klfRecordingsModel", "nativeMap", "mapView", "waypointModel", "routeModel", "waypointSync",
            "languageMgr", "settings", "dataset", "kx5Input"];
        for (var i = 0; i < names.length; i++) {
            var h = createTemporaryObject(harnessC, tc);
            h.without([names[i]]);
            var ch = load(h);
            verify(ch._started, names[i]);
            tryVerify(function () { return ch._startSteps.length === 4; }, 1000, "side menu step without " + names[i]);
            ch._depthTick();
            ch._onFix();
            compare(ch.t9("es", "en", "de", "it", "fr", "nl", "ro", "bg", "pl"), names[i] === "languageMgr" ? "es" : "es");
            if (names[i] === "pendra") compare(ch.overlayLayer.parent, ch);
            h.unload();
        }
    }

    function test_language_restore_data() {
        return [
            { tag: "saved -1 keeps the engine's language", saved: -1, current: 2, want: 2, calls: 0 },
            { tag: "saved 9 keeps it", saved: 9, current: 2, want: 2, calls: 0 },
            { tag: "saved 3 restores 3", saved: 3, current: 0, want: 3, calls: 1 },
            { tag: "saved equal to current: no call", saved: 4, current: 4, want: 4, calls: 0 },
            { tag: "saved as text", saved: "6", current: 1, want: 6, calls: 1 },
        ];
    }
    function test_language_restore(d) {
        prefs.setValue("langIdx", d.saved);
        var h = createTemporaryObject(harnessC, tc);
        h.languageMgr.current = d.current;
        h.languageMgr.clearCalls();
        var ch = load(h);
        compare(h.languageMgr.current, d.want);
        compare(h.languageMgr.callsOf("setCurrent").length, d.calls);
        prefs.setValue("langIdx", -1);
    }

    function test_language_memory_and_t9() {
        prefs.setValue("langIdx", -1);
        var h = createTemporaryObject(harnessC, tc);
        var ch = load(h);
        var nine = ["es", "en", "de", "it", "fr", "nl", "ro", "bg", "pl"];
        h.languageMgr.current = 5;
        compare(Number(prefs.value("langIdx", -1)), 5);
        compare(ch.t9.apply(null, nine), "nl");
        h.languageMgr.current = 9;
        compare(Number(prefs.value("langIdx", -1)), 5, "9 is not saved");
        compare(ch.t9.apply(null, nine), "es");
        h.languageMgr.current = -1;
        compare(Number(prefs.value("langIdx", -1)), 5, "-1 is not saved");
        compare(ch.t9.apply(null, nine), "es");
        prefs.setValue("langIdx", -1);
    }

    function test_app_version_and_files() {
        var h = createTemporaryObject(harnessC, tc);
        var dir = h.fs.mkdtemp("ver");
        h.fs.writeText(dir + "/appver.txt", "1.0.61\n");
        var ch = load(h, { appVerUrl: "file://" + dir + "/appver.txt" });
        tryCompare(ch, "_updAppVer", "1.0.61", 2000);
        compare(ch._gpsReadFile(dir + "/missing.txt"), "");
        compare(ch._gpsReadFile(dir + "/appver.txt"), "1.0.61\n");
        var outcome = [];
        verify(ch._gpsWriteFileThen(dir + "/a.gps", "1,2,3,4.00\n", function (ok) { outcome.push(ok); }));
        verify(ch._gpsWriteFileThen(dir + "/no/such/dir/b.gps", "x", function (ok) { outcome.push(ok); }));
        tryVerify(function () { return outcome.length === 2; }, 3000);
        compare(outcome.sort().join(","), "false,true");
        compare(ch._gpsReadFile(dir + "/a.gps"), "1,2,3,4.00\n");
        h.fs.rmtree(dir);
    }

    function test_recordings_listing() {
        var h = createTemporaryObject(harnessC, tc);
        var ch = load(h);
        compare(ch._klfFolderUrl, "file:///sdcard/Documents/TavelleSonar/");
        compare(ch._klfSizeOf("none.klf"), -1);
        compare(ch._gpsTmpPath(), "/sdcard/Documents/TavelleSonar/_live_gps.tmp");
        var dir = h.makeRecordingsFolder();
        h.fs.writeText(dir + "/Lake.klf", "0123456789");
        h.klfRecordingsModel.scan();
        compare(ch._klfFolderUrl, "file://" + dir + "/");
        compare(ch._gpsTmpPath(), dir + "/_live_gps.tmp");
        tryVerify(function () { return ch._klfSizeOf("Lake.klf") === 10; }, 2000);
        compare(ch._klfSizeOf("Other.klf"), -1);
        h.fs.rmtree(dir);
    }
}
