import QtQuick
// The engine's map view: the user's raking area as a polygon of {lat, lon}.
SimObject {
    property var rakingLatLonPoints: []
    // The handset's own GPS (0 without a fix) and the centre the engine keeps.
    property real deviceGpsLat: 0
    property real deviceGpsLon: 0
    property real centerLat: 0
    property real centerLon: 0
}
