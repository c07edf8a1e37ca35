import QtQuick
SimObject {
    property bool ready: true
    signal markerClicked(real lat, real lon, string title)
    property var markers: []            // [{ lat, lon, title, type }] as drawn now
    function addMarker(lat, lon, title, type) { record("addMarker", arguments); markers.push({ lat: lat, lon: lon, title: title, type: type }); }
    function removeAllMarkers() { record("removeAllMarkers", arguments); markers = []; }
    function moveCamera(lat, lon, zoom) { record("moveCamera", arguments); }
    function addPolyline(points, colour, width) { record("addPolyline", arguments); }
    function removeAllPolylines() { record("removeAllPolylines", arguments); }
    function setMapType(t) { record("setMapType", arguments); }
    function clearBathyOverlays() { record("clearBathyOverlays", arguments); }
    function removeBathyPolylines() { record("removeBathyPolylines", arguments); }
    property var boatMarker: null
    function updateBoatMarker(lat, lon, heading) { record("updateBoatMarker", arguments); boatMarker = { lat: lat, lon: lon, heading: heading }; }
}
