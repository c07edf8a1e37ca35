import QtQuick
import QtTest
import "../../sim"
import "../gps-inject.mjs" as Inj

// Pairs written into a large recording in Qt's engine, through the same sliced path as
// a save: read, scan, plan, copy, copy written and read back, recording overwritten and
// read back. A 16 ms heartbeat timer measures the longest stall of the UI thread.
TestCase {
    id: tc
    name: "BenchPairs"
    when: windowShown
    SimFs { id: fs }

    property var _q: []
    Timer { id: sliceT; interval: 1; repeat: true; onTriggered: { var q = tc._q; tc._q = []; for (var i = 0; i < q.length; i++) q[i](); if (!tc._q.length) stop(); } }
    property real lastBeat: 0
    property real maxGap: 0
    property real maxSlice: 0
    property real maxSend: 0
    // Own time of one piece of the writer's work: a synchronous request inside it runs a
    // nested event loop, and the pieces run there are not counted twice.
    property real _nestedMs: 0
    function timed(fn) {
        var saved = _nestedMs;
        _nestedMs = 0;
        var t0 = Date.now();
        fn();
        var d = Date.now() - t0;
        maxSlice = Math.max(maxSlice, d - _nestedMs);
        _nestedMs = saved + d;
    }
    Timer {
        id: beat; interval: 16; repeat: true
        onTriggered: { var t = Date.now(); if (tc.lastBeat > 0) tc.maxGap = Math.max(tc.maxGap, t - tc.lastBeat); tc.lastBeat = t; }
    }

    function vmHwmKb() {
        var t = fs.readText("/proc/self/status");
        var m = /VmHWM:\s+(\d+)/.exec(t);
        return m ? Number(m[1]) : -1;
    }

    function test_pairs_into_a_large_recording() {
        var klf = fs._env("BENCH_KLF"), gps = fs._env("BENCH_GPS"), stopMs = Number(fs._env("BENCH_STOP"));
        verify(klf !== "", "BENCH_KLF");
        var io = {
            readBytes: function (p, done) {
                var x = new XMLHttpRequest();
                x.onreadystatechange = function () { if (x.readyState === XMLHttpRequest.DONE) tc.timed(function () { done(x.response ? new Uint8Array(x.response) : null); }); };
                x.open("GET", "file://" + p); x.responseType = "arraybuffer"; x.send();
            },
            writeBytes: function (p, b, done) {
                var x = new XMLHttpRequest();
                x.onreadystatechange = function () { if (x.readyState === XMLHttpRequest.DONE) tc.timed(done); };
                var t0 = Date.now();
                x.open("PUT", "file://" + p); x.send(b.byteOffset === 0 && b.byteLength === b.buffer.byteLength ? b.buffer : b.slice().buffer);
                var sent = Date.now() - t0;
                tc.maxSend = Math.max(tc.maxSend, sent);
                tc._nestedMs += sent;          // Qt's own copy of the request body, reported apart
            },
            writeText: function (p, t, done) { fs.writeText(p, t); done(true); },
            readText: function (p) { return fs.readText(p); },
            remove: function (p) { return fs.remove(p); }
        };
        var logs = [];
        var store = { d: {}, value: function (k, def) { return this.d.hasOwnProperty(k) ? this.d[k] : def; }, setValue: function (k, v) { this.d[k] = v; } };
        var ctx = {
            io: io, notes: store, injected: [], log: function (l) { logs.push(l); console.log(l); },
            later: function (fn) {
                tc._q.push(function () { tc.timed(fn); });
                if (!sliceT.running) sliceT.start();
            },
            clock: function () { return Date.now(); }, sliceMs: 40
        };
        var pts = Inj.sidecarPoints(fs.readText(gps));
        var outcome = "";
        var t0 = Date.now();
        lastBeat = 0; maxGap = 0; beat.start();
        Inj.pairsInto(ctx, klf, "bench.klf", "", pts, stopMs, "GPSINJ2:", function (o) { outcome = o; });
        tryVerify(function () { return outcome !== ""; }, 240000, "pairs written");
        var ms = Date.now() - t0;
        beat.stop();
        console.log("BENCH pairs ms=" + ms + " maxGap=" + maxGap + " maxSlice=" + maxSlice + " maxSend=" + maxSend + " hwmKb=" + vmHwmKb() + " outcome=" + outcome + " points=" + pts.length);
        compare(outcome, "wrote");
    }
}
