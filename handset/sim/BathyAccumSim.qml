import QtQuick
SimObject {
    property var points: []
    property int pointCount: 0
    function addPoint(lat, lon, depth) { points.push({ lat: lat, lon: lon, depth: depth }); pointCount = points.length; }
    function clear() { record("clear", arguments); points = []; pointCount = 0; }
    function getAllPoints() { return points.slice(); }
}
