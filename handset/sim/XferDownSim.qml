import QtQuick

// The Android side's transfer activity for downloads ("ostrel3dxfer://down"): fetches each
// address in order, joins the bytes into the target file and rewrites its status file
// <docs>/.xfer/<id>.json. mode: "ok"; "never" (writes nothing); "late" (first status after
// lateMs); "stall" (one "run", then nothing); "fail" (run, then an error with code 500);
// "outside" (writes the target, then an "ok" naming a file outside the folder).
QtObject {
    id: job
    property var fs: null
    property string docsFolder: ""
    property string mode: "ok"
    property int lateMs: 1000
    property var started: []
    property var _q: null

    function _params(url) {
        var q = {}, s = String(url).split("?")[1] || "";
        s.split("&").forEach(function (kv) { var i = kv.indexOf("="); if (i > 0) q[kv.substring(0, i)] = decodeURIComponent(kv.substring(i + 1)); });
        return q;
    }
    function _status(o) { fs.mkdir(docsFolder + "/.xfer"); fs.writeText(docsFolder + "/.xfer/" + _q.id + ".json", JSON.stringify(o)); }
    function start(url) {
        var q = _params(url);
        var s = started.slice(); s.push(q); started = s;
        _q = q;
        if (mode === "never") return;
        if (mode === "late") { _lateT.restart(); return; }
        _run();
    }
    property Timer _lateT: Timer { interval: job.lateMs; onTriggered: job._run() }
    function _run() {
        var q = _q, urls = String(q.url || "").split("|"), size = Number(q.size) || 0;
        _status({ state: "run", done: 0, total: size });
        if (mode === "stall") return;
        if (mode === "fail") { _status({ state: "error", done: 0, total: size, msg: "HTTP 500", code: 500 }); return; }
        var parts = [], done = 0;
        function next(i) {
            if (i >= urls.length) {
                var all = new Uint8Array(done), at = 0;
                for (var k = 0; k < parts.length; k++) { all.set(parts[k], at); at += parts[k].length; }
                job._q = q;
                if (!job.fs.writeBytes(q.out, all)) { job._status({ state: "error", msg: "write", code: 5 }); return; }
                job._status({ state: "ok", done: done, total: done, msg: job.mode === "outside" ? "/data/local/evil.klf" : q.out, code: 0 });
                return;
            }
            var x = new XMLHttpRequest();
            x.onreadystatechange = function () {
                if (x.readyState !== XMLHttpRequest.DONE) return;
                job._q = q;
                if (x.status !== 200 || !x.response) { job._status({ state: "error", msg: "HTTP " + x.status, code: x.status }); return; }
                var b = new Uint8Array(x.response);
                parts.push(b);
                done += b.length;
                job._status({ state: "run", done: done, total: size });
                next(i + 1);
            };
            x.open("GET", urls[i]);
            x.responseType = "arraybuffer";
            x.send();
        }
        next(0);
    }
}
