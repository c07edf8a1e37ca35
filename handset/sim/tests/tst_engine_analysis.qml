import QtQuick
import QtTest
import ".."
import "../boat/simboat.mjs" as Boat

// The stand-in's own analysis: with it on, the history rows get their statistics from the
// recordings themselves, one request at a time, as on the engine.
TestCase {
    id: tc
    name: "EngineAnalysis"
    when: windowShown
    width: 1280; height: 800
    Component { id: harnessC; EngineHarness {} }

    property var h: null
    property string dir: ""

    function cleanup() { if (h && dir) h.fs.rmtree(dir); h = null; }
    function findChild(item, objName) {
        if (!item) return null;
        if (item.objectName === objName) return item;
        var kids = item.children || [];
        for (var i = 0; i < kids.length; i++) { var r = findChild(kids[i], objName); if (r) return r; }
        return null;
    }
    function rowStatsTexts(p) {
        var list = p.listView, out = [];
        list.forceLayout();
        for (var i = 0; i < list.contentItem.children.length; i++) {
            var t = findChild(list.contentItem.children[i], "statsLine");
            if (t) out.push(t.text);
        }
        return out;
    }
    /** A minute (or `sec` seconds) of the simulated boat's sonar, written as a recording. */
    function boatRecording(name, startMs, sec) {
        var b = Boat.createBoat(startMs, {});
        var path = dir + "/" + name;
        h.fs.writeBytes(path, Boat.liveBytes(b, startMs - 1, startMs + sec * 1000));
        return path;
    }

    function test_rows_get_statistics_read_from_the_recordings() {
        h = createTemporaryObject(harnessC, tc);
        dir = h.makeRecordingsFolder();
        h.klfLoader.fs = h.fs;
        h.klfLoader.analyses = true;
        var t0 = Date.UTC(2026, 5, 1, 9, 0, 0);
        var a = boatRecording("Lake_a.klf", t0, 60);
        var b = boatRecording("Lake_b.klf", t0 + 3600000, 30);
        h.fs.writeBytes(dir + "/Empty.klf", new Uint8Array(0));
        h.klfLoader.writeKlfMetadata(a, "Lumika");
        h.klfRecordingsModel.scan();
        h.loader.setSource(Qt.resolvedUrl("../../history/HistorialPanel.qml"), { folderUrl: "file://" + dir, settingsFileName: dir + ".ini" });
        var p = h.item;
        p.recordingsModel = h.klfRecordingsModel;
        tryCompare(p.filesModel, "count", 3, 5000);
        // every row, the empty file's too, leaves the analysing text
        tryVerify(function () {
            var t = rowStatsTexts(p);
            return t.length === 3 && t.every(function (s) { return s !== "" && s.indexOf("Analizando") < 0; });
        }, 10000, "all rows analysed");
        var ea = p._statsCache[a], eb = p._statsCache[b];
        verify(ea && eb, "answers stored under the asked paths");
        // a fix a second, a ping every 250 ms with its depth, the bottom between 1 and 12 m
        verify(Math.abs(ea.gpsCount - 60) <= 1, "gps " + ea.gpsCount);
        verify(Math.abs(ea.depthCount - 240) <= 1, "depths " + ea.depthCount);
        verify(ea.depthMin >= 1 && ea.depthMax <= 12.5 && ea.depthMin < ea.depthMax, ea.depthMin + ".." + ea.depthMax);
        verify(ea.track.length >= 2 && ea.track.length <= 200);
        compare(ea.deviceHint, "Lumika");
        verify(Math.abs(ea.track[0][0] - 40.4168) < 1e-4 && Math.abs(ea.track[0][1] + 3.7038) < 1e-4, String(ea.track[0]));
        verify(Math.abs(eb.gpsCount - 30) <= 1, "gps " + eb.gpsCount);
        compare(p._statsCache[dir + "/Empty.klf"].gpsCount, 0);
        // one request per recording, each answered before the next went out
        compare(h.klfLoader.callsOf("extractStatsAsync").length, 3);
        var rowA = rowStatsTexts(p).filter(function (s) { return s.indexOf("Lumika") >= 0; });
        compare(rowA.length, 1);
        verify(/\d\.\d–\d+\.\d m/.test(rowA[0]) && /: (59|60|61)$/.test(rowA[0]), rowA[0]);
    }

    function test_first_position_is_read_from_the_head() {
        h = createTemporaryObject(harnessC, tc);
        dir = h.makeRecordingsFolder();
        h.klfLoader.fs = h.fs;
        var path = boatRecording("Head.klf", Date.UTC(2026, 5, 1, 9, 0, 0), 10);
        compare(h.klfLoader.firstGpsLocation(path), null, "scripted by the test unless analysing");
        h.klfLoader.analyses = true;
        var g = h.klfLoader.firstGpsLocation("file://" + path);
        verify(g && Math.abs(g.x - 40.4168) < 1e-4 && Math.abs(g.y + 3.7038) < 1e-4, JSON.stringify(g));
        h.fs.writeBytes(dir + "/NoFix.klf", new Uint8Array(10));
        compare(h.klfLoader.firstGpsLocation(dir + "/NoFix.klf"), null);
    }
}
