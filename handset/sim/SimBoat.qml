import QtQuick
import "boat/simboat.mjs" as Boat

// The boat on the water for the stand-in, driven by a SimClock: moves boatTelemetry
// along its track (one fix a second), reports the bottom through dataset, and while
// the recordings model records, appends the sonar's bytes to the live file.
QtObject {
    id: sim
    property var clock: null
    property var telemetry: null
    property var dataset: null
    property var recordings: null
    property bool active: true
    property var options: ({})
    property var _b: null
    property real _lastFixMs: -1

    function reset(startMs) { _b = Boat.createBoat(startMs, options); _lastFixMs = -1; }
    function fixAt(ms) { if (!_b) reset(ms); return Boat.boatFix(_b, ms); }
    function depthAt(ms) { if (!_b) reset(ms); return Boat.bottomAt(_b, ms); }

    function _onTick(fromMs, toMs) {
        if (!active) return;
        if (!_b) reset(fromMs);
        if (dataset) {
            dataset.bottomTrackDepth = Boat.bottomAt(_b, toMs);
            dataset.isLastBottomTrackDepthValid = true;
        }
        var every = _b.o.fixEveryMs;
        if (telemetry && (_lastFixMs < 0 || toMs - _lastFixMs >= every)) {
            _lastFixMs = _lastFixMs < 0 ? toMs : _lastFixMs + every;
            var f = Boat.boatFix(_b, toMs);
            telemetry.setFix(f.lat, f.lon);
        }
        var bytes = Boat.liveBytes(_b, fromMs, toMs);
        if (recordings && recordings.isRecording && bytes.length) recordings.writeLive(bytes);
    }

    property Connections _c: Connections {
        target: sim.clock
        function onTick(fromMs, toMs) { sim._onTick(fromMs, toMs); }
    }
}
