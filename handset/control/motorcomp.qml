import QtQuick
import Qt.labs.settings
import "../controls"
import "../shell/probe.mjs" as P
import "../shell/shell.mjs" as Shell
import "motorcomp.mjs" as MC

// Two-motor compensation, in the place of the engine's motor-deviation calibration.
// The decisions and their timing live in the module's machine; this screen mirrors its
// state, ticks it and draws it. The motors run only while the boat is connected.
Item {
    id: mc
    objectName: "motorcomp"
    anchors.fill: parent

    property string settingsFile: ""
    /** The clock the machine reads; tests hand in the simulated one. */
    property var nowMs: function () { return Date.now(); }
    readonly property var eCommands: typeof boatCommands !== "undefined" ? boatCommands : null
    readonly property var eTelemetry: typeof boatTelemetry !== "undefined" ? boatTelemetry : null
    readonly property var eAppState: typeof appState !== "undefined" ? appState : null
    readonly property var eLang: typeof languageMgr !== "undefined" ? languageMgr : null
    readonly property color accent: typeof flavorColorDark !== "undefined" && flavorColorDark ? flavorColorDark : "#FA8E30"
    readonly property int _langRev: eLang ? eLang.current : -1
    function tr(key) { var r = _langRev; return Shell.t9(eLang, MC.TEXTS[key]); }

    // Mirrors of the machine's state.
    property int comp: 0
    property int mode: 0
    property bool running: false
    property bool autoRunning: false
    property real autoT: 0
    property bool autoDone: false
    property int autoResult: 0
    property bool savedShown: false
    property bool readoutPending: false
    readonly property bool linked: !!eTelemetry && eTelemetry.boatConnection === true
    readonly property var _boatV: {
        var t = eTelemetry;
        return MC.fromTelemetry(t ? t.motorDeviation : undefined);
    }
    readonly property int autoV: _boatV === null ? 0 : _boatV

    property var _m: null

    function _ports() {
        return {
            now: function () { return mc.nowMs(); },
            send: function (text) { P.call(mc.eCommands, "sendData", [text]); },
            store: function (v) { prefs.setValue("v", v); },
            boatV: function () { return MC.fromTelemetry(P.get(mc.eTelemetry, "motorDeviation", undefined)); },
            linked: function () { return P.isTrue(mc.eTelemetry, "boatConnection"); }
        };
    }
    function _sync() {
        if (!_m) return;
        var s = _m.s;
        comp = s.comp; mode = s.mode; running = s.running; autoRunning = s.autoRunning; autoT = _m.autoT;
        autoDone = s.autoDone; autoResult = s.autoResult; savedShown = s.savedShown; readoutPending = _m.readoutPending;
    }
    function _do(f) { if (_m) { f(_m); _sync(); } }

    function applyDelta(d) { _do(function (m) { m.applyDelta(d); }); }
    function save() { _do(function (m) { m.save(); }); }
    function reset() { _do(function (m) { m.reset(); }); }
    function startMotors() { _do(function (m) { m.startMotors(); }); }
    function stopMotors() { _do(function (m) { m.stopMotors(); }); }
    function setMode(n) { _do(function (m) { m.setMode(n); }); }
    function startAuto() { _do(function (m) { m.startAuto(); }); }
    function finishAuto() { _do(function (m) { m.finishAuto(); }); }
    function settleAuto() { _do(function (m) { m.settleAuto(); }); }
    function abortAuto() { _do(function (m) { m.abortAuto(); }); }
    function back() {
        _do(function (m) { m.leave(); });
        P.call(eAppState, "setConfigState", [1]);
    }
    function _tick() { _do(function (m) { m.tick(); }); }

    Settings { id: prefs; category: "motorcomp"; fileName: mc.settingsFile; property int v: 0 }

    Component.onCompleted: { _m = new MC.MotorComp(_ports(), prefs.v); _sync(); }
    // Every way out stops the motors, the screen's own end included.
    Component.onDestruction: { if (_m) _m.leave(); }

    Timer { interval: 50; repeat: true; running: mc.running || mc.autoRunning || mc.readoutPending || mc.savedShown; onTriggered: mc._tick() }
    Connections { target: mc.eTelemetry; ignoreUnknownSignals: true; function onBoatConnectionChanged() { mc._tick(); } }
    // A held step button repeats every 80 ms.
    Timer { id: stepRepeat; property int dir: 0; interval: 80; repeat: true; onTriggered: mc.applyDelta(dir) }

    // "‹" and "›": a press steps at once, a held press every 80 ms.
    component StepButton: Rectangle {
        id: sb
        property int dir: 1
        objectName: dir < 0 ? "mcMinus" : "mcPlus"
        width: 72; height: 72; radius: 36
        anchors.verticalCenter: parent ? parent.verticalCenter : undefined
        color: ma.pressed ? Qt.darker(mc.accent, 1.4) : mc.accent
        Text { anchors.centerIn: parent; text: sb.dir < 0 ? "‹" : "›"; color: "white"; font.pixelSize: 40; font.bold: true }
        MouseArea {
            id: ma
            anchors.fill: parent
            onPressed: { mc.applyDelta(sb.dir); stepRepeat.dir = sb.dir; stepRepeat.restart(); }
            onReleased: stepRepeat.stop()
            onCanceled: stepRepeat.stop()
        }
    }

    Rectangle { anchors.fill: parent; color: "#12161A" }

    Item {
        id: top
        anchors { left: parent.left; right: parent.right; top: parent.top }
        height: 64
        Rectangle {
            objectName: "mcBack"
            x: 12; anchors.verticalCenter: parent.verticalCenter
            width: 48; height: 48; radius: 24; color: "#22ffffff"
            Text { anchors.centerIn: parent; text: "←"; color: "white"; font.pixelSize: 26 }
            MouseArea { anchors.fill: parent; onClicked: mc.back() }
        }
        Text {
            objectName: "mcTitle"
            anchors.centerIn: parent
            text: mc.tr("title"); color: "white"; font.pixelSize: 22; font.bold: true
        }
    }

    Flickable {
        id: flick
        anchors { left: parent.left; right: parent.right; top: top.bottom; bottom: parent.bottom }
        contentHeight: body.height + 32
        clip: true
        pressDelay: 120
        boundsBehavior: Flickable.StopAtBounds
        Column {
            id: body
            width: Math.min(640, flick.width - 32)
            x: (flick.width - width) / 2
            y: 8
            spacing: 16

            Row {
                anchors.horizontalCenter: parent.horizontalCenter
                spacing: 12
                DialogButton {
                    objectName: "mcMan"; label: mc.tr("man"); width: 200
                    tint: mc.mode === 0 ? mc.accent : "#33ffffff"; opacity: mc.autoRunning && mc.mode !== 0 ? 0.35 : 1
                    onClicked: mc.setMode(0)
                }
                DialogButton {
                    objectName: "mcAut"; label: mc.tr("aut"); width: 200
                    tint: mc.mode === 1 ? mc.accent : "#33ffffff"; opacity: mc.autoRunning && mc.mode !== 1 ? 0.35 : 1
                    onClicked: mc.setMode(1)
                }
            }

            Text {
                objectName: "mcInfo"
                width: parent.width; wrapMode: Text.WordWrap; horizontalAlignment: Text.AlignHCenter
                text: mc.mode === 0 ? mc.tr("info") : mc.tr("autoInfo"); color: "#DDDDDD"; font.pixelSize: 16
            }

            // Manual: the value between its step buttons.
            Row {
                visible: mc.mode === 0
                anchors.horizontalCenter: parent.horizontalCenter
                spacing: 28
                StepButton { dir: -1 }
                Column {
                    anchors.verticalCenter: parent.verticalCenter
                    width: 140
                    Text {
                        objectName: "mcValue"
                        anchors.horizontalCenter: parent.horizontalCenter
                        text: MC.signed(mc.comp); color: "white"; font.pixelSize: 48; font.bold: true
                    }
                    Text { anchors.horizontalCenter: parent.horizontalCenter; text: "%"; color: "#AAAAAA"; font.pixelSize: 18 }
                }
                StepButton { dir: 1 }
            }
            Row {
                visible: mc.mode === 0
                anchors.horizontalCenter: parent.horizontalCenter
                spacing: 10
                DialogButton { objectName: "mcSave"; label: mc.tr("save"); tint: mc.accent; onClicked: mc.save() }
                DialogButton { objectName: "mcReset"; label: mc.tr("reset"); onClicked: mc.reset() }
                DialogButton {
                    objectName: "mcTest"
                    label: mc.running ? mc.tr("stopTest") : mc.tr("test")
                    tint: mc.running ? "#D32F2F" : "#33ffffff"
                    active: mc.running || mc.linked
                    onClicked: mc.running ? mc.stopMotors() : mc.startMotors()
                }
            }
            Text {
                visible: mc.mode === 0
                width: parent.width; wrapMode: Text.WordWrap; horizontalAlignment: Text.AlignHCenter
                text: mc.tr("warn"); color: "#FFB300"; font.pixelSize: 15
            }
            Text {
                objectName: "mcSaved"
                visible: mc.mode === 0 && mc.savedShown
                anchors.horizontalCenter: parent.horizontalCenter
                text: mc.tr("saved"); color: "#43A047"; font.pixelSize: 18; font.bold: true
            }

            // Automatic: the boat's value during a run, the result after the read-out.
            Text {
                objectName: "mcAutoValue"
                visible: mc.mode === 1
                anchors.horizontalCenter: parent.horizontalCenter
                height: 60; verticalAlignment: Text.AlignVCenter
                text: mc.autoRunning ? MC.signed(mc.autoV) : mc.autoDone ? mc.tr("result") + ": " + MC.signed(mc.autoResult) : ""
                color: mc.autoRunning ? "white" : "#43A047"
                font.pixelSize: mc.autoRunning ? 48 : 26; font.bold: true
            }
            Rectangle {
                objectName: "mcProgress"
                visible: mc.mode === 1 && mc.autoRunning
                width: parent.width; height: 12; radius: 6; color: "#333333"
                Rectangle { width: parent.width * MC.progress(mc.autoT); height: parent.height; radius: 6; color: mc.accent }
            }
            DialogButton {
                objectName: "mcStart"
                visible: mc.mode === 1
                anchors.horizontalCenter: parent.horizontalCenter
                width: 220
                label: mc.autoRunning ? mc.tr("stopTest") : mc.tr("start")
                tint: mc.autoRunning ? "#D32F2F" : mc.accent
                active: mc.autoRunning || mc.linked
                onClicked: mc.autoRunning ? mc.finishAuto() : mc.startAuto()
            }
        }
    }
}
