import QtQuick
import "../controls"

// "Start recording": asks the new recording's name, the suggestion preselected.
DialogCard {
    id: recordPopup
    objectName: "recordPopup"
    property var host: null
    property string suggestedName: ""
    readonly property alias input: field.input
    opacity: 0
    Behavior on opacity { NumberAnimation { duration: 180 } }
    anchors.horizontalCenter: parent.horizontalCenter
    y: parent.height * 0.08

    function open(suggested) {
        suggestedName = suggested;
        opacity = 0;
        shown = true;
        opacity = 1;
        field.input.text = suggestedName;
        field.input.forceActiveFocus();
        field.input.selectAll();
        Qt.inputMethod.show();
    }

    Row {
        spacing: 10
        Rectangle {
            width: 14; height: 14; radius: 7; color: "#FF3B30"; anchors.verticalCenter: parent.verticalCenter
            SequentialAnimation on opacity {
                running: recordPopup.shown; loops: Animation.Infinite
                NumberAnimation { from: 1; to: 0.3; duration: 700 }
                NumberAnimation { from: 0.3; to: 1; duration: 700 }
            }
        }
        Text { text: recordPopup.host.i18n.startRec; color: "white"; font.pixelSize: 20; font.bold: true }
    }
    Text { width: parent.width; wrapMode: Text.WordWrap; text: recordPopup.host.i18n.assignName; color: "#ccffffff"; font.pixelSize: 15 }
    Text { text: recordPopup.host.i18n.nameLbl; color: "#99ffffff"; font.pixelSize: 13 }
    NameField { id: field; inputName: "recordName"; onAccepted: recordPopup.host.go() }
    Row {
        anchors.right: parent.right
        spacing: 10
        DialogButton { objectName: "recordCancel"; label: recordPopup.host.i18n.cancel; onClicked: { Qt.inputMethod.hide(); recordPopup.shown = false; } }
        DialogButton { objectName: "recordGo"; label: recordPopup.host.i18n.startRecBtn; tint: "#C62828"; onClicked: recordPopup.host.go() }
    }
}
