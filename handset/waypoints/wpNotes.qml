import QtQuick
import Qt.labs.settings
import "../controls"
import "wp-notes.mjs" as Notes
import "wp-texts.mjs" as Texts

// The notes dialog of the waypoint card, held by the engine's Loader `wpNotesL`; it
// owns the note store, which the engine and the Information row ask through it.
Item {
    id: notesRoot
    objectName: "wpNotes"
    anchors.fill: parent
    visible: false
    z: 999999

    property string settingsFileName: ""
    property string noteKey: ""
    property string wpLabel: ""
    property alias text: area.text
    readonly property var eLang: typeof languageMgr !== "undefined" ? languageMgr : null
    readonly property var tn: Texts.notesTexts(eLang ? eLang.current : 0)
    signal changed()

    Settings { id: store; category: "wpNotes"; fileName: notesRoot.settingsFileName }

    // Read anew on every lookup: the engine's card and the row may ask at any time.
    function _json() { return store.value("json", "{}"); }
    function getNote(k) { return Notes.getNote(_json(), String(k)); }
    function hasNote(lat, lon) { return getNote(Notes.noteKey(Number(lat), Number(lon))) !== ""; }
    function openFor(name, lat, lon) {
        noteKey = Notes.noteKey(Number(lat), Number(lon));
        wpLabel = name ? String(name) : "";
        area.text = getNote(noteKey);
        visible = true;
    }
    function saveNote() {
        var r = Notes.saveNote(_json(), noteKey, area.text);
        // An unreadable store is kept aside, not lost, when the new one replaces it.
        if (r.keep !== "") store.setValue(Notes.UNREADABLE_KEY, r.keep);
        store.setValue("json", r.json);
        store.sync();
        changed();
        visible = false;
    }
    function close() { visible = false; }

    Rectangle {
        anchors.fill: parent
        color: "#cc000000"
        MouseArea { anchors.fill: parent }
    }
    Rectangle {
        id: box
        objectName: "wpNotesBox"
        anchors.centerIn: parent
        width: Math.min(notesRoot.width - 40, 520)
        height: Math.min(notesRoot.height - 40, 380)
        color: "#1a1a1a"; radius: 10
        border.width: 1; border.color: "#444444"
        MouseArea { anchors.fill: parent }
        Column {
            anchors { fill: parent; margins: 14 }
            spacing: 10
            Text {
                objectName: "wpNotesTitle"
                width: parent.width
                text: notesRoot.tn.title + (notesRoot.wpLabel !== "" ? "  ·  " + notesRoot.wpLabel : "")
                color: "white"; font.pixelSize: 16; font.bold: true
                elide: Text.ElideRight; maximumLineCount: 1; textFormat: Text.PlainText
            }
            Rectangle {
                width: parent.width
                height: box.height - 28 - 90
                color: "#0d0d0d"; radius: 6
                border.width: 1; border.color: "#333333"
                clip: true
                Flickable {
                    id: flick
                    anchors { fill: parent; margins: 8 }
                    contentWidth: width; contentHeight: area.contentHeight
                    boundsBehavior: Flickable.StopAtBounds
                    TextEdit {
                        id: area
                        objectName: "wpNotesArea"
                        width: flick.width
                        wrapMode: TextEdit.Wrap
                        color: "white"; font.pixelSize: 16
                        selectByMouse: true; textFormat: TextEdit.PlainText
                        onCursorRectangleChanged: {
                            if (cursorRectangle.y < flick.contentY) flick.contentY = cursorRectangle.y;
                            else if (cursorRectangle.y + cursorRectangle.height > flick.contentY + flick.height)
                                flick.contentY = cursorRectangle.y + cursorRectangle.height - flick.height;
                        }
                    }
                }
                Text {
                    anchors { fill: parent; margins: 8 }
                    visible: area.text.length === 0
                    text: notesRoot.tn.ph
                    color: "#666666"; font.pixelSize: 16; wrapMode: Text.Wrap
                }
            }
            Row {
                anchors.horizontalCenter: parent.horizontalCenter
                spacing: 14
                DialogButton {
                    objectName: "wpNotesSave"
                    width: 130; height: 40; radius: 6
                    label: notesRoot.tn.save
                    tint: "#2196F3"; pressedTint: "#2a6db5"
                    onClicked: notesRoot.saveNote()
                }
                DialogButton {
                    objectName: "wpNotesClose"
                    width: 130; height: 40; radius: 6
                    label: notesRoot.tn.close; bold: false
                    tint: "#2a2a2a"; pressedTint: "#3a3a3a"
                    border.width: 1; border.color: "#555555"
                    onClicked: notesRoot.close()
                }
            }
        }
    }
}
