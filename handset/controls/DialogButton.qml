import QtQuick

// A dialog's text button; press() is what a tap does, so tests press it the same way.
Rectangle {
    id: btn
    property string label: ""
    property bool active: true
    property color tint: "#33ffffff"
    property color pressedTint: tint
    property bool shown: true
    property bool bold: true
    property int textSize: 16
    signal clicked()
    visible: shown
    function press() { if (active && shown) clicked(); }
    height: 48; radius: 10
    width: Math.max(120, lbl.implicitWidth + 28)
    color: tap.pressed ? pressedTint : tint
    opacity: active ? 1 : 0.35
    Text { id: lbl; anchors.centerIn: parent; text: btn.label; color: "white"; font.pixelSize: btn.textSize; font.bold: btn.bold; textFormat: Text.PlainText }
    MouseArea { id: tap; anchors.fill: parent; onClicked: btn.press() }
}
