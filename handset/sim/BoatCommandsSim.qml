import QtQuick
// The engine's command link to the boat; the simulated boat (`boat`) acts on every call.
SimObject {
    property var boat: null
    function sendAction(code) { record("sendAction", arguments); if (boat) boat.onAction(code); }
    function sendData(text) { record("sendData", arguments); if (boat) boat.onData(text); }
    function sendGoto(lat, lon, act) { record("sendGoto", arguments); if (boat) boat.onGoto(lat, lon, act); }
    function sendHome(lat, lon) { record("sendHome", arguments); if (boat) boat.onHome(lat, lon); }
    function sendMaxSpeed(n) { record("sendMaxSpeed", arguments); if (boat) boat.onMaxSpeed(n); }
}
