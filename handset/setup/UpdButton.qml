import QtQuick

// One update button: its label, and the version line under it when there is one.
Rectangle {
    id: b
    property string label: ""
    property string sub: ""
    property color fill: "#1f6fb2"
    signal tapped()
    signal pressed()
    signal released(bool inside)
    radius: 10
    color: area.pressed ? Qt.darker(fill, 1.25) : fill
    Column {
        anchors.centerIn: parent
        spacing: 2
        Text { objectName: "label"; anchors.horizontalCenter: parent.horizontalCenter; text: b.label; textFormat: Text.PlainText; color: "white"; font.pixelSize: 17; font.bold: true }
        Text { objectName: "sub"; anchors.horizontalCenter: parent.horizontalCenter; visible: b.sub !== ""; text: b.sub; textFormat: Text.PlainText; color: "#f0f4f8"; font.pixelSize: 13 }
    }
    MouseArea {
        id: area
        anchors.fill: parent
        onClicked: b.tapped()
        onPressed: b.pressed()
        onReleased: function (m) { b.released(m.x >= 0 && m.y >= 0 && m.x <= width && m.y <= height); }
        onCanceled: b.released(false)
    }
}
