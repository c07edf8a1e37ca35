import QtQuick
import "../shell/probe.mjs" as P
import "echotabs.mjs" as E

// The frequency tab of the echogram settings overlay: the sonar's two presets and a
// stepper. The overlay sets `ov` after loading the tab; before that nothing reaches a device.
Item {
    id: ft
    objectName: "freqtab"
    width: 150; height: 420
    property var ov: null
    readonly property color accent: typeof flavorColorDark !== "undefined" && flavorColorDark ? flavorColorDark : "#FA8E30"
    readonly property bool kesF: !!ov && ov.isKestrin === true
    readonly property int lowFreq: { var m = ov ? ov.modelIndex : 0; return E.lowFreq(ov); }
    readonly property int devFreq: { var d = ov && ov.targetDev ? ov.targetDev.transFreq : 0; return E.devFreq(ov); }
    readonly property int curFreq: { var d = devFreq, s = ov ? ov.savedFreq : 0, b = lowFreq; return E.curFreq(ov); }
    readonly property var presets: { var k = kesF, b = lowFreq; return E.presets(ov); }
    readonly property string assetBase: ov ? String(P.get(ov, "assetBase", "")) : ""

    function setF(f) { return E.setF(ov, f); }

    // The stepper: a press steps from the frequency shown, a held repeat from its own last value.
    property var _lastSet: null
    function _step(dir, fresh) {
        if (!ov) return;
        var v = E.stepValue(curFreq, fresh ? null : _lastSet, dir);
        _lastSet = setF(v);
    }
    Timer { id: repeat; property int dir: 1; interval: 120; repeat: true; onTriggered: ft._step(dir, false) }

    Column {
        anchors.horizontalCenter: parent.horizontalCenter
        y: 8
        spacing: 14
        Repeater {
            model: ft.presets
            Item {
                id: preset
                required property int modelData
                required property int index
                objectName: "preset" + index
                readonly property bool active: ft.devFreq === modelData
                width: 130; height: 80
                // Other sonars: the engine's pictures, with a plain drawing where one is missing.
                Image {
                    id: bg
                    visible: !ft.kesF
                    anchors.fill: parent
                    source: ft.kesF ? "" : E.barPicture(ft.assetBase, preset.active)
                }
                Rectangle {
                    visible: !ft.kesF && bg.status !== Image.Ready
                    anchors.fill: parent; radius: 10
                    color: preset.active ? ft.accent : "#2A2A2A"; border.color: "#555555"
                }
                Image {
                    id: fpic
                    objectName: "freqPicture"
                    visible: !ft.kesF
                    anchors.centerIn: parent
                    source: ft.kesF ? "" : E.freqPicture(ft.assetBase, preset.modelData, preset.active)
                }
                Text {
                    visible: !ft.kesF && fpic.status !== Image.Ready
                    anchors.centerIn: parent
                    text: preset.modelData; color: preset.active ? "white" : "#BBBBBB"; font.pixelSize: 26; font.bold: true
                }
                // Kestrin: a ring with the number.
                Rectangle {
                    visible: ft.kesF
                    anchors.centerIn: parent
                    width: 76; height: 76; radius: 38
                    color: preset.active ? ft.accent : "transparent"
                    border.width: 4; border.color: preset.active ? ft.accent : "#777777"
                    Text { anchors.centerIn: parent; text: preset.modelData; color: "white"; font.pixelSize: 24; font.bold: true }
                }
                MouseArea { anchors.fill: parent; onClicked: ft.setF(preset.modelData) }
            }
        }
        Rectangle {
            objectName: "stepper"
            width: 130; height: 90; radius: 10; color: "#2A2A2A"; border.color: "#555555"
            Column {
                anchors.centerIn: parent
                Text { objectName: "stepValue"; anchors.horizontalCenter: parent.horizontalCenter; text: ft.curFreq; color: "white"; font.pixelSize: 28; font.bold: true }
                Text { anchors.horizontalCenter: parent.horizontalCenter; text: "kHz"; color: "#AAAAAA"; font.pixelSize: 14 }
            }
            Text { x: 10; anchors.verticalCenter: parent.verticalCenter; text: "−"; color: ft.accent; font.pixelSize: 30; font.bold: true }
            Text { anchors { right: parent.right; rightMargin: 10; verticalCenter: parent.verticalCenter } text: "+"; color: ft.accent; font.pixelSize: 30; font.bold: true }
            Repeater {
                model: [-1, 1]
                MouseArea {
                    required property int modelData
                    objectName: modelData < 0 ? "stepMinus" : "stepPlus"
                    x: modelData < 0 ? 0 : parent.width / 2
                    width: parent.width / 2; height: parent.height
                    onPressed: ft._step(modelData, true)
                    onPressAndHold: { repeat.dir = modelData; repeat.restart(); }
                    onReleased: repeat.stop()
                    onCanceled: repeat.stop()
                }
            }
        }
    }
}
