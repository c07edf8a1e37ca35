import QtQuick
import QtQuick.Controls
import "backup-view.mjs" as View

// The cloud list of the backup view: one entry per cloud record, with its share button and
// its download control.
ListView {
    id: list
    property var owner: null
    readonly property var panel: owner ? owner.panel : null
    model: panel ? panel.downloadModel : null
    spacing: 4
    clip: true
    boundsBehavior: Flickable.StopAtBounds
    ScrollBar.vertical: ScrollBar { policy: ScrollBar.AsNeeded }

    Text {
        objectName: "cloudEmpty"
        visible: list.count === 0
        anchors { top: parent.top; topMargin: 24; horizontalCenter: parent.horizontalCenter }
        text: list.owner ? list.owner.tx(list.panel && list.panel.loadingcloudlist ? "loading" : "noCloud") : ""
        color: "#8e8e93"; font.pixelSize: 14; textFormat: Text.PlainText
    }

    function startDownload(recId) {
        var files = panel.cloudfiles || [];
        for (var i = 0; i < files.length; i++) if (String(files[i].id) === recId) { panel.startDownload(files[i]); return; }
    }

    delegate: Rectangle {
        id: entry
        required property int index
        required property string recId
        required property string fileName
        required property string displayName
        required property real fileSize
        required property string deviceType
        required property string createdAt
        required property bool isPurchase
        required property bool shareable
        required property bool synced
        objectName: "cloudEntry" + index
        readonly property var panel: list.panel
        readonly property bool sharing: !!panel._sharing[recId]
        readonly property var e: View.cloudEntry({ fileName: fileName, displayName: displayName, fileSize: fileSize, deviceType: deviceType, createdAt: createdAt,
                                                   isPurchase: isPurchase, shareable: shareable, synced: synced },
            panel.activeDownloads[recId] || null, !!panel._completedDownloads[recId], list.owner.t2, panel.lang)
        width: list.width - 8
        height: 48; radius: 10
        color: "#2a2a2c"

        Column {
            anchors { left: parent.left; right: shareBtn.visible ? shareBtn.left : control.left; verticalCenter: parent.verticalCenter; leftMargin: 12; rightMargin: 10 }
            spacing: 2
            Row {
                width: parent.width
                spacing: 6
                Text {
                    objectName: "name"
                    width: Math.min(implicitWidth, parent.width - (badge.visible ? badge.width + 6 : 0))
                    text: entry.e.name; color: "white"; font.pixelSize: 14; elide: Text.ElideMiddle; textFormat: Text.PlainText
                }
                Rectangle {
                    id: badge
                    objectName: "purchasedBadge"
                    visible: entry.isPurchase
                    anchors.verticalCenter: parent.verticalCenter
                    width: badgeText.implicitWidth + 10; height: 16; radius: 8
                    color: "#3a3320"
                    Text { id: badgeText; anchors.centerIn: parent; text: list.owner.tx("purchased"); color: "#FFD60A"; font.pixelSize: 10; textFormat: Text.PlainText }
                }
            }
            Text { objectName: "status"; width: parent.width; text: entry.e.status; color: list.owner.toneColor(entry.e.tone); font.pixelSize: 11; elide: Text.ElideRight; textFormat: Text.PlainText }
        }
        Rectangle {
            id: shareBtn
            objectName: "shareBtn"
            visible: entry.e.share
            readonly property bool takesTaps: !entry.sharing
            readonly property string text: entry.e.star + " " + entry.e.shareText
            anchors { right: control.left; rightMargin: 10; verticalCenter: parent.verticalCenter }
            width: shareText.implicitWidth + 20; height: 30; radius: 15
            color: "transparent"
            border.color: entry.shareable ? "#FFD60A" : "#555555"
            opacity: entry.sharing ? 0.5 : 1
            Text { id: shareText; anchors.centerIn: parent; text: shareBtn.text; color: entry.shareable ? "#FFD60A" : "#dddddd"; font.pixelSize: 12; textFormat: Text.PlainText }
            MouseArea { anchors.fill: parent; enabled: shareBtn.takesTaps; onClicked: entry.panel._toggleShare(entry.recId, entry.shareable) }
            function press() { if (takesTaps) entry.panel._toggleShare(entry.recId, entry.shareable); }
        }
        EntryControl {
            id: control
            objectName: "control"
            anchors { right: parent.right; rightMargin: 8; verticalCenter: parent.verticalCenter }
            kind: entry.e.control
            progress: entry.e.fraction
            ringTop: "#34C759"; ringBottom: "#34C759"
            onTapped: list.startDownload(entry.recId)
        }
    }
}
