import QtQuick

// The engine's file services. Asynchronous answers are scripted by the test
// (answerStats, answerMerge) so that timing stays in the test's hands; with `analyses`
// on, the loader reads the recordings itself as the engine does (the host server runs
// the analysis) and answers every statistics request once, later on the event loop.
SimObject {
    id: loader
    property SimFs fs: SimFs {}
    property var metadata: ({})        // local path -> sonar model text
    // Where the model tags last across runs (the engine keeps them inside each file); "" = memory only.
    property string metadataFile: ""
    property var firstGps: ({})        // local path -> { x: lat, y: lon }
    property bool failDelete: false
    property bool analyses: false
    signal statsReady(string path, var stats)
    signal mergeReady(string path)
    signal fileLoadedAsync(string path)

    function newestKlfInDir(folder) {
        record("newestKlfInDir", arguments);
        var list = fs.list(folder, ".klf");
        var best = null;
        for (var i = 0; i < list.length; i++) if (!best || list[i].fileModified > best.fileModified) best = list[i];
        return best ? { path: best.filePath, mtimeMs: best.fileModified } : { path: "", mtimeMs: 0 };
    }
    function deleteKlf(path) { record("deleteKlf", arguments); return failDelete ? false : fs.remove(path); }
    function extractStatsAsync(path, n) { record("extractStatsAsync", arguments); if (analyses) _analyse(String(path), n); }
    function _analyse(path, n) {
        var local = fs.localPath(path);
        fs.callAsync("stats", { path: local, points: n || 200 }, function (r) {
            var s = r && r.ok && r.stats ? r.stats : { track: [], depthMin: 0, depthMax: 0, depthCount: 0, gpsCount: 0, mtimeMs: 0 };
            s.deviceHint = metadata[local] ? String(metadata[local]) : "";
            loader.statsReady(local, s);
        });
    }
    function answerStats(path, stats) { statsReady(fs.localPath(path), stats); }
    function mergeKlfAsync(paths, name) { record("mergeKlfAsync", arguments); }
    function answerMerge(path) { mergeReady(path); }
    function firstGpsLocation(path) {
        record("firstGpsLocation", arguments);
        var g = firstGps[fs.localPath(path)];
        if (g) return g;
        if (!analyses) return null;
        var r = fs.call("firstGps", { path: fs.localPath(path) });
        return r && r.ok && r.fix ? r.fix : null;
    }
    function readKlfMetadata(path) { record("readKlfMetadata", arguments); var m = metadata[fs.localPath(path)]; return m ? m : ""; }
    function writeKlfMetadata(path, model) { record("writeKlfMetadata", arguments); metadata[fs.localPath(path)] = model; _saveMetadata(); return true; }
    /** The file moved (renamed by the recordings model): its model tag goes with it. */
    function fileMoved(from, to) {
        var f = fs.localPath(from), t = fs.localPath(to);
        if (!metadata[f]) return;
        metadata[t] = metadata[f];
        delete metadata[f];
        _saveMetadata();
    }
    function loadMetadata() {
        if (!metadataFile) return;
        try { var m = JSON.parse(fs.readText(metadataFile) || "{}"); if (m && typeof m === "object") metadata = m; } catch (e) {}
    }
    function _saveMetadata() { if (metadataFile) fs.writeText(metadataFile, JSON.stringify(metadata)); }
}
