import QtQuick
// The engine's map view: the user's raking area as a polygon of {lat, lon}.
SimObject {
    property var rakingLatLonPoints: []
}
