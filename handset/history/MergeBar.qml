import QtQuick
import "../controls"

// Merge mode's bottom bar under the list: leave, or merge the chosen recordings.
Rectangle {
    id: bar
    objectName: "mergeBar"
    property var host: null
    visible: host && host.panel ? host.panel.mergeMode : false
    anchors { left: parent.left; right: parent.right; bottom: parent.bottom }
    height: 72; color: "#ee111111"
    Row {
        anchors.centerIn: parent
        spacing: 14
        DialogButton { objectName: "mergeBarCancel"; label: bar.host.i18n.cancel; onClicked: bar.host.exitMergeMode() }
        DialogButton {
            objectName: "mergeBarGo"
            active: bar.host.selectedCount >= 2
            tint: "#1565C0"
            label: bar.host.i18n.unir + " (" + bar.host.selectedCount + ")"
            onClicked: bar.host.tryStartMerge()
        }
    }
}
