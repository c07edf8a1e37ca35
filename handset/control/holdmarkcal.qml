import QtQuick
import QtQuick.Controls
import Qt.labs.settings
import "../controls"
import "../shell/probe.mjs" as P
import "../shell/shell.mjs" as Shell
import "holdmark.mjs" as HM

// Holdmark tuning, over the engine's screens: each slider change goes to the boat at
// once, Save tells it the set is complete. The handset keeps its own copy of the values;
// the host removes the screen when it emits close().
Item {
    id: hm
    objectName: "holdmarkcal"
    anchors.fill: parent
    signal close()

    property string settingsFile: ""
    readonly property var eCommands: typeof boatCommands !== "undefined" ? boatCommands : null
    readonly property var eLang: typeof languageMgr !== "undefined" ? languageMgr : null
    readonly property color accent: typeof flavorColorDark !== "undefined" && flavorColorDark ? flavorColorDark : "#FA8E30"
    readonly property int _langRev: eLang ? eLang.current : -1
    function tr(key) { var r = _langRev; return Shell.t9(eLang, HM.TEXTS[key]); }

    property var paramDefs: HM.paramDefs()

    function _send(text) { P.call(eCommands, "sendData", [text]); }
    function valueOf(p) { return HM.storedValue(p, prefs.value(p.name, p.def)); }
    /** A user change of one slider: rounded, stored and sent. */
    function _changed(i, raw) {
        var p = paramDefs[i];
        var v = HM.roundTo(raw, p.dec);
        prefs.setValue(p.name, v);
        _send(HM.command(p, v));
        return v;
    }
    function resetDefaults() {
        for (var i = 0; i < paramDefs.length; i++) {
            prefs.setValue(paramDefs[i].name, paramDefs[i].def);
            _send(HM.command(paramDefs[i], paramDefs[i].def));
        }
        list.model = [];
        list.model = paramDefs;
    }
    function save() { _send(HM.END); }

    Settings { id: prefs; category: "holdmark"; fileName: hm.settingsFile }

    DialogShade { }
    Rectangle {
        id: card
        anchors.centerIn: parent
        width: Math.min(560, hm.width - 32)
        height: Math.min(hm.height - 32, 720)
        radius: 14; color: "#ee1c1c1e"; border.color: hm.accent; border.width: 2
        MouseArea { anchors.fill: parent }

        Item {
            id: header
            anchors { left: parent.left; right: parent.right; top: parent.top; margins: 16 }
            height: 40
            Text {
                objectName: "hmTitle"
                anchors { left: parent.left; verticalCenter: parent.verticalCenter; right: closeBtn.left; rightMargin: 8 }
                text: hm.tr("title"); color: "white"; font.pixelSize: 20; font.bold: true; elide: Text.ElideRight
            }
            Rectangle {
                id: closeBtn
                objectName: "hmClose"
                anchors { right: parent.right; verticalCenter: parent.verticalCenter }
                width: 40; height: 40; radius: 20; color: "#22ffffff"
                Text { anchors.centerIn: parent; text: "✕"; color: "white"; font.pixelSize: 20 }
                MouseArea { anchors.fill: parent; onClicked: hm.close() }
            }
        }

        ListView {
            id: list
            objectName: "hmList"
            anchors { left: parent.left; right: parent.right; top: header.bottom; bottom: buttons.top; margins: 16 }
            clip: true
            spacing: 6
            model: hm.paramDefs
            // Fifteen short lines: all of them stay built.
            cacheBuffer: 1400
            boundsBehavior: Flickable.StopAtBounds
            delegate: Item {
                id: line
                objectName: "hmLine_" + modelData.name
                required property var modelData
                required property int index
                width: list.width
                height: 64
                property real value: hm.valueOf(modelData)
                property alias slider: sl
                Text {
                    anchors { left: parent.left; right: valueText.left; rightMargin: 8; top: parent.top }
                    text: line.modelData.name; color: "#DDDDDD"; font.pixelSize: 15; elide: Text.ElideRight
                }
                Text {
                    id: valueText
                    objectName: "hmValue"
                    anchors { right: parent.right; top: parent.top }
                    text: HM.shown(line.value, line.modelData.dec); color: hm.accent; font.pixelSize: 15; font.bold: true
                }
                Slider {
                    id: sl
                    objectName: "hmSlider"
                    anchors { left: parent.left; right: parent.right; bottom: parent.bottom }
                    from: line.modelData.min; to: line.modelData.max; stepSize: line.modelData.step
                    snapMode: Slider.NoSnap
                    value: line.value
                    onMoved: line.value = hm._changed(line.index, value)
                    palette.dark: hm.accent
                    palette.midlight: hm.accent
                }
            }
        }

        Row {
            id: buttons
            anchors { right: parent.right; bottom: parent.bottom; margins: 16 }
            spacing: 10
            DialogButton { objectName: "hmReset"; label: hm.tr("reset"); onClicked: hm.resetDefaults() }
            DialogButton { objectName: "hmSave"; label: hm.tr("save"); tint: hm.accent; onClicked: hm.save() }
        }
    }
}
