import QtQuick

// A compact switch with a label and an optional second line. A tap only emits toggled():
// the owner changes the state that `checked` follows.
Item {
    id: sw
    property bool checked: false
    property string label: ""
    property string sub: ""
    property color onColor: "#34C759"
    signal toggled()
    implicitWidth: 240
    height: sub !== "" ? 40 : 30

    Column {
        anchors { left: parent.left; right: track.left; rightMargin: 10; verticalCenter: parent.verticalCenter }
        Text { width: parent.width; text: sw.label; color: "white"; font.pixelSize: 14; elide: Text.ElideRight; textFormat: Text.PlainText }
        Text { width: parent.width; visible: sw.sub !== ""; text: sw.sub; color: "#9aa0a6"; font.pixelSize: 11; elide: Text.ElideRight; textFormat: Text.PlainText }
    }
    Rectangle {
        id: track
        anchors { right: parent.right; verticalCenter: parent.verticalCenter }
        width: 40; height: 22; radius: 11
        color: sw.checked ? sw.onColor : "#555555"
        Rectangle {
            id: knob
            width: 18; height: 18; radius: 9
            y: 2
            x: sw.checked ? track.width - width - 2 : 2
            color: "white"
            Behavior on x { NumberAnimation { duration: 150 } }
        }
    }
    MouseArea { anchors.fill: parent; onClicked: sw.toggled() }
}
