import QtQuick

// GET requests of the update check. Qt's engine only delivers request callbacks in QML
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
}
