import QtQuick
import "boat/simboat.mjs" as Boat

// The boat on the water for the stand-in, driven by a SimClock: moves boatTelemetry
// along its track (one fix a second), reports the bottom through dataset, and while
// the recordings model records, appends the sonar's bytes to the live file. It acts on
// the commands that reach boatCommands (`orders`), and reports as its link says:
// "boat", "radio" (link up, nothing reported) or "down"; `faults` silences parts of it.
QtObject {
    id: sim
    property var clock: null
    property var telemetry: null
    property var dataset: null
    property var recordings: null
    property bool active: true
    property var options: ({})
    property string link: "boat"
    property var faults: ({})      // { compassSilent, sonarSilent, noFixMinutes }
    // The firmware version reported while linked ("" reports none); null: the simulated boat's own.
    property var firmware: null
    property var orders: Boat.createOrders()
    property int ordersRev: 0      // bumped on every order, for views of `orders`
    property var _b: null
    property real _lastFixMs: -1
    property real _linkSince: 0

    function reset(startMs) { _b = Boat.createBoat(startMs, options); _lastFixMs = -1; _linkSince = startMs; }
    function fixAt(ms) { if (!_b) reset(ms); return Boat.boatFix(_b, ms); }
    function depthAt(ms) { if (!_b) reset(ms); return Boat.bottomAt(_b, ms); }
    function _now() { return clock ? clock.nowMs : Date.now(); }

    function onAction(code) { Boat.boatAction(orders, _now(), code); ordersRev++; }
    function onData(text) { Boat.boatData(orders, _now(), text); ordersRev++; }
    function onGoto(lat, lon, act) { Boat.boatGoto(orders, _now(), lat, lon, act); ordersRev++; }
    function onHome(lat, lon) { Boat.boatHome(orders, _now(), lat, lon); ordersRev++; }
    function onMaxSpeed(n) { Boat.boatMaxSpeed(orders, _now(), n); ordersRev++; }
    function motorsNow() { return Boat.motorsAt(orders, _now()); }
    function restartBoat() { Boat.boatRestart(orders); ordersRev++; }

    onLinkChanged: { if (_b) _linkSince = _now(); _report(_now(), false); }

    function _report(ms, fixNow) {
        if (!telemetry || !_b) return;
        var r = Boat.boatReport(_b, ms, link === "radio" || link === "down" ? link : "boat", faults || {}, _linkSince);
        telemetry.boatVersion = r.boatVersion && firmware !== null && firmware !== undefined ? String(firmware) : r.boatVersion;
        telemetry.coreBattery = r.coreBattery;
        telemetry.boatHeading = r.boatHeading;
        telemetry.satellites = r.satellites;
        if (dataset) {
            dataset.isLastDepthValid = r.depthValid;
            dataset.channels = r.channels;
        }
        if (fixNow) telemetry.setFix(r.boatLatitude, r.boatLongitude);
        else if (link !== "boat") { telemetry.boatLatitude = r.boatLatitude; telemetry.boatLongitude = r.boatLongitude; }
        // The boat reports its compensation with the opposite sign; a lost link stops it.
        if (link === "boat") telemetry.motorDeviation = -Boat.compAt(orders, ms);
        telemetry.boatConnection = r.boatConnection;
    }

    function _onTick(fromMs, toMs) {
        if (!active) return;
        if (!_b) reset(fromMs);
        var up = link === "boat";
        if (dataset) {
            dataset.bottomTrackDepth = up ? Boat.bottomAt(_b, toMs) : 0;
            dataset.isLastBottomTrackDepthValid = up && !(faults && faults.sonarSilent);
        }
        var every = _b.o.fixEveryMs;
        var fixNow = false;
        if (_lastFixMs < 0 || toMs - _lastFixMs >= every) {
            _lastFixMs = _lastFixMs < 0 ? toMs : _lastFixMs + every;
            fixNow = up;
        }
        _report(toMs, fixNow);
        var bytes = Boat.liveBytes(_b, fromMs, toMs);
        if (recordings && recordings.isRecording && bytes.length) recordings.writeLive(bytes);
    }

    property Connections _c: Connections {
        target: sim.clock
        function onTick(fromMs, toMs) { sim._onTick(fromMs, toMs); }
    }
}
