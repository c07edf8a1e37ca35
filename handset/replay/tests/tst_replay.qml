import QtQuick
import QtTest
import Qt.labs.settings
import "../../sim"

// The replay load in Qt's engine, on the engine stand-in: the same recordings give the
// same points as Node's run of the scanner; the units as stored text; the cache's keys.
TestCase {
    id: tc
    name: "Replay"
    when: windowShown
    Component { id: harnessC; EngineHarness {} }
    SimFs { id: simFs }
    property string iniFile: ""
    Settings { id: unitsPrefs; category: "units"; fileName: tc.iniFile }
    Settings { id: rtPrefs; category: "RtCache"; fileName: tc.iniFile }
    readonly property url shellUrl: Qt.resolvedUrl("../../shell/ChHandlers.qml")

    function init() { iniFile = simFs.sandboxRoot + "/replay-" + Math.floor(Math.random() * 1e9) + ".ini"; }

    function start(imperialText) {
        var h = createTemporaryObject(harnessC, tc);
        var dir = h.makeRecordingsFolder();
        if (imperialText !== undefined) unitsPrefs.setValue("imperial", imperialText);
        h.loader.setSource(shellUrl, { settingsFile: iniFile, documentsFolder: dir + "/" });
        verify(h.item, "layer created");
        return { h: h, ch: h.item, dir: dir };
    }
    function openFixture(w, name, imperial) {
        var fx = w.h.fs.call("replayFixture", { dir: w.dir, name: name, imperial: imperial });
        verify(fx.ok, "fixture " + name + " " + fx.error);
        w.h.klfRecordingsModel.scan();
        w.h.replay.openMs = 600;
        w.h.replay.openKlf("file://" + fx.path);
        return fx;
    }
    function samePoints(got, want, what) {
        compare(got.length, want.length, what + ": point count");
        for (var i = 0; i < want.length; i++) {
            var g = got[i], e = want[i];
            if (Math.abs(g.lat - e[0]) > 1e-9 || Math.abs(g.lon - e[1]) > 1e-9 || Math.abs(g.depth - e[2]) > 1e-9)
                fail(what + ": point " + i + " is " + JSON.stringify(g) + ", Node gives " + JSON.stringify(e));
        }
    }

    function test_fixtures_give_nodes_points_data() {
        return [{ tag: "pairs", name: "pairs" }, { tag: "echo", name: "echo" }, { tag: "sidecar wins", name: "sidecar" }];
    }
    function test_fixtures_give_nodes_points(d) {
        var w = start();
        var fx = openFixture(w, d.name, false);
        tryVerify(function () { return w.ch._loadOverlayVisible || w.h.core.isFileOpening; }, 2000, "card up");
        w.h.clock.advance(700);
        tryVerify(function () { return w.ch._replayLoadDone; }, 5000, "loaded");
        // The map was rendered from every point before any thinning.
        compare(w.h.pendra.bathyRenders, 1);
        compare(w.h.pendra.bathyGridSize, 848);
        samePoints(w.h.bathyAccum.getAllPoints(), fx.points, d.name);
        tryVerify(function () { return !w.ch.loadCard.shown; }, 2000, "card hidden");
        verify(w.h.appState.sonarBatimetria, "bathymetry mode held in replay");
        w.h.replay.closeReplay();
        tryVerify(function () { return !w.h.appState.sonarBatimetria; }, 2000, "bathymetry mode back");
        tryVerify(function () { return !w.ch._bathyFileActive; }, 2000);
    }

    function test_imperial_read_strictly_from_stored_text_data() {
        return [{ tag: "\"false\" is metric", text: "false", imperial: false }, { tag: "\"true\" is imperial", text: "true", imperial: true }];
    }
    function test_imperial_read_strictly_from_stored_text(d) {
        var w = start(d.text);
        var fx = openFixture(w, "pairs", d.imperial);
        w.h.clock.advance(700);
        tryVerify(function () { return w.ch._replayLoadDone; }, 5000, "loaded");
        samePoints(w.h.bathyAccum.getAllPoints(), fx.points, d.tag);
        // The parse cache holds metres either way (its write ends a moment later).
        tryVerify(function () { return w.h.fs.readText(fx.path + ".gps").length > 10; }, 2000, "parse cache written");
        var side = w.h.fs.readText(fx.path + ".gps");
        var first = side.split("\n")[0].split(",");
        compare(first.length, 4);
        verify(Math.abs(Number(first[3]) - fx.points[0][2] / (d.imperial ? 3.28084 : 1)) < 0.006, "parse cache depth in metres: " + first[3]);
        // The first units check only remembers the unit: nothing is rescaled.
        wait(3300);
        samePoints(w.h.bathyAccum.getAllPoints(), fx.points, d.tag + " after the units check");
    }

    function findChild(item, name) {
        if (!item) return null;
        if (item.objectName === name) return item;
        var kids = item.children || [];
        for (var i = 0; i < kids.length; i++) { var f = findChild(kids[i], name); if (f) return f; }
        return null;
    }

    function test_cancel_engine_off_and_rerender_after_3d() {
        var w = start();
        openFixture(w, "pairs", false);
        verify(w.ch._logLines.indexOf("REPLAYMEM: mosaico/superficie del motor apagados") >= 0, "engine processing off on the load's start");
        tryVerify(function () { return w.ch.loadCard.shown; }, 2000);
        compare(findChild(w.ch.loadCard, "loadName").text, "pairs");
        // Cancel while the engine still opens: the card stays until the opening ends.
        findChild(w.ch.loadCard, "loadCancel").press();
        verify(w.h.pendra._klfLoadCancelled);
        verify(!w.h.pendra._klfLoading);
        verify(w.ch.loadCard.shown, "up while the engine opens");
        w.h.clock.advance(700);
        tryVerify(function () { return !w.ch.loadCard.shown; }, 2000, "gone once it has opened");
        tryVerify(function () { return w.ch._replayLoadDone; }, 5000, "the load ran on");
        // Leaving a 3D view re-renders without moving the camera.
        tryVerify(function () { return !w.ch.centerRetryTimer.running; }, 2000, "centre retry done");
        var moves = w.h.nativeMap.callsOf("moveCamera").length;
        w.h.pendra.bathy3DInAppActive = true;
        w.h.pendra.bathy3DInAppActive = false;
        tryCompare(w.h.pendra, "bathyRenders", 2, 2000);
        compare(w.h.nativeMap.callsOf("moveCamera").length, moves);
    }

    function test_corrupt_key_then_persist() {
        rtPrefs.setValue("gpsJson", "{broken");
        rtPrefs.setValue("bathyJson", JSON.stringify({ "Keep.klf": [[40, -3, 5]] }));
        var w = start();
        compare(String(rtPrefs.value("gpsJsonBad", "")), "{broken");
        compare(w.ch._nmeaDeg("00330.0000", "W", 3), -3.5);
        compare(w.ch._nmeaDeg("48", "N", 2), null);
        verify(w.ch._logLines.some(function (l) { return l.indexOf("CHHANDLERS: rt load err gpsJson") === 0; }));
        verify(w.ch._logLines.some(function (l) { return l.indexOf("CHHANDLERS: loaded 1 bathy from QSettings") === 0; }));
        w.ch._persistRtCache();
        var bathy = JSON.parse(String(rtPrefs.value("bathyJson", "")));
        compare(JSON.stringify(bathy["Keep.klf"]), "[[40,-3,5]]");
        verify(typeof JSON.parse(String(rtPrefs.value("gpsJson", ""))) === "object");
        compare(String(rtPrefs.value("gpsJsonBad", "")), "{broken");
    }
}
