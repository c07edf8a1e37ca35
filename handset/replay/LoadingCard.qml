import QtQuick
import "manager.mjs" as Rm

// The replay's loading card: over everything, it takes every tap, shows the opened
// recording's name and the engine's progress (or an idle animation), and Cancel.
Item {
    id: card
    objectName: "replayLoadCard"
    property var host: null
    readonly property var core: host ? host.eCore : null
    readonly property bool opening: !!core && core.isFileOpening === true
    readonly property bool shown: !!host && (host._loadOverlayVisible || opening)
    property int idle: 0
    readonly property int percent: opening ? Rm.loadPercent(core, 0) : idle
    readonly property int _rev: host && host.eLang ? host.eLang.current : -1
    function tr(es, en, de, it, fr, nl, ro, bg, pl) { var r = _rev; return host ? host.t9(es, en, de, it, fr, nl, ro, bg, pl) : es; }
    visible: shown

    Timer { interval: 120; repeat: true; running: !!card.host && card.host._loadOverlayVisible; onTriggered: card.idle = (card.idle + 6) % 101 }

    Rectangle { anchors.fill: parent; color: "#000000"; opacity: 0.6 }
    MouseArea { anchors.fill: parent }
    Rectangle {
        width: 380; height: 200; radius: 16
        anchors.centerIn: parent
        color: "#000000"
        border.color: host ? host._accent : "#3FA9F5"; border.width: 2
        Column {
            anchors.fill: parent; anchors.margins: 18
            spacing: 12
            Text {
                objectName: "loadTitle"
                width: parent.width; horizontalAlignment: Text.AlignHCenter
                text: card.tr("Cargando grabación", "Loading recording", "Aufnahme wird geladen", "Caricamento registrazione",
                    "Chargement de l'enregistrement", "Opname laden", "Se încarcă înregistrarea", "Зареждане на записа", "Wczytywanie nagrania")
                color: card.host ? card.host._accent : "#3FA9F5"; font.pixelSize: 20; font.bold: true
            }
            Text {
                objectName: "loadName"
                width: parent.width; horizontalAlignment: Text.AlignHCenter; elide: Text.ElideMiddle
                text: card.host && card.host.ePendra ? String(card.host.ePendra._klfLoadingName || "") : ""
                color: "white"; font.pixelSize: 15; textFormat: Text.PlainText
            }
            Row {
                spacing: 10
                Rectangle {
                    id: bar
                    width: 270; height: 12; radius: 6; color: "#222222"; border.color: "#444444"
                    anchors.verticalCenter: parent.verticalCenter
                    Rectangle { x: 1; y: 1; height: bar.height - 2; radius: 5; width: Rm.barWidth(bar.width, card.percent); color: card.host ? card.host._accent : "#3FA9F5" }
                }
                Text { objectName: "loadPct"; text: card.percent + "%"; color: "white"; font.pixelSize: 15 }
            }
        }
        Rectangle {
            objectName: "loadCancel"
            width: 120; height: 34; radius: 8
            anchors.bottom: parent.bottom; anchors.bottomMargin: 14; anchors.horizontalCenter: parent.horizontalCenter
            color: "#2A2A2A"; border.color: "#555555"
            function press() { if (card.host) Rm.cancelLoad(card.host); }
            Text {
                anchors.centerIn: parent; color: "white"; font.pixelSize: 15
                text: card.tr("Cancelar", "Cancel", "Abbrechen", "Annulla", "Annuler", "Annuleren", "Anulează", "Отказ", "Anuluj")
            }
            MouseArea { anchors.fill: parent; onClicked: parent.press() }
        }
    }
}
