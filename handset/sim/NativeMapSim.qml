import QtQuick
SimObject {
    property bool ready: true
    signal markerClicked(real lat, real lon, string title)
    property var markers: []            // [{ lat, lon, title, type }] as drawn now
    function addMarker(lat, lon, title, type) { record("addMarker", arguments); markers.push({ lat: lat, lon: lon, title: title, type: type }); }
    function removeAllMarkers() { record("removeAllMarkers", arguments); markers = []; }
    property bool tilted: false
    function set3DTilt(on) { record("set3DTilt", arguments); tilted = !!on; }
    /** A screen point to a position: 1e-5 degree per pixel from (40, -3) at the top left. */
    function screenToLatLonSync(x, y) { record("screenToLatLonSync", arguments); return { lat: 40 - y * 1e-5, lon: -3 + x * 1e-5 }; }
    function moveCamera(lat, lon, zoom) { record("moveCamera", arguments); }
    function addPolyline(points, colour, width) { record("addPolyline", arguments); }
    function removeAllPolylines() { record("removeAllPolylines", arguments); }
    function setMapType(t) { record("setMapType", arguments); }
    function clearBathyOverlays() { record("clearBathyOverlays", arguments); }
    function removeBathyPolylines() { record("removeBathyPolylines", arguments); }
    property var boatMarker: null
    function updateBoatMarker(lat, lon, heading) { record("updateBoatMarker", arguments); boatMarker = { lat: lat, lon: lon, heading: heading }; }
}
