import QtQuick

// Requests of the update check and the boat update. Qt's engine only delivers request callbacks in QML
// code, so the request is made here and handed to the logic modules as `get`.
QtObject {
    id: http
    property var log: function (line) { console.log(line); }

    /** done(status, text) once, unless aborted first; null when the request cannot start. */
    function get(url, done) {
        var x = new XMLHttpRequest();
        var ended = false;
        try {
            x.onreadystatechange = function () {
                if (x.readyState !== XMLHttpRequest.DONE || ended) return;
                ended = true;
                var st = 0, t = "";
                try { st = x.status; t = x.responseText ? String(x.responseText) : ""; } catch (e) { st = 0; t = ""; }
                done(st, t);
            };
            x.open("GET", String(url));
            x.send();
        } catch (e) {
            log("[upd] request EXC: " + e);
            return null;
        }
        return { abort: function () { if (ended) return; ended = true; try { x.abort(); } catch (e) {} } };
    }

    /** done(status, bytes) once (bytes a Uint8Array, null without a body); progress(received) now and then while bytes arrive. */
    function getBytes(url, progress, done) {
        var x = new XMLHttpRequest();
        var ended = false, lastMs = 0;
        try {
            x.onreadystatechange = function () {
                if (ended) return;
                if (x.readyState === 3 && progress) {
                    var now = Date.now();
                    if (now - lastMs < 200) return;
                    lastMs = now;
                    try { var part = x.response; if (part && part.byteLength) progress(part.byteLength); } catch (e) {}
                    return;
                }
                if (x.readyState !== XMLHttpRequest.DONE) return;
                ended = true;
                var st = 0, b = null;
                try { st = x.status; var r = x.response; if (r && r.byteLength > 0) b = new Uint8Array(r); } catch (e) { b = null; }
                done(st, b);
            };
            x.open("GET", String(url));
            x.responseType = "arraybuffer";
            x.send();
        } catch (e) {
            log("[upd] request EXC: " + e);
            return null;
        }
        return { abort: function () { if (ended) return; ended = true; try { x.abort(); } catch (e) {} } };
    }

    /** Any method with a text body; done(status, text) once, status 0 when no connection. */
    function request(method, url, body, contentType, done) {
        var x = new XMLHttpRequest();
        var ended = false;
        try {
            x.onreadystatechange = function () {
                if (x.readyState !== XMLHttpRequest.DONE || ended) return;
                ended = true;
                var st = 0, t = "";
                try { st = x.status; t = x.responseText ? String(x.responseText) : ""; } catch (e) { st = 0; t = ""; }
                done(st, t);
            };
            x.open(method, String(url));
            if (contentType) x.setRequestHeader("Content-Type", contentType);
            x.send(body || "");
        } catch (e) {
            log("[upd] request EXC: " + e);
            return null;
        }
        return { abort: function () { if (ended) return; ended = true; try { x.abort(); } catch (e) {} } };
    }
}
