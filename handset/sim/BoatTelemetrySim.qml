import QtQuick
SimObject {
    property real boatLatitude: 0
    property real boatLongitude: 0
    signal boatLocationChanged()
    function setFix(lat, lon) { boatLatitude = lat; boatLongitude = lon; boatLocationChanged(); }
}
