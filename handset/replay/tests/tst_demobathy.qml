import QtQuick
import QtTest
import "../../sim"

// The demo bathymetry of the handler layer on the stand-in: the switch file in the
// documents folder, the feed into the accumulator, the badge and the pause in replay.
TestCase {
    id: tc
    name: "DemoBathy"
    when: windowShown
    width: 1280; height: 800
    visible: true
    Component { id: harnessC; EngineHarness {} }
    SimFs { id: simFs }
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
}
