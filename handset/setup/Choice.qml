import QtQuick

// One option of a choice on the welcome screen: outlined and bold when chosen.
Rectangle {
    id: c
    property string text: ""
    property bool chosen: false
    property color accent: "#1f6fb2"
    signal tapped()
    radius: 10
    color: chosen ? Qt.rgba(accent.r, accent.g, accent.b, 0.35) : "#22ffffff"
    border.color: chosen ? accent : "#44ffffff"
    border.width: chosen ? 3 : 1
    Text { anchors.centerIn: parent; text: c.text; color: "white"; font.pixelSize: 16; font.bold: c.chosen }
    MouseArea { anchors.fill: parent; onClicked: c.tapped() }
}
