import QtQuick

// A short notice at the bottom of the screen; show(text) shows it for `holdMs`.
Text {
    id: toast
    property int holdMs: 3500
    function show(t) { text = t; toastT.restart(); }
    text: ""
    visible: text !== ""
    anchors { horizontalCenter: parent.horizontalCenter; bottom: parent.bottom; bottomMargin: 40 }
    width: Math.min(parent.width - 40, 640)
    horizontalAlignment: Text.AlignHCenter; wrapMode: Text.WordWrap; textFormat: Text.PlainText
    color: "white"; font.pixelSize: 17
    Rectangle { anchors.fill: parent; anchors.margins: -12; z: -1; radius: 10; color: "#dd222222" }
    Timer { id: toastT; interval: toast.holdMs; onTriggered: toast.text = "" }
}
