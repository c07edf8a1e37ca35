import QtQuick

// A dialog's text button; press() is what a tap does, so tests press it the same way.
Rectangle {
    id: btn
    property string label: ""
    property bool active: true
    property color tint: "#33ffffff"
    property bool shown: true
    signal clicked()
    visible: shown
    function press() { if (active && shown) clicked(); }
    height: 48; radius: 10
    width: Math.max(120, lbl.implicitWidth + 28)
    color: tint
    opacity: active ? 1 : 0.35
    Text { id: lbl; anchors.centerIn: parent; text: btn.label; color: "white"; font.pixelSize: 16; font.bold: true; textFormat: Text.PlainText }
    MouseArea { anchors.fill: parent; onClicked: btn.press() }
}
