import QtQuick
SimObject {
    property real bottomTrackDepth: 0
    property bool isLastBottomTrackDepthValid: false
    function addPositionFromQml(lat, lon, epochMs) { record("addPositionFromQml", arguments); }
}
