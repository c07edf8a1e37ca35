import QtQuick
import "mapping.mjs" as Map
import "texts.mjs" as Txt

// The channel monitor: the last raw frame at the top right of the engine's main screen
// while the engine's `_chMonOn` is true. It takes no taps. It shows the frame a few times
// a second instead of at every frame, so a frame costs the copy alone.
Item {
    id: mon
    objectName: "channelMonitor"
    property var host: null
    visible: !!host && !!host.ePendra && host.ePendra._chMonOn === true
    property var vals: []
    property int refreshMs: 150
    readonly property int _langRev: host && host.eLang ? host.eLang.current : -1
    function tr(key) { var r = _langRev; return Txt.text(host ? host.eLang : null, key); }
    function refresh() { if (host && !Map.sameFrame(vals, host._chVals)) vals = host._chVals; }

    Timer { interval: mon.refreshMs; repeat: true; running: mon.visible; triggeredOnStart: true; onTriggered: mon.refresh() }

    Rectangle {
        anchors.right: parent.right; anchors.top: parent.top; anchors.margins: 12
        width: 250
        height: col.implicitHeight + 20
        radius: 10; color: "#E6101418"; border.color: "#3A4A5A"
        Column {
            id: col
            x: 10; y: 10
            width: parent.width - 20
            spacing: 2
            Text { objectName: "monTitle"; text: mon.tr("monTitle") + Txt.modelName(mon.host ? mon.host._mandoCt : -1); color: "white"; font.pixelSize: 14; font.bold: true }
            Text { objectName: "monCount"; text: mon.vals.length + mon.tr("monCount"); color: "#B0C4D4"; font.pixelSize: 12 }
            Repeater {
                objectName: "monRows"
                model: mon.vals.length
                Row {
                    spacing: 8
                    readonly property real v: Number(mon.vals[index])
                    Text { width: 44; text: "CH" + (index + 1); color: "#B0C4D4"; font.pixelSize: 12; font.family: "monospace" }
                    Text { width: 48; text: String(v); color: "white"; font.pixelSize: 12; font.family: "monospace" }
                    Text { text: Txt.zoneText(mon.host ? mon.host.eLang : null, v) + (mon._langRev < -99 ? "" : ""); color: Txt.zoneColor(v); font.pixelSize: 12 }
                }
            }
            Text { objectName: "monHint"; width: parent.width; wrapMode: Text.WordWrap; text: mon.tr("monHint"); color: "#8A9AAA"; font.pixelSize: 11 }
        }
    }
}
