import QtQuick
SimObject {
    property real boatLatitude: 0
    property real boatLongitude: 0
    signal boatLocationChanged()
    property bool boatConnection: false
    property string boatVersion: ""
    property real coreBattery: 0
    property real boatHeading: 0
    property int satellites: 0
    // The two-motor compensation the boat applies; nothing until the boat reports it.
    property var motorDeviation: undefined
    function setFix(lat, lon) { boatLatitude = lat; boatLongitude = lon; boatLocationChanged(); }
}
