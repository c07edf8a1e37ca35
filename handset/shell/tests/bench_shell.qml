import QtQuick
import QtTest
import "../../sim"

// Timings for tools/bench/handset-tick.bench.mts (not a test: no tst_ prefix). The
// layer's own timers are the ones that run on the handset's one UI thread.
TestCase {
    id: tc
    name: "ShellTickBench"
    when: windowShown
    Component { id: harnessC; EngineHarness {} }
    SimFs { id: simFs }

    function fill(ch, n) {
        var buf = ch._gpsBuf, tr = ch._liveTrack;
        var lat = 40.4, lon = -3.7, t = 1760000000000;
        while (buf.length < n) { buf.push([lat + buf.length * 1e-6, lon, t + buf.length * 1000, 5.5]); }
        while (tr.length < n) { tr.push([lat + tr.length * 1e-6, lon]); }
    }
    // Mean of many runs: the engine's clock has a 1 ms grain.
    function perCall(n, fn) {
        var t0 = Date.now();
        for (var i = 0; i < n; i++) fn(i);
        return (Date.now() - t0) / n;
    }
    function report(name, ms, n) { console.log("BENCH " + name + " mean=" + ms.toFixed(4) + " n=" + n); }

    function test_bench() {
        var h = createTemporaryObject(harnessC, tc);
        var now = 1760000000000;
        h.loader.setSource(Qt.resolvedUrl("../ChHandlers.qml"), {
            settingsFile: simFs.sandboxRoot + "/bench.ini",
            nowMs: function () { return now; }
        });
        var ch = h.item;
        verify(ch);
        h.core.loggingKlf = true;
        h.dataset.bottomTrackDepth = 6.2;
        h.dataset.isLastBottomTrackDepthValid = true;
        // An engine tree of a realistic size to search through, with the items at the end.
        wait(50);
        fill(ch, 40000);

        report("depth", perCall(4000, function () { now += 250; ch._depthTick(); }), 4000);

        // A moving boat, buffers kept just under the cap (the pop is part of the cost).
        var k = 0;
        report("fix", perCall(4000, function () {
            now += 1000; k++;
            h.boatTelemetry.boatLatitude = 40.5 + k * 2e-5;
            h.boatTelemetry.boatLongitude = -3.7;
            ch._onFix();
            ch._gpsBuf.pop(); ch._liveTrack.pop();
        }), 4000);

        // The fix that crosses the cap and halves both lists, once in 20000 fixes.
        var total = 0, runs = 20;
        for (var r = 0; r < runs; r++) {
            fill(ch, 40000);
            now += 1000; k++;
            h.boatTelemetry.boatLatitude = 40.5 + k * 2e-5;
            var t0 = Date.now();
            ch._onFix();
            total += Date.now() - t0;
            compare(ch._gpsBuf.length, 20001);
        }
        report("halving", total / runs, runs);

        // The 5 s dump of a full buffer (serialise 40000 lines and send them).
        var dir = h.makeRecordingsFolder();
        fill(ch, 40000);
        ch._gpsFlush("warm");
        report("dumphalved", perCall(1, function () {
            now += 1000;
            h.boatTelemetry.boatLatitude = 40.6;
            ch._onFix();                                   // crosses the cap: halves in place
            ch._gpsFlush("bench");
        }), 1);
        fill(ch, 40000);
        ch._gpsFlush("warm");
        var dumps = 5;
        report("dump", perCall(dumps, function (i) {
            now += 1000;
            h.boatTelemetry.boatLatitude = 40.6 + i * 2e-5;
            ch._onFix();
            ch._gpsFlush("bench");
        }), dumps);
        wait(500);
        h.fs.rmtree(dir);
    }
}
