import QtQuick
SimObject {
    function sendAction(code) { record("sendAction", arguments); }
    function sendData(text) { record("sendData", arguments); }
}
