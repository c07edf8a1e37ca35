import QtQuick
SimObject {
    property bool isRecording: false
    property bool sonarHistorial: false
    property int sonarModelIndex: 0
    signal sonarModeChanged()
    function setRecording(on) { record("setRecording", arguments); isRecording = !!on; }
    function toggleSonarHistorial() { record("toggleSonarHistorial", arguments); sonarHistorial = !sonarHistorial; sonarModeChanged(); }
}
