import QtQuick

// The engine's recordings list over a real folder. Newest first. A started recording
// gets the engine's own name (REC_yyyyMMdd_HHmmss.klf) until it is renamed.
SimObject {
    id: model
    property SimFs fs: SimFs {}
    property string folder: ""           // local path of the recordings folder
    property bool fileScheme: true       // filePathAt answers "file://" addresses
    property var entries: []             // [{ path, name, mtime }]
    property int count: 0
    property bool isRecording: false
    property string recordingPath: ""
    property var nowMs: function () { return Date.now(); }
    property bool failRename: false
    property bool failDelete: false
    property var loader: null            // the engine's loader, told when a file moves
    signal recordingStopped()

    function _pad(n, w) { var s = String(n); while (s.length < w) s = "0" + s; return s; }
    function _base(p) { p = String(p); return p.substring(p.lastIndexOf("/") + 1); }
    function engineName(ms) {
        var d = new Date(ms);
        return "REC_" + d.getFullYear() + _pad(d.getMonth() + 1, 2) + _pad(d.getDate(), 2) + "_" +
            _pad(d.getHours(), 2) + _pad(d.getMinutes(), 2) + _pad(d.getSeconds(), 2) + ".klf";
    }
    function _display(fileName, mtime) {
        if (/^REC[_-]?\d{8}[_-]?\d{6}.*\.klf$/i.test(fileName)) {
            var d = new Date(mtime);
            return _pad(d.getDate(), 2) + "/" + _pad(d.getMonth() + 1, 2) + "/" + d.getFullYear() + " " + _pad(d.getHours(), 2) + ":" + _pad(d.getMinutes(), 2);
        }
        return fileName.replace(/\.klf$/i, "");
    }
    function scan() {
        record("scan", arguments);
        if (!folder) { entries = []; count = 0; return; }
        var list = fs.list(folder, ".klf");
        list.sort(function (a, b) { return b.fileModified - a.fileModified || (a.fileName < b.fileName ? 1 : -1); });
        var out = [];
        for (var i = 0; i < list.length; i++)
            out.push({ path: list[i].filePath, name: _display(list[i].fileName, list[i].fileModified), mtime: list[i].fileModified, size: list[i].fileSize });
        entries = out;
        count = out.length;
    }
    function filePathAt(i) { var e = entries[i]; return e ? (fileScheme ? "file://" + e.path : e.path) : ""; }
    function displayNameAt(i) { var e = entries[i]; return e ? e.name : ""; }
    /** An entry's first position as the engine's analysis knows it; 0 when unknown. */
    function latitudeAt(i) { var g = _firstGps(i); return g ? Number(g.x) : 0; }
    function longitudeAt(i) { var g = _firstGps(i); return g ? Number(g.y) : 0; }
    function _firstGps(i) { var e = entries[i]; return e && loader && loader.firstGps ? loader.firstGps[e.path] : null; }
    function displayNameExists(name) {
        for (var i = 0; i < entries.length; i++) if (entries[i].name === name) return true;
        return false;
    }
    function startRecording(name) {
        record("startRecording", arguments);
        // Live autosave files are named after the name given; a user's file gets the engine's name.
        var n = String(name || "");
        recordingPath = folder + "/" + (/^autosave_bathy/.test(n) ? n + ".klf" : engineName(nowMs()));
        fs.writeBytes(recordingPath, new Uint8Array(0));
        isRecording = true;
        scan();
    }
    /** The engine's writer: bytes of the live recording, appended while recording. */
    function writeLive(u8) {
        if (!isRecording || !recordingPath) return false;
        return fs.appendBytes(recordingPath, u8);
    }
    function stopRecording() {
        record("stopRecording", arguments);
        if (!isRecording) return;
        isRecording = false;
        scan();
        Qt.callLater(function () { model.recordingStopped(); });
    }
    function renameRecording(index, name) {
        record("renameRecording", arguments);
        var e = entries[index];
        if (!e || failRename) return false;
        var to = e.path.substring(0, e.path.lastIndexOf("/") + 1) + name + ".klf";
        if (fs.exists(to) || !fs.rename(e.path, to)) return false;
        if (loader && typeof loader.fileMoved === "function") loader.fileMoved(e.path, to);
        scan();
        return true;
    }
    function latestAutosaveBathyPath() {
        record("latestAutosaveBathyPath", arguments);
        for (var i = 0; i < entries.length; i++) if (/autosave_bathy[^\/]*$/.test(entries[i].path)) return entries[i].path;
        return "";
    }
    function saveBathyCache(path) { record("saveBathyCache", arguments); }
    function pruneAutosaves(keep, all) { record("pruneAutosaves", arguments); }
    function deleteRecording(index) {
        record("deleteRecording", arguments);
        var e = entries[index];
        if (!e || failDelete) return false;
        var ok = fs.remove(e.path);
        scan();
        return ok;
    }
}
