import QtQuick
import "probe.mjs" as P
import "life-texts.mjs" as Txt

// The stop-recording dialog, loaded by the handler layer's recording dot. Stopping closes
// the file and puts the live view back; the toast then tells what became of the file
// once the handler layer's save or discard step has run.
Item {
    id: stopRoot
    anchors.fill: parent

    // The handler layer: its stopOutcome(kind, name) signal reports the save or discard.
    property var host: null
    property bool toastVisible: false
    property string outcome: ""
    property string outcomeName: ""
    property int outcomeWaitMs: 12000

    readonly property var eCore: typeof core !== "undefined" ? core : null
    readonly property var eModel: typeof klfRecordingsModel !== "undefined" ? klfRecordingsModel : null
    readonly property var eAppState: typeof appState !== "undefined" ? appState : null
    readonly property var ePendra: typeof pendra !== "undefined" ? pendra : null
    readonly property var eBathy: typeof bathyAccum !== "undefined" ? bathyAccum : null
    readonly property var eMap: typeof nativeMap !== "undefined" ? nativeMap : null
    readonly property var eLang: typeof languageMgr !== "undefined" ? languageMgr : null
    readonly property color accent: (typeof flavorColorDark !== "undefined" && flavorColorDark) ? flavorColorDark : "#3FA9F5"
    // Re-read when the language changes.
    readonly property int _langRev: eLang ? eLang.current : -1

    function tr(key) { var r = _langRev; return Txt.text(eLang, key); }
    function _log(line) { if (host && host._log) host._log(line); else console.log(line); }

    function close() {
        var l = parent;
        if (l && l.active !== undefined) l.active = false;
        else stopRoot.visible = false;
    }
    function _try(what, fn) { try { fn(); } catch (e) { _log("CHHANDLERS: stop " + what + " err " + e); } }

    function stopNow() {
        var histOn = P.isTrue(eAppState, "sonarHistorial");
        var named = String(P.get(ePendra, "_pendingRecordName", "") || "") !== "";
        _try("loggingKlf", function () { P.set(eCore, "loggingKlf", false); });
        _try("stopRecording", function () { eModel.stopRecording(); });
        _try("setRecording", function () { eAppState.setRecording(false); });
        _try("autosave flag", function () { P.set(ePendra, "_autosaveBathyActive", false); });
        if (!histOn) {
            _try("asbKick", function () { P.set(ePendra, "_asbKick", true); });
            if (!named) {
                _try("bathy clear", function () { eBathy.clear(); });
                _try("overlays", function () { eMap.clearBathyOverlays(); });
                _try("polylines", function () { eMap.removeBathyPolylines(); });
            }
        }
        _try("sonar view", function () { eAppState.setSonarVisible(true); });
        _try("single view", function () { eAppState.sonarTransductorUnico = true; });
        _try("bathy view", function () { eAppState.sonarBatimetria = true; });
        toastVisible = true;
        outcomeWait.start();
    }

    function _onOutcome(kind, name) {
        if (!toastVisible || outcome !== "") return;
        outcomeWait.stop();
        outcome = kind;
        outcomeName = name || "";
        toastHideTimer.start();
    }

    Connections {
        target: stopRoot.host
        ignoreUnknownSignals: true
        function onStopOutcome(kind, name) { stopRoot._onOutcome(kind, name); }
    }
    // No word from the handler layer: say it could not be confirmed rather than "saved".
    Timer { id: outcomeWait; interval: stopRoot.outcomeWaitMs; onTriggered: stopRoot._onOutcome("failed", "") }
    Timer { id: toastHideTimer; interval: 1000; onTriggered: stopRoot.close() }

    // ---- the dialog
    Rectangle {
        id: dim
        objectName: "stopDim"
        anchors.fill: parent
        color: "#000000"
        opacity: 0.8
        visible: !stopRoot.toastVisible
        MouseArea { anchors.fill: parent; onClicked: stopRoot.close() }
    }
    Rectangle {
        id: box
        objectName: "stopBox"
        visible: !stopRoot.toastVisible
        anchors.centerIn: parent
        width: Math.min(420, stopRoot.width - 32)
        height: col.implicitHeight + 40
        radius: 14
        color: "#000000"
        border.color: stopRoot.accent
        border.width: 2
        MouseArea { anchors.fill: parent }      // taps inside the box don't reach the dimmed layer
        Column {
            id: col
            anchors.centerIn: parent
            width: parent.width - 40
            spacing: 16
            Row {
                spacing: 10
                Rectangle {
                    width: 12; height: 12; radius: 6; color: "#E53935"
                    anchors.verticalCenter: parent.verticalCenter
                    SequentialAnimation on opacity {
                        loops: Animation.Infinite
                        NumberAnimation { from: 1; to: 0.3; duration: 600 }
                        NumberAnimation { from: 0.3; to: 1; duration: 600 }
                    }
                }
                Text { objectName: "stopTitle"; text: stopRoot.tr("title"); color: "white"; font.pixelSize: 20; font.bold: true }
            }
            Text { objectName: "stopQuestion"; width: parent.width; wrapMode: Text.WordWrap; text: stopRoot.tr("question"); color: "#DDDDDD"; font.pixelSize: 16 }
            Row {
                spacing: 12
                Rectangle {
                    objectName: "stopContinue"
                    width: (col.width - 12) / 2; height: 48; radius: 10; color: "#2A2A2A"
                    Text { anchors.centerIn: parent; text: stopRoot.tr("continue"); color: "white"; font.pixelSize: 16 }
                    MouseArea { anchors.fill: parent; onClicked: stopRoot.close() }
                }
                Rectangle {
                    objectName: "stopSave"
                    width: (col.width - 12) / 2; height: 48; radius: 10; color: stopRoot.accent
                    Text { anchors.centerIn: parent; text: stopRoot.tr("stop"); color: "white"; font.pixelSize: 16; font.bold: true }
                    MouseArea { anchors.fill: parent; onClicked: stopRoot.stopNow() }
                }
            }
        }
    }

    // ---- the toast
    Rectangle {
        id: toast
        objectName: "stopToast"
        visible: stopRoot.toastVisible
        anchors.centerIn: parent
        width: Math.min(360, stopRoot.width - 32)
        height: tcol.implicitHeight + 36
        radius: 14
        color: "#000000"
        border.color: stopRoot.accent
        border.width: 2
        readonly property var texts: { var r = stopRoot._langRev; return Txt.toastTexts(stopRoot.eLang, stopRoot.outcome); }
        Column {
            id: tcol
            anchors.centerIn: parent
            width: parent.width - 32
            spacing: 8
            Text {
                objectName: "toastMark"
                anchors.horizontalCenter: parent.horizontalCenter
                text: stopRoot.outcome === "saved" ? "✓" : stopRoot.outcome === "" ? "…" : "!"
                color: stopRoot.outcome === "failed" ? "#E53935" : stopRoot.accent
                font.pixelSize: 44
            }
            Text { objectName: "toastTitle"; anchors.horizontalCenter: parent.horizontalCenter; text: toast.texts.title; color: "white"; font.pixelSize: 18; font.bold: true }
            Text { objectName: "toastSub"; anchors.horizontalCenter: parent.horizontalCenter; text: toast.texts.sub; color: "#BBBBBB"; font.pixelSize: 14; visible: text !== "" }
        }
    }
}
