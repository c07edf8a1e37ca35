import QtQuick
// The engine's main view: live sonar, or a recording being replayed.
SimObject {
    property bool isLiveMode: true
    property bool _inKlfReplay: false
    /** The device the app is using now. */
    property var currentDev: null
}
