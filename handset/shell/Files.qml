import QtQuick
import Qt.labs.folderlistmodel
import "probe.mjs" as P
import "paths.mjs" as Paths
import "fileio.mjs" as FileIO

// The handset's one way to files: every read, write, listing and delete goes through
// here. Paths come in either spelling ("/sdcard/…" or "file://" and that same path);
// the request address is encoded here and nowhere else. A missing file and an empty
// file read the same: "" as text, null as bytes. The requests are made in this QML
// code because Qt's engine only delivers request callbacks there; logic modules get
// `port`, the same file port the pair writer takes.
QtObject {
    id: files

    /** Folder listed by `listing` (either spelling); "" lists nothing. */
    property string folder: ""
    property var nameFilters: ["*.klf"]
    /** The engine's file service (klfLoader): `deleteKlf` removes files. */
    property var loader: null
    property var log: function (line) { console.log(line); }
    /** Runs fn on a later turn of the event loop. */
    property var later: function (fn) { Qt.callLater(fn); }
    signal listed()

    // ---- reading

    /** The whole text at once; "" for a missing, empty or unreadable file. */
    function readText(path) {
        try {
            var x = new XMLHttpRequest();
            x.open("GET", Paths.requestUrl(path), false);
            x.send();
            return x.responseText ? String(x.responseText) : "";
        } catch (e) { return ""; }
    }
    /** done(text, status) later; "" for a missing, empty or unreadable file. `query` is added to the address. */
    function readTextLater(path, done, query) {
        try {
            var x = new XMLHttpRequest();
            x.onreadystatechange = function () {
                if (x.readyState !== XMLHttpRequest.DONE) return;
                var t = "", st = 0;
                try { st = x.status; t = x.responseText ? String(x.responseText) : ""; } catch (e) { t = ""; }
                done(t, st);
            };
            x.open("GET", Paths.requestUrl(path) + (query ? "?" + query : ""));
            x.send();
        } catch (e) { log("FILES: read EXC " + e); later(function () { done(""); }); }
    }
    /**
     * done(bytes, status) later with the file's bytes, null for a missing, empty or unreadable file.
     * headBytes > 0 asks a server for that many leading bytes (a local file comes whole).
     */
    function readBytes(path, done, headBytes) {
        try {
            var x = new XMLHttpRequest();
            x.onreadystatechange = function () {
                if (x.readyState !== XMLHttpRequest.DONE) return;
                // For a missing or empty file Qt gives a response whose length throws: `done`
                // must still come, or whatever waits on the read (a copy to put back) never ends.
                var got = null, st = 0;
                try {
                    st = x.status;
                    if (st === 0 || st === 200 || st === 206) {
                        var b = x.response;
                        if (b && b.byteLength > 0) got = new Uint8Array(b);
                        b = null;
                    }
                } catch (e) { got = null; }
                x = null;
                done(got, st);
            };
            x.open("GET", Paths.requestUrl(path));
            x.responseType = "arraybuffer";
            if (headBytes > 0) x.setRequestHeader("Range", "bytes=0-" + (headBytes - 1));
            x.send();
        } catch (e) { log("FILES: read EXC " + e); later(function () { done(null, 0); }); }
    }

    // ---- writing

    /** Starts one PUT of the text; onDone (when given) once it has finished, whatever its outcome. Throws when it cannot be sent. */
    function put(path, text, onDone) {
        var x = new XMLHttpRequest();
        if (onDone) x.onreadystatechange = function () { if (x.readyState === XMLHttpRequest.DONE) onDone(); };
        x.open("PUT", Paths.requestUrl(path));
        x.send(text);
    }
    /** Sends the whole text with one PUT; true once sent (not when written). */
    function writeTextSent(path, text) {
        return FileIO.gpsWriteFile(put, readText, Paths.localPath(path), text, log);
    }
    /** Writes the text; done(ok) later, ok only when the file reads back as written. */
    function writeText(path, text, done) {
        return FileIO.gpsWriteFile(put, readText, Paths.localPath(path), text, log, done || function () {}, later);
    }
    /** Replaces the file with the bytes; done(status) later, whatever the outcome (the caller reads back); -1 when it could not be sent. */
    function writeBytes(path, bytes, done) {
        // The engine keeps a call's arguments while a closure made in it lives: the
        // request's callback is made apart, so the bytes are not held after the send.
        try {
            _putRequest(path, done).send(bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes.buffer : bytes.slice().buffer);
        } catch (e) { log("FILES: write EXC " + e); later(function () { done(-1); }); }
    }
    function _putRequest(path, done) {
        var x = new XMLHttpRequest();
        x.onreadystatechange = function () {
            if (x.readyState !== XMLHttpRequest.DONE) return;
            var st = 0;
            try { st = x.status; } catch (e) { st = 0; }
            x = null;
            done(st);
        };
        x.open("PUT", Paths.requestUrl(path));
        return x;
    }

    // ---- deleting

    /** Deletes through the engine and gives its answer (false without a delete); log lines get the tag. */
    function deleteFile(path, tag) {
        if (!P.isFn(loader, "deleteKlf")) return false;
        return P.call(loader, "deleteKlf", [Paths.localPath(path)], false, log, tag);
    }
    /** Deletes through the engine; true when it says so. */
    function remove(path) { return deleteFile(path) === true; }
    /** The delete service the logic modules call (`deleteKlf`), null on an engine without one. */
    readonly property var deleter: P.isFn(loader, "deleteKlf") ? { deleteKlf: function (p) { return files.loader.deleteKlf(Paths.localPath(p)); } } : null
    /** A file of our own: deleted, or on an engine without deletes emptied, so nothing is left to finish. */
    function removeOwn(path) {
        if (P.isFn(loader, "deleteKlf")) return remove(path);
        // Only then, since a refused delete is often a file that was never written, and a PUT would create it.
        try { put(path, "", null); } catch (e) { log("FILES: empty EXC " + e); }
        return false;
    }
    /** True when the file holds something (a missing or empty file is nothing). */
    function hasContent(path) { return readText(path) !== ""; }

    // ---- the file port of the logic modules
    readonly property var port: ({
        readBytes: function (p, d) { files.readBytes(p, d); },
        writeBytes: function (p, b, d) { files.writeBytes(p, b, d); },
        writeText: function (p, t, d) { files.writeText(p, t, d); },
        readText: function (p) { return files.readText(p); },
        remove: function (p) { return files.removeOwn(p); },
        release: function (d) { files.release(d); }
    })
    /**
     * Frees the buffers of whole recordings their users let go, then done(). The engine
     * only frees them from a fresh turn of the event loop, not from inside the callback
     * that dropped them.
     */
    function release(done) { later(function () { gc(); if (done) done(); }); }

    // ---- listing

    property FolderListModel listing: FolderListModel {
        folder: files.folder
        nameFilters: files.nameFilters
        showDirs: false
        showDotAndDotDot: false
        showHidden: false
        sortField: FolderListModel.Unsorted
        onStatusChanged: if (status === FolderListModel.Ready) files.listed()
        onCountChanged: files.listed()
        // A rename keeps the count: follow row changes too.
        onDataChanged: files.listed()
        onRowsInserted: files.listed()
        onRowsRemoved: files.listed()
        onModelReset: files.listed()
    }
    readonly property bool listingReady: listing.status === FolderListModel.Ready
    /** The listed files as rows: fileName, filePath ("file://" + folder + name), fileSize (0 unknown), fileModified (epoch ms, 0 unknown). */
    function rows() {
        var out = [], n = listing.count, base = Paths.withSlash(Paths.fileUrl(folder));
        for (var i = 0; i < n; i++) {
            // The listing's fileUrl is percent-encoded ("#" as "%23"): the path is made from the name.
            var name = String(listing.get(i, "fileName") || "");
            var d = listing.get(i, "fileModified");
            var t = d && d.getTime ? d.getTime() : Number(d);
            var size = Number(listing.get(i, "fileSize"));
            out.push({ fileName: name, filePath: name ? base + name : "",
                fileSize: isFinite(size) && size > 0 ? size : 0, fileModified: isFinite(t) && t > 0 ? t : 0 });
        }
        return out;
    }
    /** Lists the folder again from the disk. */
    function rescan() {
        listing.folder = "";
        listing.folder = Qt.binding(function () { return files.folder; });
    }
}
