import QtQuick
import QtTest
import "../../sim"
import "../../shell"
import "../ota-flow.mjs" as Flow
import "../b64.mjs" as B64
import "../ota-upload.mjs" as Up

// Verifying a 2 MB image (structure, checksum, SHA-256) as the boat screen does, in its
// slices, beside a plain XOR loop over the same bytes; a 16 ms heartbeat measures the
// longest stall of the UI thread. Then the encoding of a full piece.
TestCase {
    id: tc
    name: "BenchOta"
    when: windowShown
    SimFs { id: fs }
    Files { id: files }
    Component { id: timerC; Timer { property var fn: null; onTriggered: { var f = fn; fn = null; destroy(); if (f) f(); } } }
    property real lastBeat: 0
    property real maxGap: 0
    property real maxSlice: 0
    property real work: 0
    Timer { id: beat; interval: 16; repeat: true
        onTriggered: { var t = Date.now(); if (tc.lastBeat > 0) tc.maxGap = Math.max(tc.maxGap, t - tc.lastBeat); tc.lastBeat = t; } }

    function xorLoop(b) {
        var x = 0, len = b.length;
        for (var i = 0; i < len; i++) x ^= b[i];
        return x;
    }

    function test_verify_and_encode() {
        var path = fs._env("BENCH_IMG");
        verify(path !== "", "BENCH_IMG");
        var bytes = null;
        files.readBytes(path, function (b) { bytes = b; });
        tryVerify(function () { return bytes !== null; }, 30000, "read");
        var bare = 1e9;
        for (var r = 0; r < 5; r++) { var b0 = Date.now(); xorLoop(bytes); bare = Math.min(bare, Date.now() - b0); }
        var s = { step: 0, msg: "", dlPct: 0, binData: null, expectSize: 0, devTag: "", devList: false, testState: 0, testList: [], devCarpeta: 0,
                  lang: 0, releaseBases: [], boatUpdateUrl: "" };
        var io = {
            get: function () { return null; }, getBytes: function () { return null; },
            readFile: function (u, done) { done(bytes, false); return { abort: function () {} }; },
            request: function () { return null; },
            later: function (ms, fn) {
                var tm = timerC.createObject(tc, { interval: ms, fn: function () { var t = Date.now(); fn(); var d = Date.now() - t; tc.work += d; tc.maxSlice = Math.max(tc.maxSlice, d); } });
                tm.start();
                return { abort: function () { if (tm) { tm.fn = null; tm.stop(); } } };
            },
            now: function () { return Date.now(); }, sendAction: function () {}, log: function (l) { console.log(l); }
        };
        var best = 1e9, bestSlice = 0, bestGap = 0, wall = 0;
        for (var k = 0; k < 3; k++) {
            work = 0; maxSlice = 0; maxGap = 0; lastBeat = 0;
            beat.start();
            var w0 = Date.now();
            var ota = Flow.createOta(s, io);
            s.step = 0;
            ota.devCargar("file:///bench.bin", "bench.bin");
            tryVerify(function () { return s.step === 2 || s.step === 5; }, 60000, "checked");
            beat.stop();
            compare(s.step, 2, s.msg);
            if (work < best) { best = work; bestSlice = maxSlice; bestGap = maxGap; wall = Date.now() - w0; }
        }
        var n = 200, e0 = Date.now(), len = 0;
        for (var j = 0; j < n; j++) len = B64.pieceBody(bytes, (j * 4096) % (bytes.length - Up.PIECE), (j * 4096) % (bytes.length - Up.PIECE) + Up.PIECE).length;
        var pieceUs = (Date.now() - e0) * 1000 / n;
        console.log("BENCH ota bytes=" + bytes.length + " xorMs=" + bare + " verifyMs=" + best + " wallMs=" + wall + " maxSlice=" + bestSlice + " maxGap=" + bestGap + " pieceUs=" + Math.round(pieceUs) + " bodyChars=" + len);
    }
}
