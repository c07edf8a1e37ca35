import QtQuick
SimObject {
    property bool isRecording: false
    property bool sonarHistorial: false
    property int sonarModelIndex: 0
    property bool sonarIsKestrin: false
    property bool sonarModelChosen: false
    property int appMode: 0
    function setMode(m) { record("setMode", arguments); appMode = m; }
    property bool sonarVisible: true
    property bool sonarTransductorUnico: false
    property bool sonarTransductorDoble: false
    property bool sonarBatimetria: false
    function setSonarVisible(v) { record("setSonarVisible", arguments); sonarVisible = !!v; }
    signal sonarModeChanged()
    function setRecording(on) { record("setRecording", arguments); isRecording = !!on; }
    // 8 is the compass deviation card.
    property int configState: 0
    function setConfigState(n) { record("setConfigState", arguments); configState = n; }
    property int waypointState: 0
    function setWaypointState(n) { record("setWaypointState", arguments); waypointState = n; }
    function toggleSonarHistorial() { record("toggleSonarHistorial", arguments); sonarHistorial = !sonarHistorial; sonarModeChanged(); }
}
