import QtQuick

// A small notice at the bottom for refusals (opening or deleting the file being written).
Text {
    id: toast
    objectName: "flowsToast"
    function show(t) { text = t; toastT.restart(); }
    text: ""
    visible: text !== ""
    anchors { horizontalCenter: parent.horizontalCenter; bottom: parent.bottom; bottomMargin: 40 }
    width: Math.min(parent.width - 40, 640)
    horizontalAlignment: Text.AlignHCenter; wrapMode: Text.WordWrap; textFormat: Text.PlainText
    color: "white"; font.pixelSize: 17
    Rectangle { anchors.fill: parent; anchors.margins: -12; z: -1; radius: 10; color: "#dd222222" }
    Timer { id: toastT; interval: 3500; onTriggered: toast.text = "" }
}
