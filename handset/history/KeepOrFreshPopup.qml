import QtQuick
import "../controls"

// Asked when a recording starts while the live file already holds a scan: keep it or start afresh.
DialogCard {
    id: keepPopup
    objectName: "keepPopup"
    property var host: null
    property string pendingName: ""
    opacity: shown ? 1 : 0
    Behavior on opacity { NumberAnimation { duration: 180 } }
    anchors.centerIn: parent
    spacing: 14

    Text { objectName: "keepQ"; width: parent.width; wrapMode: Text.WordWrap; text: keepPopup.host.i18n.keepQ; color: "white"; font.pixelSize: 19; font.bold: true }
    Row {
        anchors.right: parent.right
        spacing: 10
        DialogButton { objectName: "keepKeep"; label: keepPopup.host.i18n.keepKeep; tint: "#2E7D32"; onClicked: keepPopup.host.keepChoice(false) }
        DialogButton { objectName: "keepFresh"; label: keepPopup.host.i18n.keepFresh; onClicked: keepPopup.host.keepChoice(true) }
    }
}
