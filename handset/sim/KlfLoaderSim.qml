import QtQuick

// The engine's file services. Asynchronous answers are scripted by the test
// (answerStats, answerMerge) so that timing stays in the test's hands.
SimObject {
    id: loader
    property SimFs fs: SimFs {}
    property var metadata: ({})        // local path -> sonar model text
    property var firstGps: ({})        // local path -> { x: lat, y: lon }
    property bool failDelete: false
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
    function extractStatsAsync(path, n) { record("extractStatsAsync", arguments); }
    function answerStats(path, stats) { statsReady(fs.localPath(path), stats); }
    function mergeKlfAsync(paths, name) { record("mergeKlfAsync", arguments); }
    function answerMerge(path) { mergeReady(path); }
    function firstGpsLocation(path) { record("firstGpsLocation", arguments); var g = firstGps[fs.localPath(path)]; return g ? g : null; }
    function readKlfMetadata(path) { record("readKlfMetadata", arguments); var m = metadata[fs.localPath(path)]; return m ? m : ""; }
    function writeKlfMetadata(path, model) { record("writeKlfMetadata", arguments); metadata[fs.localPath(path)] = model; return true; }
}
