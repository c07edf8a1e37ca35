import QtQuick
import "../shell/probe.mjs" as P
import "battery.mjs" as Batt
import "texts.mjs" as Txt

// The voltage calibration dialog: modal over the engine's main screen while the engine's
// `battCalAsk` is true (a long press on its battery indicator). The handler layer stores.
Item {
    id: dlg
    objectName: "voltageDialog"
    property var host: null
    readonly property var ePendra: host ? host.ePendra : null
    readonly property var eTelemetry: host ? host.eTelemetry : null
    visible: !!ePendra && ePendra.battCalAsk === true
    readonly property int _langRev: host && host.eLang ? host.eLang.current : -1
    function tr(key) { var r = _langRev; return Txt.text(host ? host.eLang : null, key); }
    property alias field: input

    readonly property string reading: {
        var t = eTelemetry;
        // The bindings follow the link, the raw reading and the offset.
        var dep = t ? [t.boatConnection, t.coreBattery] : [];
        var off = ePendra ? Number(ePendra.battCalLive) : NaN;
        return Batt.readingLine(tr("readLabel"), t, off);
    }

    function close() {
        Qt.inputMethod.hide();
        P.set(ePendra, "battCalAsk", false);
    }
    function apply() {
        if (host) host._battApply(input.text);
        Qt.inputMethod.hide();
        P.set(ePendra, "battCalAsk", false);
        input.text = "";
    }

    Rectangle {
        anchors.fill: parent; color: "#000000"; opacity: 0.6
        MouseArea { anchors.fill: parent }
    }
    Rectangle {
        width: Math.min(480, dlg.width - 32)
        height: col.implicitHeight + 36
        anchors.horizontalCenter: parent.horizontalCenter
        y: Math.max(16, dlg.height * 0.12)
        radius: 14; color: "#10161C"; border.color: "#3FA9F5"; border.width: 2
        MouseArea { anchors.fill: parent }
        Column {
            id: col
            anchors.centerIn: parent
            width: parent.width - 36
            spacing: 12
            Text { objectName: "dlgTitle"; text: dlg.tr("dlgTitle"); color: "white"; font.pixelSize: 20; font.bold: true }
            Text { objectName: "dlgReading"; width: parent.width; wrapMode: Text.WordWrap; text: dlg.reading; color: "#9FD3FF"; font.pixelSize: 15 }
            Text { objectName: "dlgPrompt"; width: parent.width; wrapMode: Text.WordWrap; text: dlg.tr("prompt"); color: "#DDDDDD"; font.pixelSize: 15 }
            Rectangle {
                width: parent.width; height: 44; radius: 8; color: "#1E2630"; border.color: input.activeFocus ? "#3FA9F5" : "#3A4A5A"
                TextInput {
                    id: input
                    objectName: "dlgField"
                    anchors.fill: parent; anchors.margins: 10
                    color: "white"; font.pixelSize: 18
                    inputMethodHints: Qt.ImhFormattedNumbersOnly | Qt.ImhNoPredictiveText
                    verticalAlignment: TextInput.AlignVCenter
                    onAccepted: dlg.apply()
                }
            }
            Row {
                spacing: 10
                CtlButton { objectName: "dlgApply"; text: dlg.tr("apply"); fill: "#3FA9F5"; onClicked: dlg.apply() }
                CtlButton { objectName: "dlgReset"; text: dlg.tr("reset"); onClicked: if (dlg.host) dlg.host._battReset() }
                CtlButton { objectName: "dlgClose"; text: dlg.tr("close"); onClicked: dlg.close() }
            }
        }
    }
}
