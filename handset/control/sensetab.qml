import QtQuick
import Qt.labs.settings
import "../shell/probe.mjs" as P
import "echotabs.mjs" as E
import "levels.mjs" as Lv

// The sensitivity tab: the high level (0..120) on the upper bar, the low level (0..10)
// on the lower one, each remembered per echogram screen and put back by the supervisor
// whenever something else overwrites it. With the dual-transducer sonar the supervisor
// also keeps the screens' roles and their shared scale.
Item {
    id: st
    objectName: "sensetab"
    width: 150; height: 560
    property var ov: null
    property string settingsFile: ""
    readonly property color accent: typeof flavorColorDark !== "undefined" && flavorColorDark ? flavorColorDark : "#FA8E30"
    readonly property var eFirst: typeof waterViewFirst !== "undefined" ? waterViewFirst : null
    readonly property var eSecond: typeof waterViewSecond !== "undefined" ? waterViewSecond : null
    readonly property var eMain: typeof mainview !== "undefined" ? mainview : null
    readonly property string assetBase: ov ? String(P.get(ov, "assetBase", "")) : ""

    property var _st: Lv.createState()
    property alias supervisor: superTimer
    readonly property bool loaded: _loaded
    property bool _loaded: false

    function _log(line) { console.log(line); }
    function _env() {
        return {
            ov: ov, first: eFirst, second: eSecond, mainview: eMain,
            read: function () { return String(prefs.value("json", "{}")); },
            write: function (t) { prefs.setValue("json", t); },
            log: _log
        };
    }
    function _plots() { return Lv.watchedPlots(_env()); }
    function _send() { Lv.sendLevels(_st, _env()); }
    function _tick() { Lv.tick(_st, _env()); _loaded = _st.loaded; }

    readonly property real high: ov ? ov.contrasteValue : 0
    readonly property real low: ov ? ov.brilloValue : 0
    readonly property int autoHighLevel: { var p = ov ? ov.targetPlot : null, t = p ? p.currentThemeIndex : -1; return Lv.autoHigh(ov); }
    readonly property int autoLowLevel: ov ? Lv.autoLow(ov) : 12
    readonly property bool highAutoOn: !!ov && (ov.contrasteAutoMode === true || Math.round(high) === autoHighLevel)
    readonly property bool lowAutoOn: !!ov && Math.round(low) === autoLowLevel

    function setHighAt(y, h) {
        if (!ov) return;
        P.set(ov, "contrasteAutoMode", false);
        P.set(ov, "contrasteValue", Lv.highFromY(y, h));
        _send();
    }
    function setLowAt(y, h) {
        if (!ov) return;
        P.set(ov, "contrasteAutoMode", false);
        P.set(ov, "brilloValue", Lv.lowFromY(y, h));
        _send();
    }
    function autoHigh() {
        if (!ov) return;
        P.set(ov, "contrasteAutoMode", true);
        P.set(ov, "contrasteValue", Lv.autoHigh(ov));
        _send();
    }
    function autoLow() {
        if (!ov) return;
        P.set(ov, "brilloValue", Lv.autoLow(ov));
        _send();
    }

    Settings { id: prefs; category: "PlotLevelsPerScreen"; fileName: st.settingsFile }
    // The supervisor runs while the tab has its overlay; the memory loads on its eighth tick.
    Timer { id: superTimer; interval: 500; repeat: true; running: !!st.ov; onTriggered: st._tick() }

    component Bar: Item {
        id: bar
        property real fill: 0
        property string label: ""
        property bool autoOn: false
        signal pick(real y, real h)
        signal autoTapped()
        width: 130
        Text { id: num; anchors.horizontalCenter: parent.horizontalCenter; text: bar.label; color: "white"; font.pixelSize: 22; font.bold: true }
        Rectangle {
            id: track
            objectName: "track"
            anchors { top: num.bottom; topMargin: 4; bottom: autoBtn.top; bottomMargin: 8; horizontalCenter: parent.horizontalCenter }
            width: 54; radius: 8; color: "#2A2A2A"; border.color: "#555555"
            Rectangle {
                anchors { left: parent.left; right: parent.right; bottom: parent.bottom }
                height: parent.height * bar.fill; radius: 8; color: st.accent
            }
            MouseArea {
                anchors.fill: parent
                preventStealing: true
                onPressed: function (m) { bar.pick(m.y, height); }
                onPositionChanged: function (m) { if (pressed) bar.pick(m.y, height); }
            }
        }
        Item {
            id: autoBtn
            objectName: "autoButton"
            anchors { bottom: parent.bottom; horizontalCenter: parent.horizontalCenter }
            width: 54; height: 54
            Image {
                id: aPic
                anchors.fill: parent
                source: st.assetBase + (bar.autoOn ? "A automatic on.png" : "A automatic off.png")
            }
            Rectangle {
                visible: aPic.status !== Image.Ready
                anchors.fill: parent; radius: 27
                color: bar.autoOn ? st.accent : "#2A2A2A"; border.color: "#777777"
                Text { anchors.centerIn: parent; text: "A"; color: "white"; font.pixelSize: 22; font.bold: true }
            }
            MouseArea { anchors.fill: parent; onClicked: bar.autoTapped() }
        }
    }

    Column {
        anchors.fill: parent
        anchors.margins: 6
        spacing: 10
        Bar {
            objectName: "highBar"
            height: (parent.height - 10) * 0.6
            fill: Lv.highFill(st.high)
            label: Math.round(st.high)
            autoOn: st.highAutoOn
            onPick: function (y, h) { st.setHighAt(y, h); }
            onAutoTapped: st.autoHigh()
        }
        Bar {
            objectName: "lowBar"
            height: (parent.height - 10) * 0.4
            fill: Lv.lowFill(st.low)
            label: Math.round(st.low)
            autoOn: st.lowAutoOn
            onPick: function (y, h) { st.setLowAt(y, h); }
            onAutoTapped: st.autoLow()
        }
    }
}
