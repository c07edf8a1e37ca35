import QtQuick
import "texts.mjs" as Txt

// The start-up warning: a modal card over the engine's main screen while the handler
// layer's `_diagShow` is true; its one button hides it.
Item {
    id: warn
    objectName: "startWarning"
    property var host: null
    visible: !!host && host._diagShow === true
    readonly property int _langRev: host && host.eLang ? host.eLang.current : -1
    function tr(key) { var r = _langRev; return Txt.text(host ? host.eLang : null, key); }

    Rectangle {
        anchors.fill: parent; color: "#000000"; opacity: 0.65
        // The shade swallows every tap.
        MouseArea { anchors.fill: parent }
    }
    Rectangle {
        width: Math.min(480, warn.width - 32)
        height: col.implicitHeight + 36
        anchors.centerIn: parent
        radius: 14; color: "#1A1410"; border.color: "#FFA000"; border.width: 2
        MouseArea { anchors.fill: parent }
        Column {
            id: col
            anchors.centerIn: parent
            width: parent.width - 36
            spacing: 12
            Text { objectName: "warnTitle"; width: parent.width; wrapMode: Text.WordWrap; text: "⚠  " + warn.tr("warnTitle"); color: "#FFC107"; font.pixelSize: 20; font.bold: true }
            Text { objectName: "warnLines"; width: parent.width; wrapMode: Text.WordWrap; text: warn.host ? warn.host._diagMsg : ""; color: "white"; font.pixelSize: 16 }
            Text { objectName: "warnHint"; width: parent.width; wrapMode: Text.WordWrap; text: warn.tr("warnHint"); color: "#CCCCCC"; font.pixelSize: 14 }
            CtlButton {
                objectName: "warnOk"
                anchors.horizontalCenter: parent.horizontalCenter
                text: warn.tr("warnButton"); fill: "#FFA000"
                onClicked: if (warn.host) warn.host._diagShow = false
            }
        }
    }
}
