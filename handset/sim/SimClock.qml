import QtQuick

// Virtual time for the stand-in. Tests move it with advance(); the desktop run lets it
// follow the wall clock (running: true). Every step emits tick(fromMs, toMs).
QtObject {
    id: clock
    property real nowMs: Date.UTC(2026, 5, 1, 8, 0, 0)
    property int stepMs: 100
    property bool running: false
    property real speed: 1
    signal tick(real fromMs, real toMs)

    function now() { return nowMs; }
    function advance(ms) {
        var end = nowMs + ms;
        while (nowMs < end) {
            var from = nowMs;
            nowMs = Math.min(end, nowMs + stepMs);
            tick(from, nowMs);
        }
    }
    property Timer _wall: Timer {
        interval: clock.stepMs
        repeat: true
        running: clock.running
        onTriggered: clock.advance(clock.stepMs * clock.speed)
    }
}
