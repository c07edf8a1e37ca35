import QtQuick
// The engine's boat settings (speeds, kit identifier, battery type).
SimObject {
    property var values: ({})
    function value(key, def) { return values.hasOwnProperty(key) ? values[key] : def; }
    function setValue(key, v) { record("setValue", arguments); values[key] = v; }
}
