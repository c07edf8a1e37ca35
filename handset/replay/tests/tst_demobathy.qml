import QtQuick
import QtTest
import Qt.labs.settings
import "../../sim"

// The demo bathymetry of the handler layer on the stand-in: the switch file in the
// documents folder, the feed into the accumulator, the badge, the pause in replay and
// a recording saved after demo points.
TestCase {
    id: tc
    name: "DemoBathy"
    when: windowShown
    width: 1280; height: 800
    visible: true
    Component { id: harnessC; EngineHarness {} }
    SimFs { id: simFs }
    property string iniFile: ""
    Settings { id: rtPrefs; category: "RtCache"; fileName: tc.iniFile }
    readonly property url shellUrl: Qt.resolvedUrl("../../shell/ChHandlers.qml")

    function start(fileText, setup) {
        var h = createTemporaryObject(harnessC, tc);
        var dir = h.fs.mkdtemp("demo");
        if (fileText !== null) verify(h.fs.writeText(dir + "/DEMO_BATHY.txt", fileText));
        if (setup) setup(h);
        h.loader.setSource(shellUrl, { settingsFile: dir + "/h.ini", documentsFolder: dir + "/" });
        verify(h.item, "layer created");
        return { h: h, ch: h.item, dir: dir };
    }

    function test_grid_demo_with_badge_and_pause() {
        var w = start("40.1abc,-3.7\n");
        tryVerify(function () { return w.ch._demoOn; }, 2000, "switch file read at start");
        compare(w.ch._demoLat, 40.1);
        compare(w.ch._demoLon, -3.7);
        var badge = w.ch.demoBadge;
        verify(badge.visible);
        compare(badge.parent, w.h.pendra);
        compare(findChild(badge, "demoBadgeText").text, "DEMO: profundidades simuladas, no son sondeos reales");
        w.h.languageMgr.current = 1;
        compare(findChild(badge, "demoBadgeText").text, "DEMO: simulated depths, not real soundings");
        tryVerify(function () { return w.h.bathyAccum.pointCount >= 2; }, 2000, "fed");
        var p = w.h.bathyAccum.points[0];
        compare(p.lat, 40.1);
        fuzzyCompare(p.lon, -3.7 + 0.00012, 1e-9);
        // A recording opening in replay pauses the feed.
        w.h.pendra._klfLoading = true;
        var n = w.h.bathyAccum.pointCount;
        wait(700);
        compare(w.h.bathyAccum.pointCount, n, "paused while loading");
        w.h.pendra._klfLoading = false;
        tryVerify(function () { return w.h.bathyAccum.pointCount > n; }, 2000, "resumes");
        verify(w.ch._demoFed > 0);
    }

    function test_path_demo_from_waypoints() {
        var w = start("40.1,-3.7", function (h) {
            h.waypointModel.points = [{ lat: 41, lon: -4, name: "a" }, { lat: 42, lon: -3, name: "b" }];
            h.waypointModel.count = 2;
        });
        tryVerify(function () { return w.ch._demoOn; }, 2000);
        compare(w.ch._demoRuta.length, 2);
        tryVerify(function () { return w.h.bathyAccum.pointCount >= 1; }, 2000);
        fuzzyCompare(w.h.bathyAccum.points[0].lat, 41.35, 1e-9);
    }

    function test_one_number_leaves_it_off() {
        var w = start("40.1");
        wait(400);
        verify(!w.ch._demoOn);
        verify(!w.ch.demoBadge.visible);
        compare(w.h.bathyAccum.pointCount, 0);
    }

    // Demo depths never become a saved recording's cached bathymetry; real ones do.
    function test_saved_recording_caches_bathy_only_without_demo_points_data() {
        return [{ tag: "demo points fed", demo: true }, { tag: "no demo", demo: false }];
    }
    function test_saved_recording_caches_bathy_only_without_demo_points(d) {
        iniFile = simFs.sandboxRoot + "/demo-save-" + Math.floor(Math.random() * 1e9) + ".ini";
        var h = createTemporaryObject(harnessC, tc);
        h.boat.options = { gga: false };
        var dir = h.makeRecordingsFolder();
        if (d.demo) verify(h.fs.writeText(dir + "/DEMO_BATHY.txt", "40.1,-3.7"));
        h.klfRecordingsModel.nowMs = function () { return h.clock.nowMs; };
        h.klfRecordingsModel.scan();
        h.loader.setSource(shellUrl, { settingsFile: iniFile, documentsFolder: dir + "/", nowMs: function () { return h.clock.nowMs; } });
        var ch = h.item;
        verify(ch, "layer created");
        if (d.demo) tryVerify(function () { return ch._demoFed > 0; }, 3000, "demo points fed");
        var name = "Lake" + Math.floor(Math.random() * 1e9);
        h.pendra._pendingRecordName = name;
        h.appState.setRecording(true);
        h.klfRecordingsModel.startRecording(name);
        h.core.loggingKlf = true;
        h.clock.advance(1000);
        wait(400);
        h.clock.advance(7000);
        tryVerify(function () { return h.pendra._recPathLive.length > 5; }, 3000, "live file found");
        h.bathyAccum.addPoint(40.4, -3.7, 5);
        h.core.loggingKlf = false;
        h.klfRecordingsModel.stopRecording();
        h.appState.setRecording(false);
        tryVerify(function () { return ch._lastStopOutcome !== ""; }, 4000, "stop handled");
        compare(ch._lastStopOutcome, "saved");
        var bathy = JSON.parse(String(rtPrefs.value("bathyJson", "{}")));
        compare(bathy[name + ".klf"] !== undefined, !d.demo, "bathymetry cached");
        h.fs.rmtree(dir);
    }
}
