import QtQuick
// The engine's route: its points as {latitude, longitude}.
SimObject {
    property var points: []              // [{ lat, lon }]
    property int count: 0
    function get(i) { var p = points[i]; return p ? { latitude: p.lat, longitude: p.lon } : null; }
    function deselectAll() { record("deselectAll", arguments); }
}
