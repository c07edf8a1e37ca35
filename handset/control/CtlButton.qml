import QtQuick

// A plain button of the control overlays.
Rectangle {
    id: btn
    property alias text: label.text
    property color fill: "#2A2A2A"
    signal clicked()
    implicitWidth: Math.max(96, label.implicitWidth + 28)
    implicitHeight: 44
    radius: 8
    color: area.pressed ? Qt.darker(fill, 1.3) : fill
    Text { id: label; anchors.centerIn: parent; color: "white"; font.pixelSize: 16; font.bold: true }
    MouseArea { id: area; anchors.fill: parent; onClicked: btn.clicked() }
}
