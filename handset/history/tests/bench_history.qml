import QtQuick
import QtTest
import "../../sim"

// Timings for tools/bench/history.bench.mts (not a test: its name has no tst_ prefix).
// The folder of recordings is made by the bench script and named in HIST_BENCH_DIR.
TestCase {
    id: tc
    name: "HistoryBench"
    when: windowShown
    width: 1280; height: 800
    Component { id: harnessC; EngineHarness {} }

    function findChild(item, objName) {
        if (!item) return null;
        if (item.objectName === objName) return item;
        var kids = item.children || [];
        for (var i = 0; i < kids.length; i++) { var r = findChild(kids[i], objName); if (r) return r; }
        return null;
    }
    function median(a) { var s = a.slice().sort(function (x, y) { return x - y; }); return s[Math.floor(s.length / 2)]; }
    function report(name, list) { console.log("BENCH " + name + " median=" + median(list).toFixed(2) + " max=" + Math.max.apply(null, list).toFixed(2) + " n=" + list.length); }

    function test_bench() {
        var h = createTemporaryObject(harnessC, tc);
        var dir = h.fs._env("HIST_BENCH_DIR");
        verify(dir.length > 0, "HIST_BENCH_DIR");
        var props = { folderUrl: "file://" + dir, settingsFileName: dir + ".ini" };
        h.klfRecordingsModel.folder = dir;
        h.klfRecordingsModel.scan();

        // First run: statistics for every recording, so the timed opens find a full cache.
        h.loader.setSource(Qt.resolvedUrl("../HistorialPanel.qml"), props);
        var p = h.item;
        tryCompare(p.filesModel, "count", 400, 20000);
        for (var i = 0; i < p.filesModel.count; i++) {
            var r = p.filesModel.get(i);
            h.klfLoader.answerStats(r.filePath, { track: [[40 + i * 0.001, 3 + i * 0.001], [40.0005 + i * 0.001, 3.0005 + i * 0.001]], depthMin: 1, depthMax: 8, depthCount: 50, gpsCount: 2, deviceHint: "Lumika" });
        }
        h.unload();
        h.appState.sonarHistorial = true;

        var opens = [];
        for (var k = 0; k < 5; k++) {
            var t0 = Date.now();
            h.loader.setSource(Qt.resolvedUrl("../HistorialPanel.qml"), props);
            p = h.item;
            p.recordingsModel = h.klfRecordingsModel;
            var tLoad = Date.now() - t0;
            tryCompare(p.filesModel, "count", 400, 20000);
            // the first fill runs on the UI thread once the listing is ready: time it again alone
            var t1 = Date.now();
            p._listingDirty = true;
            p.rebuildFilesModel();
            p.listView.forceLayout();
            p._syncPinsQml();
            opens.push(tLoad + (Date.now() - t1));
            if (k < 4) h.unload();
        }
        report("open", opens);

        var input = findChild(p, "searchInput");
        var keys = [], q = "";
        var typed = "rec_01";
        for (var j = 0; j < typed.length; j++) {
            q += typed[j];
            var t2 = Date.now();
            input.text = q;
            p.listView.forceLayout();
            keys.push(Date.now() - t2);
        }
        for (j = typed.length - 1; j >= 0; j--) {
            q = typed.substring(0, j);
            var t3 = Date.now();
            input.text = q;
            p.listView.forceLayout();
            keys.push(Date.now() - t3);
        }
        report("search", keys);

        var sels = [];
        for (var s = 0; s < 20; s++) {
            var t4 = Date.now();
            p.selectRow((s * 37) % 400 === p.selectedIndex ? 1 : (s * 37) % 400);
            p.listView.forceLayout();
            sels.push(Date.now() - t4);
        }
        report("select", sels);
        verify(h.nativeMap.callsOf("addMarker").length > 400, "pins drawn");
    }
}
