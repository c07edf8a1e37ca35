import QtQuick

// The engine's side menu: it hides itself after a while of no use (`_shouldHide`),
// and a touch anywhere on it counts as use.
Item {
    id: menu
    width: 64
    height: parent ? parent.height : 600
    z: 700
    property bool _shouldHide: false
    property int activity: 0
    visible: !_shouldHide
    function notifyUserActivity() { activity++; _shouldHide = false; }
}
