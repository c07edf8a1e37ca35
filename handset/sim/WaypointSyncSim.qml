import QtQuick
// The optional waypoint sync with the boat.
SimObject {
    function sendWaypoint(name, lat, lon, depth) { record("sendWaypoint", arguments); }
    function sendDeleteWaypoint(name, lat, lon) { record("sendDeleteWaypoint", arguments); }
    function sendNavigateToWaypoint(lat, lon) { record("sendNavigateToWaypoint", arguments); }
}
