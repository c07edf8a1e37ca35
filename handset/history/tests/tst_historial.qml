import QtQuick
import QtTest
import "../../sim"

TestCase {
    id: tc
    name: "HistorialPanel"
    when: windowShown
    width: 1280; height: 800
    Component { id: harnessC; EngineHarness {} }

    property var h: null
    property string dir: ""
    property string settingsFile: ""

    function nmea(lat, lon) {
        // ddmm.mmmm for a decimal position, northern/eastern hemisphere
        function dm(v, w) { var d = Math.floor(v); var m = (v - d) * 60; var s = String(d); while (s.length < w) s = "0" + s; var ms = m.toFixed(4); if (m < 10) ms = "0" + ms; return s + ms; }
        return "$GPGGA,120000.00," + dm(lat, 2) + ",N," + dm(lon, 3) + ",E,1,08,0.9,10.0,M,0,M,,*47\r\n";
    }
    // A recording made of NMEA fixes along a short line, plus binary filler.
    function writeRecording(name, lat, lon, fixes, filler, mtimeMs) {
        var s = "";
        for (var i = 0; i < fixes; i++) s += "\u00bb\u0055\u0000\u0041" + nmea(lat + i * 0.0001, lon + i * 0.0001);
        var u = new Uint8Array(s.length + (filler || 0));
        for (var j = 0; j < s.length; j++) u[j] = s.charCodeAt(j) & 255;
        var path = dir + "/" + name;
        h.fs.writeBytes(path, u);
        if (mtimeMs) h.fs.setMtime(path, mtimeMs);
        return path;
    }
    function makeHarness() {
        h = createTemporaryObject(harnessC, tc);
        dir = h.makeRecordingsFolder();
        settingsFile = dir + "/../" + dir.split("/").pop() + ".ini";
        return h;
    }
    function loadPanel() {
        h.loader.setSource(Qt.resolvedUrl("../HistorialPanel.qml"), { folderUrl: "file://" + dir, settingsFileName: settingsFile });
        var p = h.item;
        p.recordingsModel = h.klfRecordingsModel;
        return p;
    }
    function cleanup() { if (h && dir) h.fs.rmtree(dir); h = null; }

    // Three recordings: sizes and dates differ so each sort order is distinct.
    function threeRecordings() {
        writeRecording("Bravo_rec.klf", 40.10, 3.20, 3, 3000, Date.UTC(2026, 0, 2, 10));
        writeRecording("alpha.klf", 40.30, 3.40, 3, 9000, Date.UTC(2026, 0, 3, 10));
        writeRecording("Charlie_REC.klf", 40.50, 3.60, 3, 100, Date.UTC(2026, 0, 1, 10));
    }
    function names(p) { var out = []; for (var i = 0; i < p.filesModel.count; i++) out.push(p.filesModel.get(i).fileName); return out; }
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
    function openHistory(p) { h.appState.sonarHistorial = true; }

    function test_lists_newest_first_with_date_size_and_display_name() {
        makeHarness();
        threeRecordings();
        h.klfRecordingsModel.scan();
        var p = loadPanel();
        tryCompare(p.filesModel, "count", 3, 5000);
        compare(names(p), ["alpha.klf", "Bravo_rec.klf", "Charlie_REC.klf"]);
        compare(p.lookupDisplayName(p.filesModel.get(0).filePath, "alpha.klf"), "alpha");
        compare(p.fmtSize(p.filesModel.get(0).fileSize), (p.filesModel.get(0).fileSize / 1024).toFixed(0) + " KB");
        verify(/^\d{2} \S+ 2026$/.test(p.fmtDate(p.filesModel.get(0).fileModified)));
        // no statistics yet and the engine can analyse: the row says so, and one analysis is asked at a time
        tryVerify(function () { return rowStatsTexts(p).length === 3; }, 3000);
        compare(rowStatsTexts(p)[0], "Analizando, espere por favor…");
        compare(h.klfLoader.callsOf("extractStatsAsync").length, 1);
    }

    function test_search_filters_by_file_name_and_shows_no_results() {
        makeHarness();
        threeRecordings();
        var p = loadPanel();
        tryCompare(p.filesModel, "count", 3, 5000);
        var input = findChild(p, "searchInput");
        input.text = "rec";
        compare(names(p), ["Bravo_rec.klf", "Charlie_REC.klf"]);
        input.text = "zzz";
        compare(p.filesModel.count, 0);
        compare(findChild(p, "emptyText").text, "Sin resultados para «zzz»");
        h.languageMgr.current = 1;                    // the texts follow the language at once
        compare(findChild(p, "emptyText").text, "No results for «zzz»");
        h.languageMgr.current = 12;
        compare(findChild(p, "emptyText").text, "Sin resultados para «zzz»");
        input.text = "";
        compare(p.filesModel.count, 3);
    }

    function test_sort_order_survives_a_restart() {
        makeHarness();
        threeRecordings();
        var p = loadPanel();
        tryCompare(p.filesModel, "count", 3, 5000);
        p.sortMode = 2;
        compare(names(p), ["alpha.klf", "Bravo_rec.klf", "Charlie_REC.klf"]);
        p.sortMode = 3;
        compare(names(p), ["alpha.klf", "Bravo_rec.klf", "Charlie_REC.klf"]);
        p.sortMode = 4;
        compare(names(p), ["Charlie_REC.klf", "Bravo_rec.klf", "alpha.klf"]);
        h.unload();
        p = loadPanel();
        compare(p.sortMode, 4);
        tryCompare(p.filesModel, "count", 3, 5000);
        compare(names(p), ["Charlie_REC.klf", "Bravo_rec.klf", "alpha.klf"]);
    }

    function test_selection_and_pin_taps_reach_the_history_map() {
        makeHarness();
        threeRecordings();
        var p = loadPanel();
        tryCompare(p.filesModel, "count", 3, 5000);
        openHistory(p);
        // statistics bring first positions, and with them the pins
        for (var i = 0; i < 3; i++) {
            var r = p.filesModel.get(i);
            h.klfLoader.answerStats(r.filePath, { track: [[40 + i, 3 + i], [40.001 + i, 3.001 + i]], depthMin: 1, depthMax: 9, depthCount: 5, gpsCount: 2, deviceHint: "Lumika" });
        }
        tryVerify(function () { return h.nativeMap.markers.length === 3; }, 3000);
        compare(h.nativeMap.markers.map(function (m) { return m.type; }), [0, 0, 0]);
        compare(rowStatsTexts(p)[0], "Sonda: Lumika   1.0–9.0 m   GPS: 2");

        p.selectRow(1);
        compare(p.expandedPath, p.filesModel.get(1).filePath);
        compare(h.pendra._histSel, true);
        var focus = h.pendra.callsOf("focusHistorialOn");
        compare(focus[focus.length - 1].args, [41, 4]);
        compare(h.nativeMap.markers[1].type, 1);
        // the preview from the statistics track: satellite map, line, camera
        var lines = h.nativeMap.callsOf("addPolyline");
        compare(lines.length, 1);
        compare(lines[0].args[0].length, 2);
        compare(lines[0].args[1], "#3FA9F5");
        verify(h.nativeMap.callsOf("moveCamera").length >= 2);

        // unchanged pins are not redrawn
        var adds = h.nativeMap.callsOf("addMarker").length;
        p._syncPinsQml();
        compare(h.nativeMap.callsOf("addMarker").length, adds);

        // a pin tap delivered by the map and by the host toggles once
        h.nativeMap.markerClicked(42, 5, "");
        p.showPopupForPath(p.filesModel.get(2).filePath, p.filesModel.get(2).fileName, 42, 5, "", 0);
        compare(p.expandedPath, p.filesModel.get(2).filePath);
        compare(p.selectedIndex, 2);
        compare(h.nativeMap.markers[2].type, 1);
        compare(h.nativeMap.markers[1].type, 0);
        // the same pin after 800 ms deselects
        p._lastPopAt = p._lastPopAt - 900;
        h.nativeMap.markerClicked(42, 5, "");
        compare(p.expandedPath, "");
        compare(p.selectedIndex, -1);
        compare(h.pendra._histSel, false);
        compare(h.nativeMap.markers[2].type, 0);
    }

    function test_pins_left_alone_while_recording_or_in_replay() {
        makeHarness();
        threeRecordings();
        var p = loadPanel();
        tryCompare(p.filesModel, "count", 3, 5000);
        openHistory(p);
        h.core.loggingKlf = true;
        h.klfLoader.answerStats(p.filesModel.get(0).filePath, { track: [[40, 3]], gpsCount: 1 });
        p._syncPinsQml();
        compare(h.nativeMap.callsOf("removeAllMarkers").length, 0);
        h.core.loggingKlf = false;
        h.pendra._klfReplayActive = true;
        p._syncPinsQml();
        compare(h.nativeMap.callsOf("removeAllMarkers").length, 0);
        h.pendra._klfReplayActive = false;
        p._syncPinsQml();
        compare(h.nativeMap.markers.length, 1);
    }

    function test_selection_follows_sort_filter_and_rename() {
        makeHarness();
        threeRecordings();
        var p = loadPanel();
        tryCompare(p.filesModel, "count", 3, 5000);
        p.selectRow(0);                             // alpha, newest
        var alpha = p.expandedPath;
        p.sortMode = 4;                             // smallest first: alpha last
        compare(p.expandedPath, alpha);
        compare(p.selectedIndex, 2);
        p.searchQuery = "rec";                      // filtered out: kept, but not shown
        compare(p.expandedPath, alpha);
        compare(p.selectedIndex, -1);
        p.searchQuery = "";
        compare(p.selectedIndex, 2);
        // rename on disk: same count, the row gets the new path and the selection follows
        verify(h.fs.rename(dir + "/alpha.klf", dir + "/Lake.klf"));
        tryVerify(function () { return names(p).indexOf("Lake.klf") >= 0; }, 5000);
        compare(p.filesModel.count, 3);
        compare(p.expandedPath, "file://" + dir + "/Lake.klf");
        compare(p.filesModel.get(p.selectedIndex).fileName, "Lake.klf");
    }

    function test_statistics_cache_persists_without_tracks() {
        makeHarness();
        threeRecordings();
        var p = loadPanel();
        tryCompare(p.filesModel, "count", 3, 5000);
        var path = p.filesModel.get(0).filePath;
        h.klfLoader.answerStats(path, { track: [[40.3, 3.4], [40.31, 3.41]], depthMin: 2, depthMax: 4, depthCount: 9, gpsCount: 2, deviceHint: "Orvane" });
        h.unload();
        h.klfLoader.clearCalls();
        p = loadPanel();
        tryCompare(p.filesModel, "count", 3, 5000);
        var local = path.substring(7);
        var e = p._statsCache[local];
        compare(e._summaryOnly, true);
        compare(e.track, undefined);
        compare(e.gpsLat, 40.3);
        compare(p.statsLineFor(path), "Sonda: Orvane   2.0–4.0 m   GPS: 2");
        // the loaded recording is not analysed again; the others are
        wait(50);
        var asked = h.klfLoader.callsOf("extractStatsAsync").map(function (c) { return c.args[0]; });
        verify(asked.indexOf(local) < 0, "no analysis for a cached recording: " + asked);
        verify(asked.length === 1);
    }

    function test_an_analysis_that_never_answers_gives_way() {
        makeHarness();
        threeRecordings();
        h.loader.setSource(Qt.resolvedUrl("../HistorialPanel.qml"), { folderUrl: "file://" + dir, settingsFileName: settingsFile, statsTimeoutMs: 300 });
        var p = h.item;
        tryCompare(p.filesModel, "count", 3, 5000);
        var asked = function () { return h.klfLoader.callsOf("extractStatsAsync").length; };
        tryVerify(function () { return asked() === 1; }, 2000);
        wait(100);
        compare(asked(), 1);                           // still waiting on the first
        tryVerify(function () { return asked() === 2; }, 4000);
    }

    function test_preview_from_sidecar_then_nmea_head() {
        makeHarness();
        writeRecording("Side.klf", 40.1, 3.2, 2, 0, Date.UTC(2026, 0, 2));
        h.fs.writeText(dir + "/Side.klf.gps", "40.1000000,3.2000000,1,1.00\n40.1010000,3.2010000,2,1.10\n40.1020000,3.2020000,3,1.20\n");
        writeRecording("Head.klf", 41.1, 4.2, 20, 500, Date.UTC(2026, 0, 1));
        // an engine that cannot analyse: the NMEA head scan takes over
        h.klfLoader = { statsReady: null, firstGpsLocation: function () { return null; } };
        var p = loadPanel();
        tryCompare(p.filesModel, "count", 2, 5000);
        openHistory(p);
        p.selectRow(0);                               // Side.klf, newest
        tryVerify(function () { return h.nativeMap.callsOf("addPolyline").length === 1; }, 3000);
        compare(h.nativeMap.callsOf("addPolyline")[0].args[0].length, 3);
        compare(p._firstGpsCache[dir + "/Side.klf"].lat, 40.1);
        p.selectRow(1);                               // Head.klf: no sidecar
        tryVerify(function () { return h.nativeMap.callsOf("addPolyline").length === 2; }, 3000);
        var pts = h.nativeMap.callsOf("addPolyline")[1].args[0];
        compare(pts.length, 20);
        fuzzyCompare(pts[0].lat, 41.1, 1e-6);
        fuzzyCompare(pts[0].lon, 4.2, 1e-6);
        compare(h.nativeMap.callsOf("setMapType").slice(-1)[0].args[0], 2);
        p.selectRow(1);                               // deselect: map back to normal
        compare(h.nativeMap.callsOf("setMapType").slice(-1)[0].args[0], 0);
        verify(h.pendra.callsOf("syncHistorialMarkers").length > 0);
    }

    function test_model_tag_goes_to_the_stopped_recording() {
        makeHarness();
        writeRecording("Older.klf", 40, 3, 1, 0, Date.now() - 60000);
        var p = loadPanel();
        tryCompare(p.filesModel, "count", 1, 5000);
        h.appState.sonarModelIndex = 1;
        h.pendra._recordingStartedAtMs = Date.now() - 20 * 60000;   // a long recording
        h.klfRecordingsModel.startRecording("Lake");
        h.pendra._recPathLive = h.klfRecordingsModel.recordingPath;
        h.klfRecordingsModel.stopRecording();
        wait(1000);
        compare(h.klfLoader.callsOf("writeKlfMetadata").length, 0);
        tryVerify(function () { return h.klfLoader.callsOf("writeKlfMetadata").length === 1; }, 2000);
        compare(h.klfLoader.callsOf("writeKlfMetadata")[0].args, [h.klfRecordingsModel.recordingPath, "Lumika"]);
        compare(h.pendra._recordingStartedAtMs, 0);
    }
}
