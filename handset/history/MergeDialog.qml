import QtQuick
import "flows-i18n.mjs" as FText
import "merge-run.mjs" as MRun
import "cloud-notice.mjs" as Nube
import "../controls"

// The merge dialog's faces: the error face, the name question (with "also in the cloud"),
// the busy face while the merge runs, and the result.
Item {
    id: face
    property var host: null
    /** The merge run whose busy state and percentage the busy face shows. */
    property var run: null
    readonly property alias card: mergeDialog
    readonly property alias nameInput: field.input
    anchors.fill: parent

    function txt(key) { return FText.pick(FText.MERGE, FText.clampLang(host.lang), key); }
    function show() {
        mergeDialog.shown = true;
        if (mergeDialog.askName) { field.input.forceActiveFocus(); field.input.selectAll(); Qt.inputMethod.show(); }
        else Qt.inputMethod.hide();
    }
    function hide() {
        if (run._mergeBusy || run._cloudMergeBusy) return;
        mergeDialog.shown = false;
        Qt.inputMethod.hide();
    }
    /** Puts the local and cloud parts together as the status line. */
    function compose() {
        var d = mergeDialog;
        d.statusMsg = MRun.composeMergeMessage(d.localMsg, d.cloudMsg, d.cloudOk, d.alsoCloud, d.done);
    }

    DialogShade { visible: mergeDialog.shown; onTapped: face.hide() }
    DialogCard {
        id: mergeDialog
        objectName: "mergeDialog"
        property string statusMsg: ""
        property bool statusError: false
        property string suggestedName: ""
        property string finalDevice: ""
        property bool askName: false
        property bool ready: false
        property bool done: false
        property bool cloudOk: false
        property bool alsoCloud: false
        property string planMode: ""
        property string cloudId: ""
        property bool cloudDone: false
        property string localMsg: ""
        property string cloudMsg: ""
        property var items: []
        readonly property bool busy: face.run ? face.run._mergeBusy || face.run._cloudMergeBusy : false
        maxWidth: 600
        holdsTaps: true
        anchors.centerIn: parent
        Text { width: parent.width; text: face.host.i18n.unirGrabaciones; color: "white"; font.pixelSize: 20; font.bold: true }
        Text {
            objectName: "mergeStatus"
            visible: mergeDialog.statusMsg !== ""
            width: parent.width; wrapMode: Text.WordWrap; textFormat: Text.PlainText; font.pixelSize: 15
            color: mergeDialog.statusError ? "#FF6B6B" : "#ccffffff"
            text: mergeDialog.statusMsg
        }
        Text { visible: mergeDialog.askName; text: face.txt("nameLbl"); color: "#99ffffff"; font.pixelSize: 13 }
        NameField { id: field; inputName: "mergeName"; visible: mergeDialog.askName }
        Row {
            objectName: "mergeAlsoCloud"
            visible: mergeDialog.askName && mergeDialog.cloudOk
            spacing: 10
            function press() { mergeDialog.alsoCloud = !mergeDialog.alsoCloud; face.compose(); }
            Rectangle {
                width: 24; height: 24; radius: 4; color: mergeDialog.alsoCloud ? "#34C759" : "transparent"; border.color: "white"; border.width: 2
                Text { anchors.centerIn: parent; text: mergeDialog.alsoCloud ? "✓" : ""; color: "white" }
                MouseArea { anchors.fill: parent; onClicked: parent.parent.press() }
            }
            Text { width: mergeDialog.contentWidth - 40; wrapMode: Text.WordWrap; text: face.txt("alsoCloud"); color: "white"; font.pixelSize: 15 }
        }
        Row {
            anchors.right: parent.right
            spacing: 10
            DialogButton {
                objectName: "mergeLeft"
                active: !mergeDialog.busy
                label: mergeDialog.done ? face.txt("close") : face.host.i18n.cancel
                onClicked: face.hide()
            }
            DialogButton {
                objectName: "mergeRight"
                shown: !mergeDialog.done || mergeDialog.cloudDone
                active: !mergeDialog.busy && (mergeDialog.cloudDone || mergeDialog.ready)
                tint: "#1565C0"
                label: mergeDialog.cloudDone ? Nube.nubeText(face.host.lang, "bOpen") : face.host.i18n.confirmUnir
                onClicked: face.run.performMerge(field.input.text)
            }
        }
    }
    // The busy face covers the card while a merge runs.
    Rectangle {
        objectName: "mergeBusy"
        parent: mergeDialog
        visible: mergeDialog.busy
        anchors.fill: parent; radius: 14; color: "#ee1c1c1e"
        MouseArea { anchors.fill: parent }
        Column {
            anchors.centerIn: parent
            spacing: 12
            Rectangle {
                anchors.horizontalCenter: parent.horizontalCenter
                width: 40; height: 40; radius: 20; color: "transparent"; border.color: "#3FA9F5"; border.width: 4
                Rectangle { width: 10; height: 10; radius: 5; color: "white"; x: 15; y: -3 }
                RotationAnimation on rotation { running: mergeDialog.busy; from: 0; to: 360; duration: 900; loops: Animation.Infinite }
            }
            Text {
                objectName: "mergeBusyText"
                anchors.horizontalCenter: parent.horizontalCenter
                color: "white"; font.pixelSize: 16; textFormat: Text.PlainText
                text: face.run && face.run._cloudMergeBusy ? face.run._cloudMergeStatus : FText.pick(FText.MERGE, FText.strictLang(face.host.lang), "busy")
            }
            Text {
                objectName: "mergePct"
                anchors.horizontalCenter: parent.horizontalCenter
                visible: face.run ? face.run._mergeBusy && face.run._mergePct >= 0 : false
                color: "white"; font.pixelSize: 18; font.bold: true
                text: face.run ? Math.round(face.run._mergePct) + " %" : ""
            }
        }
    }
}
