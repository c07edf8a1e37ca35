import QtQuick
import "../controls" as C

// The update notice: covers the whole window, takes every tap, and closes only by its
// buttons. "Actualizar" is there for an app update alone. Versions come from the release
// site, so every text is plain.
Item {
    id: pop
    anchors.fill: parent
    z: 100000
    property string title: ""
    property string intro: ""
    property string lines: ""
    property string hint: ""
    property bool app: false
    property string updateText: ""
    property string closeText: ""
    property color accent: "#1f6fb2"
    signal updateTapped()
    signal closeTapped()

    // A tap outside the card reaches nothing behind it and does not close the notice.
    C.DialogShade {}

    C.DialogCard {
        objectName: "updCard"
        anchors.centerIn: parent
        shown: true
        holdsTaps: true
        maxWidth: 520
        outerMargin: 40
        Text { objectName: "updTitle"; width: parent.width; text: pop.title; textFormat: Text.PlainText; color: "white"; font.pixelSize: 20; font.bold: true; wrapMode: Text.Wrap; horizontalAlignment: Text.AlignHCenter }
        Text { width: parent.width; text: pop.intro; textFormat: Text.PlainText; color: "#d0dae4"; font.pixelSize: 15; wrapMode: Text.Wrap }
        Text { objectName: "updLines"; width: parent.width; text: pop.lines; textFormat: Text.PlainText; color: "white"; font.pixelSize: 16; font.family: "monospace"; wrapMode: Text.Wrap }
        Text { objectName: "updHint"; width: parent.width; text: pop.hint; textFormat: Text.PlainText; color: "#9fb3c6"; font.pixelSize: 14; wrapMode: Text.Wrap }
        Row {
            anchors.horizontalCenter: parent.horizontalCenter
            spacing: 12
            C.DialogButton { objectName: "updUpdate"; shown: pop.app; label: pop.updateText; tint: pop.accent; onClicked: pop.updateTapped() }
            C.DialogButton { objectName: "updClose"; label: pop.closeText; onClicked: pop.closeTapped() }
        }
    }
}
