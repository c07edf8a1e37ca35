import QtQuick
import QtTest
import "../../sim"
import "../../sim/boat/radio.mjs" as Radio

// Timings for tools/bench/control-frame.bench.mts (not a test: no tst_ prefix): one
// radio frame through the handler layer, against an empty handler of the same signal.
TestCase {
    id: tc
    name: "ControlFrameBench"
    when: windowShown
    width: 1280; height: 800
    visible: true
    Component { id: harnessC; EngineHarness {} }
    Component {
        id: emptyC
        Item {
            property var input: null
            Connections { target: input; function onChannelsChanged(ch) {} }
        }
    }
    SimFs { id: simFs }

    // Frames as a radio sends them: switches held, a few µs of jitter on every channel.
    function frames(model, sticks, n) {
        var out = [];
        var seed = 11;
        for (var i = 0; i < n; i++) {
            var f = Radio.radioFrame(model, sticks);
            for (var k = 0; k < f.length; k++) { seed = (seed * 1103515245 + 12345) & 0x7fffffff; f[k] += (seed >> 16) % 7 - 3; }
            out.push(f);
        }
        return out;
    }
    // Mean per frame of the best of a few rounds (the engine's clock has a 1 ms grain).
    function perFrame(input, list, rounds) {
        var best = 1e9;
        for (var r = 0; r < rounds; r++) {
            var t0 = Date.now();
            for (var i = 0; i < list.length; i++) input.emitFrame(list[i]);
            best = Math.min(best, (Date.now() - t0) / list.length);
        }
        return best;
    }
    function report(name, ms, n) { console.log("BENCH " + name + " mean=" + ms.toFixed(5) + " n=" + n); }

    function test_bench() {
        var n = 20000;
        var h0 = createTemporaryObject(harnessC, tc);
        var empty = createTemporaryObject(emptyC, tc, { input: h0.kx5Input });
        var still = frames(0, {}, n);
        perFrame(h0.kx5Input, still, 1);
        report("empty", perFrame(h0.kx5Input, still, 5), n);
        empty.destroy();

        var h = createTemporaryObject(harnessC, tc);
        h.loader.setSource(Qt.resolvedUrl("../../shell/ChHandlers.qml"), { settingsFile: simFs.sandboxRoot + "/bench-control.ini" });
        var ch = h.item;
        verify(ch);
        wait(100);
        h.kx5Input.emitFrame(still[0]);
        perFrame(h.kx5Input, still, 1);
        report("shut", perFrame(h.kx5Input, still, 5), n);
        h.pendra._chMonOn = true;
        wait(200);
        report("open", perFrame(h.kx5Input, still, 5), n);
        // The monitor's own redraw, a few times a second: a new frame into its rows.
        var mon = findChild(ch.overlayLayer, "channelMonitor");
        var m = 400, t0 = Date.now();
        for (var i = 0; i < m; i++) { h.kx5Input.emitFrame(still[i]); mon.refresh(); }
        report("redraw", (Date.now() - t0) / m, m);
        h.pendra._chMonOn = false;
        // The wheel held off its centre: the target, the ramp and the hide timer at every frame.
        var wheel = frames(0, { wheel: 1300 }, n);
        report("wheel", perFrame(h.kx5Input, wheel, 5), n);
        verify(ch._ch14Target > 0);
        compare(h.boatCommands.callsOf("sendAction").length, 0);
    }
}
