import QtQuick
SimObject {
    function sendAction(code) { record("sendAction", arguments); }
    function sendData(text) { record("sendData", arguments); }
    function sendGoto(lat, lon, act) { record("sendGoto", arguments); }
}
