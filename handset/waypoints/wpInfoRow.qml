import QtQuick
import "wp-notes.mjs" as Notes

// The Information row of the engine's waypoint card: an "i", the label and the first
// two lines of the selected waypoint's note; a tap opens the notes dialog.
Item {
    id: rowRoot
    objectName: "wpInfoRow"
    width: parent ? parent.width : 300
    height: 26 + (preview.visible ? preview.height + 4 : 0)

    readonly property var eModel: typeof waypointModel !== "undefined" ? waypointModel : null
    readonly property var eLoader: typeof wpNotesL !== "undefined" ? wpNotesL : null
    readonly property var dialog: eLoader && eLoader.item ? eLoader.item : null
    readonly property color accent: typeof flavorColorDark !== "undefined" && flavorColorDark ? flavorColorDark : "#FA8E30"
    readonly property string _key: eModel ? Notes.noteKey(Number(eModel.selectedLat), Number(eModel.selectedLon)) : ""
    property string _txt: ""

    function _refresh() { _txt = dialog && _key !== "" && dialog.getNote ? dialog.getNote(_key) : ""; }
    function open() {
        if (!dialog || !eModel) return;
        dialog.openFor(eModel.selectedName, eModel.selectedLat, eModel.selectedLon);
    }
    on_KeyChanged: _refresh()
    onDialogChanged: _refresh()
    Connections { target: rowRoot.dialog; ignoreUnknownSignals: true; function onChanged() { rowRoot._refresh(); } }
    Component.onCompleted: _refresh()

    Item {
        id: line
        x: 10; width: parent.width - 10; height: 26
        Rectangle {
            id: icon
            anchors.verticalCenter: parent.verticalCenter
            width: 20; height: 20; radius: 10
            color: "transparent"; border.width: 2; border.color: rowRoot.accent
            Text { anchors.centerIn: parent; text: "i"; color: rowRoot.accent; font.pixelSize: 13; font.bold: true; font.italic: true }
        }
        Text {
            objectName: "wpInfoLabel"
            anchors { left: icon.right; leftMargin: 8; verticalCenter: parent.verticalCenter }
            text: rowRoot.dialog && rowRoot.dialog.tn ? rowRoot.dialog.tn.title : "Información"
            color: "white"; font.pixelSize: 16
        }
        MouseArea { anchors.fill: parent; onClicked: rowRoot.open() }
    }
    Rectangle {
        id: preview
        objectName: "wpInfoPreview"
        visible: rowRoot._txt !== ""
        x: 10; y: 26 + 4
        width: rowRoot.width - 20
        height: Math.min(38, previewText.contentHeight + 10)
        color: "#22ffffff"; radius: 6
        clip: true
        Text {
            id: previewText
            objectName: "wpInfoPreviewText"
            anchors { left: parent.left; right: parent.right; top: parent.top; margins: 5 }
            text: rowRoot._txt
            color: "#e8e8e8"; font.pixelSize: 13
            wrapMode: Text.WordWrap; maximumLineCount: 2; elide: Text.ElideRight
            textFormat: Text.PlainText
        }
        MouseArea { anchors.fill: parent; onClicked: rowRoot.open() }
    }
}
