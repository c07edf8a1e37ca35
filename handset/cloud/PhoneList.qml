import QtQuick
import QtQuick.Controls
import "backup-view.mjs" as View
import "nube-queue.mjs" as NQ

// The phone list of the backup view: one entry per recording on the phone, missing ones first.
ListView {
    id: list
    property var owner: null
    readonly property var panel: owner ? owner.panel : null
    model: panel ? panel.uploadModel : null
    spacing: 4
    clip: true
    boundsBehavior: Flickable.StopAtBounds
    ScrollBar.vertical: ScrollBar { policy: ScrollBar.AsNeeded }

    Text {
        objectName: "phoneEmpty"
        visible: list.count === 0
        anchors { top: parent.top; topMargin: 24; horizontalCenter: parent.horizontalCenter }
        text: list.owner ? list.owner.t2.noLocal || "" : ""
        color: "#8e8e93"; font.pixelSize: 14; textFormat: Text.PlainText
    }

    delegate: Rectangle {
        id: entry
        required property int index
        required property string filePath
        required property string fileName
        required property real fileSize
        required property bool synced
        objectName: "phoneEntry" + index
        readonly property var panel: list.panel
        readonly property var qi: NQ.queueInfo({ items: list.owner.queueItems }, filePath)
        readonly property bool completed: !!panel._completedUploads[NQ.np(filePath)]
        readonly property var e: View.phoneEntry({ fileName: fileName, fileSize: fileSize, synced: synced }, qi, completed,
            { currentDone: panel.nq.currentDone, currentTotal: panel.nq.currentTotal, paused: panel.qPaused }, list.owner.t2, panel.lang)
        width: list.width - 8
        height: 48; radius: 10
        color: completed ? "#1f3a2a" : "#2a2a2c"

        Column {
            anchors { left: parent.left; right: control.left; verticalCenter: parent.verticalCenter; leftMargin: 12; rightMargin: 10 }
            spacing: 2
            Text { objectName: "name"; width: parent.width; text: entry.e.name; color: "white"; font.pixelSize: 14; elide: Text.ElideMiddle; textFormat: Text.PlainText }
            Text { objectName: "status"; width: parent.width; text: entry.e.status; color: list.owner.toneColor(entry.e.tone); font.pixelSize: 11; elide: Text.ElideRight; textFormat: Text.PlainText }
        }
        EntryControl {
            id: control
            objectName: "control"
            anchors { right: parent.right; rightMargin: 8; verticalCenter: parent.verticalCenter }
            kind: entry.e.control
            progress: entry.e.progress
            failed: entry.e.failed
            ringTop: entry.panel.gradTop; ringBottom: entry.panel.gradBottom
            onTapped: {
                if (kind === "up") entry.panel.nubeEnqueue([entry.filePath]);
                else if (kind === "remove") entry.panel.nubeRemove(entry.filePath);
            }
        }
    }
}
