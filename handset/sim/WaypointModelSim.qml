import QtQuick
// The engine's autopilot waypoints.
SimObject {
    property var points: []              // [{ lat, lon, name }]
    property int count: 0
    // The app's home point; both 0: none.
    property real homeLat: 0
    property real homeLon: 0
    function deselectAll() { record("deselectAll", arguments); }
    function waypointLat(i) { return points[i] ? points[i].lat : NaN; }
    function waypointLon(i) { return points[i] ? points[i].lon : NaN; }
    function waypointName(i) { return points[i] ? points[i].name : ""; }
    function addWaypointAt(lat, lon, name) { record("addWaypointAt", arguments); points.push({ lat: lat, lon: lon, name: name }); count = points.length; }
    function removeWaypoint(i) { record("removeWaypoint", arguments); points.splice(i, 1); count = points.length; }
}
