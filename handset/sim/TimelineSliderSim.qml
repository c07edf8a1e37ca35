import QtQuick

// The engine's timeline slider of a replayed recording (0 = its start, 1 = its end).
Item {
    property real value: 0
    property real stepSize: 0.001
    property bool userInHistory: false
    function activateHistory() { userInHistory = true; }
    x: 0
    height: 24
    width: parent ? parent.width - 20 : 300
}
