import QtQuick
// The engine's boat settings (speeds, kit identifier, battery type).
SimObject {
    property var values: ({})
    function value(key, def) { return values.hasOwnProperty(key) ? values[key] : def; }
    function setValue(key, v) { record("setValue", arguments); values[key] = v; }
    property bool dualMotor: false
    property bool dualHopper: false
    property real totalSpeed: 50
    function setTotalSpeed(n) { record("setTotalSpeed", arguments); totalSpeed = n; }
    // Written by the engine's deviation slider on its compass card.
    property real compassDeviation: 0
}
