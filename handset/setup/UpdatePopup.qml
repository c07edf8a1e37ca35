import QtQuick

// The update notice: covers the whole window, takes every tap, and closes only by its
// buttons. "Actualizar" is there for an app update alone.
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

    Rectangle { anchors.fill: parent; color: "#b0000000" }
    // Taps outside the card reach nothing behind and do not close the notice.
    MouseArea { anchors.fill: parent; hoverEnabled: true; onWheel: function (w) { w.accepted = true; } }

    Rectangle {
        id: card
        objectName: "updCard"
        anchors.centerIn: parent
        width: Math.min(520, pop.width - 80)
        height: body.implicitHeight + 40
        radius: 14
        color: "#1b2530"
        border.color: pop.accent
        border.width: 2
        Column {
            id: body
            x: 20; y: 20
            width: card.width - 40
            spacing: 12
            Text { objectName: "updTitle"; width: parent.width; text: pop.title; color: "white"; font.pixelSize: 20; font.bold: true; wrapMode: Text.Wrap; horizontalAlignment: Text.AlignHCenter }
            Text { width: parent.width; text: pop.intro; color: "#d0dae4"; font.pixelSize: 15; wrapMode: Text.Wrap }
            Text { objectName: "updLines"; width: parent.width; text: pop.lines; color: "white"; font.pixelSize: 16; font.family: "monospace"; wrapMode: Text.Wrap }
            Text { objectName: "updHint"; width: parent.width; text: pop.hint; color: "#9fb3c6"; font.pixelSize: 14; wrapMode: Text.Wrap }
            Row {
                anchors.horizontalCenter: parent.horizontalCenter
                spacing: 12
                Rectangle {
                    objectName: "updUpdate"
                    visible: pop.app
                    width: Math.max(120, updT.implicitWidth + 32); height: 44; radius: 8
                    color: updArea.pressed ? Qt.darker(pop.accent, 1.3) : pop.accent
                    Text { id: updT; anchors.centerIn: parent; text: pop.updateText; color: "white"; font.pixelSize: 16; font.bold: true }
                    MouseArea { id: updArea; anchors.fill: parent; onClicked: pop.updateTapped() }
                }
                Rectangle {
                    objectName: "updClose"
                    width: Math.max(120, closeT.implicitWidth + 32); height: 44; radius: 8
                    color: closeArea.pressed ? "#3a4652" : "#2a3440"
                    Text { id: closeT; anchors.centerIn: parent; text: pop.closeText; color: "white"; font.pixelSize: 16; font.bold: true }
                    MouseArea { id: closeArea; anchors.fill: parent; onClicked: pop.closeTapped() }
                }
            }
        }
    }
}
