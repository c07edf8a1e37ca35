import QtQuick
import QtTest
import "../../sim"
import ".."
import "../gps-inject.mjs" as Inj

// Pairs written into a large recording in Qt's engine, through the same sliced path as
// a save: read, scan, plan, copy, copy written and read back, recording overwritten and
// read back. A 16 ms heartbeat timer measures the longest stall of the UI thread.
TestCase {
    id: tc
    name: "BenchPairs"
    when: windowShown
    SimFs { id: fs }
    Files { id: files }
    property real maxGc: 0
    property real _gcAt: 0
    property real maxGet: 0     // a whole-file read, asked to answered
    property real maxPut: 0     // a whole-file write, sent to answered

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
        // The handset's own file layer, with each answer timed as a piece of the writer's work.
        var io = {
            readBytes: function (p, done) {
                var t0 = Date.now();
                files.readBytes(p, function (b) { tc.maxGet = Math.max(tc.maxGet, Date.now() - t0); tc.timed(function () { done(b); }); });
            },
            writeBytes: function (p, b, done) {
                var t0 = Date.now();
                var t1 = 0;
                files.writeBytes(p, b, function () { tc.maxPut = Math.max(tc.maxPut, Date.now() - t1); tc.timed(done); });
                t1 = Date.now();
                var sent = t1 - t0;
                tc.maxSend = Math.max(tc.maxSend, sent);
                tc._nestedMs += sent;          // Qt's own copy of the request body, reported apart
            },
            writeText: function (p, t, done) { fs.writeText(p, t); done(true); },
            readText: function (p) { return files.readText(p); },
            remove: function (p) { return fs.remove(p); },
            release: function (d) {
                files.release(function () {
                    tc.maxGc = Math.max(tc.maxGc, Date.now() - tc._gcAt);
                    tc.timed(d);
                });
                tc._gcAt = Date.now();
            }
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
        var baseKb = vmHwmKb();
        var outcome = "";
        var t0 = Date.now();
        lastBeat = 0; maxGap = 0; beat.start();
        Inj.pairsInto(ctx, klf, "bench.klf", "", pts, stopMs, "GPSINJ2:", function (o) { outcome = o; });
        tryVerify(function () { return outcome !== ""; }, 240000, "pairs written");
        var ms = Date.now() - t0;
        beat.stop();
        console.log("BENCH pairs ms=" + ms + " maxGap=" + maxGap + " maxSlice=" + maxSlice + " maxSend=" + maxSend + " maxGc=" + maxGc + " maxGet=" + maxGet + " maxPut=" + maxPut + " hwmKb=" + vmHwmKb() + " baseKb=" + baseKb + " outcome=" + outcome + " points=" + pts.length);
        compare(outcome, "wrote");
    }
}
