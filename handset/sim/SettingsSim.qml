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
    // Kit defaults the welcome screen writes at Start.
    property string kitID: ""
    property string batteryType: ""
    property real globalMaxSpeed: 100
    property real stopDistance: 0
    property int spinSpeed: 0
    property int joystickSmooth: 0
    function setKitID(v) { record("setKitID", arguments); kitID = v; }
    function setBatteryType(v) { record("setBatteryType", arguments); batteryType = v; }
    function setGlobalMaxSpeed(v) { record("setGlobalMaxSpeed", arguments); globalMaxSpeed = v; }
    function setStopDistance(v) { record("setStopDistance", arguments); stopDistance = v; }
    function setSpinSpeed(v) { record("setSpinSpeed", arguments); spinSpeed = v; }
    function setJoystickSmooth(v) { record("setJoystickSmooth", arguments); joystickSmooth = v; }
    // Written by the engine's deviation slider on its compass card.
    property real compassDeviation: 0
}
