import QtQuick

// The one-line name box of the dialogs.
Rectangle {
    property alias input: ti
    property alias inputName: ti.objectName
    signal accepted()
    width: parent.width; height: 46; radius: 8; color: "#22ffffff"
    TextInput {
        id: ti
        anchors { fill: parent; leftMargin: 12; rightMargin: 12 }
        verticalAlignment: TextInput.AlignVCenter
        color: "white"; font.pixelSize: 18; clip: true
        onAccepted: parent.accepted()
    }
}
