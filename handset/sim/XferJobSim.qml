import QtQuick

// The Android side's transfer job for merges: on its launch address it writes its
// status file <docs>/.xfer/<id>.json step by step. mode: "ok" (run, run, ok with the
// output written), "fail" (run, error), "stall" (run once, then nothing more),
// "silent" (never writes), "other" (ok naming another file).
QtObject {
    id: job
    property var fs: null
    property string docsFolder: ""
    property string mode: "ok"
    property int stepMs: 300
    property var started: []             // parameters of every launch
    property var _p: null
    property int _step: 0

    function statusPath(id) { return docsFolder + "/.xfer/" + id + ".json"; }
    function start(url) {
        var q = {}, s = String(url).split("?")[1] || "";
        s.split("&").forEach(function (kv) { var i = kv.indexOf("="); if (i > 0) q[kv.substring(0, i)] = decodeURIComponent(kv.substring(i + 1)); });
        started.push(q);
        _p = q;
        _step = 0;
        if (mode !== "silent") _t.restart();
    }
    function _write(o) { fs.mkdir(docsFolder + "/.xfer"); fs.writeText(statusPath(_p.id), JSON.stringify(o)); }
    property Timer _t: Timer {
        interval: job.stepMs
        repeat: true
        onTriggered: {
            var n = job._step++;
            var files = String(job._p.files).split("|");
            if (n === 0) { job._write({ state: "run", done: 0, total: files.length, msg: "", code: 0 }); return; }
            if (job.mode === "stall") { stop(); return; }
            if (n === 1) { job._write({ state: "run", done: 1, total: files.length, msg: "", code: 0 }); return; }
            stop();
            if (job.mode === "fail") { job._write({ state: "error", done: 1, total: files.length, msg: "disk full", code: 28 }); return; }
            if (job.mode === "other") { job._write({ state: "ok", done: 2, total: 2, msg: job.docsFolder + "/evil.klf", code: 0 }); return; }
            job.fs.writeText(job._p.out, "merged:" + files.join("+"));
            job._write({ state: "ok", done: files.length, total: files.length, msg: job._p.out, code: 0 });
        }
    }
}
