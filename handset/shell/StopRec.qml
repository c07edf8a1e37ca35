import QtQuick
import "probe.mjs" as P
import "life-texts.mjs" as Txt
import "../controls"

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
    DialogShade {
        id: dim
        objectName: "stopDim"
        color: "#cc000000"
        visible: !stopRoot.toastVisible
        onTapped: stopRoot.close()
    }
    DialogCard {
        id: box
        objectName: "stopBox"
        shown: !stopRoot.toastVisible
        anchors.centerIn: parent
        maxWidth: 420; outerMargin: 16; padding: 20; spacing: 16
        holdsTaps: true       // taps inside the box don't reach the dimmed layer
        color: "#000000"; border.color: stopRoot.accent; border.width: 2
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
        Text { objectName: "stopQuestion"; width: box.contentWidth; wrapMode: Text.WordWrap; text: stopRoot.tr("question"); color: "#DDDDDD"; font.pixelSize: 16 }
        Row {
            spacing: 12
            DialogButton {
                objectName: "stopContinue"
                width: (box.contentWidth - 12) / 2; tint: "#2A2A2A"; bold: false
                label: stopRoot.tr("continue")
                onClicked: stopRoot.close()
            }
            DialogButton {
                objectName: "stopSave"
                width: (box.contentWidth - 12) / 2; tint: stopRoot.accent
                label: stopRoot.tr("stop")
                onClicked: stopRoot.stopNow()
            }
        }
    }

    // ---- the toast
    DialogCard {
        id: toast
        objectName: "stopToast"
        shown: stopRoot.toastVisible
        anchors.centerIn: parent
        maxWidth: 360; outerMargin: 16; spacing: 8
        color: "#000000"; border.color: stopRoot.accent; border.width: 2
        readonly property var texts: { var r = stopRoot._langRev; return Txt.toastTexts(stopRoot.eLang, stopRoot.outcome); }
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
