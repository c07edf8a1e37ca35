import QtQuick
SimObject {
    property bool ready: true
    signal markerClicked(real lat, real lon, string title)
    property var markers: []            // [{ lat, lon, title, type }] as drawn now
    function addMarker(lat, lon, title, type) { record("addMarker", arguments); markers.push({ lat: lat, lon: lon, title: title, type: type }); }
    function removeAllMarkers() { record("removeAllMarkers", arguments); markers = []; }
    property bool tilted: false
    function set3DTilt(on) { record("set3DTilt", arguments); tilted = !!on; }
    // The view: the position at the screen's top left and degrees per pixel.
    property real topLat: 40
    property real leftLon: -3
    property real degPerPx: 1e-5
    /** A screen point to a position in the view. */
    function screenToLatLonSync(x, y) { record("screenToLatLonSync", arguments); return { lat: topLat - y * degPerPx, lon: leftLon + x * degPerPx }; }
    /** A position to its screen point in the view. */
    function latLonToScreen(lat, lon) { return { x: (lon - leftLon) / degPerPx, y: (topLat - lat) / degPerPx }; }
    function moveCamera(lat, lon, zoom) { record("moveCamera", arguments); }
    function addPolyline(points, colour, width) { record("addPolyline", arguments); }
    function removeAllPolylines() { record("removeAllPolylines", arguments); }
    function setMapType(t) { record("setMapType", arguments); }
    function clearBathyOverlays() { record("clearBathyOverlays", arguments); }
    function removeBathyPolylines() { record("removeBathyPolylines", arguments); }
    property var boatMarker: null
    function updateBoatMarker(lat, lon, heading) { record("updateBoatMarker", arguments); boatMarker = { lat: lat, lon: lon, heading: heading }; }
}
