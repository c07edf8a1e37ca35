import QtQuick
// The engine's autopilot waypoints.
SimObject {
    property var points: []              // [{ lat, lon, name }]
    property int count: 0
    // The app's home point; both 0: none.
    property real homeLat: 0
    property real homeLon: 0
    // The waypoint selected on the engine's card.
    property real selectedLat: 0
    property real selectedLon: 0
    property string selectedName: ""
    function select(i) { var p = points[i]; if (!p) return; selectedName = p.name || ""; selectedLat = p.lat; selectedLon = p.lon; }
    function get(i) { var p = points[i]; return p ? { latitude: p.lat, longitude: p.lon, name: p.name } : null; }
    function deselectAll() { record("deselectAll", arguments); }
    function waypointLat(i) { return points[i] ? points[i].lat : NaN; }
    function waypointLon(i) { return points[i] ? points[i].lon : NaN; }
    function waypointName(i) { return points[i] ? points[i].name : ""; }
    function addWaypointAt(lat, lon, name) { record("addWaypointAt", arguments); points.push({ lat: lat, lon: lon, name: name }); count = points.length; }
    function removeWaypoint(i) { record("removeWaypoint", arguments); points.splice(i, 1); count = points.length; }
}
