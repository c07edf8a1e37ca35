import QtQuick
import QtQuick.Controls
import ".."

// `npm run handset`: the handset screens on the simulated engine in a desktop window.
// The root is the harness itself, so every screen loaded here sees the engine objects.
EngineHarness {
    id: h
    width: 1280
    height: 800

    property var shell: shellLoader.item
    property string recDir: ""
    property int _tick: 0

    function startRec(name) {
        klfRecordingsModel.startRecording(name || "");
        core.loggingKlf = true;
        appState.setRecording(true);
    }
    function stopRec() {
        core.loggingKlf = false;
        klfRecordingsModel.stopRecording();
        appState.setRecording(false);
    }
    function fmt(v, d) { return (v === undefined || v === null || isNaN(v)) ? "--" : Number(v).toFixed(d); }

    Component.onCompleted: {
        recDir = makeRecordingsFolder();
        klfRecordingsModel.folder = recDir;
        klfRecordingsModel.scan();
        clock.nowMs = Date.now();
        clock.running = true;
        klfRecordingsModel.nowMs = function () { return clock.nowMs; };
        loader.setSource(Qt.resolvedUrl("../../history/HistorialPanel.qml"), {
            recordingsModel: klfRecordingsModel,
            folderUrl: "file://" + recDir + "/",
            settingsFileName: fs.sandboxRoot + "/desktop.ini"
        });
        if (fs._env("HANDSET_AUTORECORD") === "1") startRec("");
    }

    Connections {
        target: h.loader.item
        ignoreUnknownSignals: true
        function onStartRecording(name) { h.startRec(name); }
        function onStopRecording() { h.stopRec(); }
    }

    // The handler layer: invisible, alive for the whole run.
    Loader {
        id: shellLoader
        parent: h.pendra
        anchors.fill: parent
        Component.onCompleted: setSource(Qt.resolvedUrl("../../shell/ChHandlers.qml"), {
            settingsFile: h.fs.sandboxRoot + "/desktop.ini",
            nowMs: function () { return h.clock.nowMs; }
        })
    }

    Timer { interval: 250; repeat: true; running: true; onTriggered: h._tick++ }

    // What the simulated boat and the shell are doing.
    Rectangle {
        parent: h.pendra
        z: 10000
        anchors { right: parent.right; bottom: parent.bottom; margins: 12 }
        width: 360
        height: col.implicitHeight + 24
        radius: 8
        color: "#e6101820"
        border.color: "#3a4a5a"
        Column {
            id: col
            x: 12; y: 12
            width: parent.width - 24
            spacing: 4
            property int t: h._tick
            Label { color: "#9fd3ff"; font.bold: true; text: "Simulated boat" }
            Label { color: "white"; text: "time " + new Date(h.clock.nowMs + col.t * 0).toLocaleTimeString() }
            Label { color: "white"; text: "fix " + h.fmt(h.boatTelemetry.boatLatitude + col.t * 0, 6) + ", " + h.fmt(h.boatTelemetry.boatLongitude, 6) }
            Label { color: "white"; text: "bottom " + h.fmt(h.dataset.bottomTrackDepth + col.t * 0, 1) + " m   reliable " + h.fmt(h.shell ? h.shell._depthOk : NaN, 1) + " m" }
            Label {
                color: "white"
                text: "recording " + (h.core.loggingKlf ? "on: " + String(h.klfRecordingsModel.recordingPath).split("/").pop() : "off")
            }
            Label { color: "white"; text: "GPS buffer " + (h.shell ? h.shell._gpsBuf.length + col.t * 0 : 0) + "   dumped " + (h.shell ? h.shell._gpsFlushed : 0) }
            Row {
                spacing: 8
                Button { text: h.core.loggingKlf ? "Stop recording" : "Start recording"; onClicked: h.core.loggingKlf ? h.stopRec() : h.startRec("") }
                Button { text: h.clock.speed > 1 ? "1x" : "10x"; onClicked: h.clock.speed = h.clock.speed > 1 ? 1 : 10 }
            }
            Label {
                width: parent.width
                color: "#b0c4d4"
                font.pixelSize: 11
                wrapMode: Text.WrapAnywhere
                text: h.shell ? h.shell._logLines.slice(-6).join("\n") + (col.t * 0 ? "" : "") : ""
            }
        }
    }

    // Optional screenshot for checks without a person: HANDSET_SCREENSHOT=file.png.
    Timer {
        id: shotTimer
        interval: Number(h.fs._env("HANDSET_SCREENSHOT_AFTER") || 6000)
        running: h.fs._env("HANDSET_SCREENSHOT") !== ""
        onTriggered: h.grabToImage(function (r) {
            r.saveToFile(h.fs._env("HANDSET_SCREENSHOT"));
            console.log("HANDSET: screenshot " + h.fs._env("HANDSET_SCREENSHOT"));
            Qt.quit();
        })
    }
}
