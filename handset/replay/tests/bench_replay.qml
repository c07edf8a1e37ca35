import QtQuick
import QtTest
import Qt.labs.settings
import "../../sim"
import "../../shell"
import "../scan-run.mjs" as Scan
import "../../shell/rtcache.mjs" as Rt

// The replay scan of a large recording in Qt's engine, beside a bare loop over the same
// bytes that only compares each with "$", 0xBB and 0xCC; a 16 ms heartbeat measures the
// longest stall of the UI thread. Then `_persistRtCache` with the cache at its cap.
TestCase {
    id: tc
    name: "BenchReplay"
    when: windowShown
    SimFs { id: fs }
    Files { id: files }
    Settings { id: rtPrefs; category: "RtCache"; fileName: fs.sandboxRoot + "/bench-replay.ini" }
    property var _q: []
    Timer { id: sliceT; interval: 1; repeat: true; onTriggered: { var q = tc._q; tc._q = []; for (var i = 0; i < q.length; i++) q[i](); if (!tc._q.length) stop(); } }
    property real lastBeat: 0
    property real maxGap: 0
    property real maxSlice: 0
    property real maxSliceBytes: 0
    Timer { id: beat; interval: 16; repeat: true
        onTriggered: { var t = Date.now(); if (tc.lastBeat > 0) tc.maxGap = Math.max(tc.maxGap, t - tc.lastBeat); tc.lastBeat = t; } }

    function bareLoop(b) {
        var n = 0, len = b.length;
        for (var i = 0; i < len; i++) { var c = b[i]; if (c === 0x24 || c === 0xbb || c === 0xcc) n++; }
        return n;
    }

    function test_scan_a_large_recording() {
        var klf = fs._env("BENCH_KLF");
        verify(klf !== "", "BENCH_KLF");
        var bytes = null, readMs = 0, t0 = Date.now();
        files.readBytes(klf, function (b) { bytes = b; readMs = Date.now() - t0; });
        tryVerify(function () { return bytes !== null; }, 60000, "read");
        // The floor: best of three bare loops.
        var bare = 1e9, hits = 0;
        for (var r = 0; r < 3; r++) { var b0 = Date.now(); hits = bareLoop(bytes); bare = Math.min(bare, Date.now() - b0); }
        var pts = [];
        var accum = { addPoint: function (a, o, d) { pts.push(a); }, clear: function () { pts = []; },
            getAllPoints: function () { var out = []; for (var i = 0; i < pts.length; i++) out.push({ lat: pts[i], lon: 0, depth: 1 }); return out; },
            get pointCount() { return pts.length; } };
        var result = -1, logs = [];
        var ports = {
            sizeOf: function () { return bytes.length; }, readText: function () { return ""; },
            readBytes: function (p, done) { var b = bytes; bytes = null; tc._q.push(function () { done(b); }); sliceT.start(); },
            writeText: function () { return true; }, accum: accum,
            fileOpening: function () { return false; }, imperial: function () { return false; },
            later: function (fn) { tc._q.push(function () { var s0 = Date.now(); fn(); tc.maxSlice = Math.max(tc.maxSlice, Date.now() - s0); }); if (!sliceT.running) sliceT.start(); },
            now: function () { return Date.now(); }, current: function () { return true; },
            log: function (l) { logs.push(l); }
        };
        lastBeat = 0; maxGap = 0; beat.start();
        var s0 = Date.now();
        Scan.parseKlfBathy(ports, klf, function (n) { result = n; });
        tryVerify(function () { return result >= 0; }, 120000, "scanned");
        var scanMs = Date.now() - s0;
        beat.stop();
        console.log("BENCH replay hits=" + hits + " readMs=" + readMs + " bareMs=" + bare + " scanMs=" + scanMs +
            " maxGap=" + maxGap + " maxSlice=" + maxSlice + " points=" + result);
        verify(result > 0);
    }

    function test_persist_at_the_cap() {
        var c = Rt.RtCache;
        for (var r = 0; r < 25; r++) {
            var name = "Rec" + r + ".klf", tr = [], ba = [];
            for (var i = 0; i < 2500; i++) tr.push([40.123456 + i * 1e-6, -3.654321 - i * 1e-6]);
            for (var k = 0; k < 7000; k++) ba.push([40.123456 + k * 1e-6, -3.654321 - k * 1e-6, 4.123456 + k * 1e-4]);
            c.gps[name] = { lat: 40.1, lon: -3.6 };
            Rt.rtPut(c.tracks, name, tr);
            Rt.rtPut(c.bathy, name, ba);
        }
        Rt.persistRtCache(c, rtPrefs, function () {});
        var best = 1e9;
        for (var n = 0; n < 3; n++) { var t0 = Date.now(); Rt.persistRtCache(c, rtPrefs, function () {}); best = Math.min(best, Date.now() - t0); }
        console.log("BENCH persist ms=" + best + " bathyChars=" + String(rtPrefs.value("bathyJson", "")).length);
    }
}
