import QtQuick
SimObject {
    property real bottomTrackDepth: 0
    property bool isLastBottomTrackDepthValid: false
    property bool isLastDepthValid: false
    property var channels: []
    function channelsNameList() { return channels.slice(); }
    function addPositionFromQml(lat, lon, epochMs) { record("addPositionFromQml", arguments); }
}
