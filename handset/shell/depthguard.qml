import QtQuick
import "depthguard.mjs" as DG
import "probe.mjs" as P

// Loaded and driven by the engine every 500 ms: push the raw bottom, then ask how
// deep to listen. No screen of ours loads it.
Item {
    id: guardRoot
    objectName: "depthguard"
    visible: false

    readonly property var eTelemetry: typeof boatTelemetry !== "undefined" ? boatTelemetry : null
    property var _g: null
    // Mirrors of the guard's state for the engine's diagnostics.
    property real stable: 0
    property bool proven: false
    property bool fija: false
    property bool probing: false

    function _log(line) { console.log(line); }
    function _pos() {
        return { lat: P.num(eTelemetry, "boatLatitude", 0), lon: P.num(eTelemetry, "boatLongitude", 0) };
    }
    function _sync() { stable = _g.st.stable; proven = _g.st.proven; fija = _g.st.fija; probing = _g.st.probing; }

    function push(raw) {
        if (!_g) return 0;
        var r = _g.push(raw);
        _sync();
        return r;
    }
    function listen(scale, maxRange, autoScale) {
        if (!_g) return Math.max(1, Number(scale) || 1);
        var r = _g.listen(scale, maxRange, autoScale);
        _sync();
        return r;
    }

    Component.onCompleted: _g = DG.createDepthGuard(_pos, _log)
}
