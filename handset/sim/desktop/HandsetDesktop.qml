import QtQuick
import QtQuick.Controls
import ".."
import "../../history/history-list.mjs" as HList

// `npm run handset`: the handset screens on the simulated engine in a desktop window.
// The root is the harness itself, so every screen loaded here sees the engine objects.
EngineHarness {
    id: h
    width: 1280
    height: 800

    property var shell: shellLoader.item
    property string recDir: ""
    property string settingsFile: ""
    property int _tick: 0
    property alias main: mainScreen
    property alias launcher: launcher

    /** The upload queue's state file, where the cloud panel reads it. */
    readonly property string nubeStatePath: recDir ? recDir + "/.xfer/nube_com.tavelle.sonar.json" : ""
    /** A cloud panel downloads into this run's recordings folder and reads the queue's state there. */
    function _pointCloud(p) { if (!p) return; p.downloaddir = recDir + "/"; p.nubeStatePath = nubeStatePath; }
    function fmt(v, d) { return (v === undefined || v === null || isNaN(v)) ? "--" : Number(v).toFixed(d); }
    function suggestedName() { return HList.suggestedName(new Date(clock.nowMs)); }

    /** The recordings folder: the one the run names (kept across runs), else a fresh one. */
    function _recordingsFolder() {
        var kept = fs._env("SIM_RECORDINGS_DIR");
        if (kept && fs.mkdir(kept)) { klfRecordingsModel.folder = kept; settingsFile = fs.sandboxRoot + "/desktop.ini"; return kept; }
        var dir = makeRecordingsFolder();
        settingsFile = dir + ".ini";
        return dir;
    }

    Component.onCompleted: {
        recDir = _recordingsFolder();
        // The protected store keeps its secrets in a file of its own, beside the settings.
        credentialStore.fs = fs;
        credentialStore.file = settingsFile + ".secrets.json";
        credentialStore.load();
        console.log("HANDSET: recordings folder " + recDir);
        klfRecordingsModel.folder = recDir;
        klfRecordingsModel.scan();
        clock.nowMs = Date.now();
        clock.running = true;
        klfRecordingsModel.nowMs = function () { return clock.nowMs; };
        klfLoader.analyses = true;
        klfLoader.metadataFile = settingsFile + ".models.json";
        klfLoader.loadMetadata();
        // The panel fills the window: the history mode is open.
        appState.sonarHistorial = true;
        var shellProps = {
            settingsFile: settingsFile,
            documentsFolder: recDir + "/",
            nowMs: function () { return h.clock.nowMs; },
            urlOpener: launcher,
            appVerUrl: h.assetUrl("appver.txt")
        };
        if (h.releaseBases.length) shellProps.releaseBases = h.releaseBases;
        shellLoader.setSource(Qt.resolvedUrl("../../shell/ChHandlers.qml"), shellProps);
        loader.setSource(Qt.resolvedUrl("../../history/HistorialPanel.qml"), {
            recordingsModel: klfRecordingsModel,
            folderUrl: "file://" + recDir + "/",
            settingsFileName: settingsFile
        });
        if (loader.item && loader.item.flows) { loader.item.flows.urlOpener = launcher; _pointCloud(loader.item.flows.cloud); }
        // The Android side: the upload queue, kept in a file beside the settings, and the download job.
        launcher.nubeQueue = nubeQueueC.createObject(h, {
            fs: fs, statePath: nubeStatePath, queueFile: settingsFile + ".nube-queue.json",
            backendUrl: fs._env("HANDSET_CLOUD_URL"), anonKey: fs._env("HANDSET_CLOUD_ANON_KEY")
        });
        launcher.downJob = xferDownC.createObject(h, { fs: fs, docsFolder: recDir });
        centerMapBtn.source = Qt.resolvedUrl("../../map/centerBtns.qml");
        if (fs._env("HANDSET_AUTORECORD") === "1") mainScreen.startRecording(suggestedName());
        if (fs._env("HANDSET_REPLAY_IN_APP") === "1") launcher.answers = ({ "ostrelnube://": true, "ostrel3dxfer://down": true });
        if (fs._env("HANDSET_REPLAY") !== "") replayAtStart.start();
    }

    MainScreenSim {
        id: mainScreen
        model: h.klfRecordingsModel
        core: h.core
        appState: h.appState
        pendra: h.pendra
        bathyAccum: h.bathyAccum
        shell: h.shell
    }
    // The Android side: the viewer screen takes its launch address.
    LauncherSim {
        id: launcher
        answers: ({ "ostrelvisor://": true, "ostrel3d://": true, "ostrelnube://": true, "ostrel3dxfer://down": true })
        viewer: ViewerScreenSim { fs: h.fs; folder: h.recDir; opensThroughHost: true }
        // The native 3D viewer follows the replay's position and can send a picked place back.
        native3d: Native3DViewerSim { fs: h.fs; folder: h.recDir + "/"; nowMs: function () { return h.clock.nowMs; } }
    }

    // Uploads report their bytes going out at about 1 MB/s, so a person sees them progress.
    Component { id: nubeQueueC; NubeQueueSim { paceBytesPerSec: 1000000 } }
    Component { id: xferDownC; XferDownSim {} }
    Connections {
        target: h.loader.item && h.loader.item.flows ? h.loader.item.flows.cloudPanelLoader : null
        ignoreUnknownSignals: true
        function onLoaded() { h._pointCloud(h.loader.item.flows.cloud); }
    }

    Connections {
        target: h.loader.item
        ignoreUnknownSignals: true
        function onStartRecording(name) { mainScreen.startRecording(name); }
        function onStopRecording() { mainScreen.stopRecording(); }
        function onOpenKlf(path) { h.replay.openKlf(path); }
    }

    // --replay: the named recording opens in the handset's replay once the screens are up.
    Timer { id: replayAtStart; interval: 1500; onTriggered: h.replay.openKlf(h.recDir + "/" + h.fs._env("HANDSET_REPLAY")) }

    // The handler layer: invisible, alive for the whole run.
    Loader {
        id: shellLoader
        parent: h.pendra
        anchors.fill: parent
    }

    Timer { interval: 250; repeat: true; running: true; onTriggered: h._tick++ }

    // What the simulated boat and the shell are doing.
    Rectangle {
        objectName: "simBoatPanel"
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
            Label { visible: h.pendra._klfReplayActive; color: "white"; text: "replay " + h.pendra._klfLoadingName + ": " + h.bathyAccum.pointCount + " points, " + h.pendra.bathyRenders + " renders" }
            Label { color: "white"; text: "GPS buffer " + (h.shell ? h.shell._gpsBuf.length + col.t * 0 : 0) + "   dumped " + (h.shell ? h.shell._gpsFlushed : 0) }
            Row {
                spacing: 8
                Button {
                    objectName: "simRecord"
                    text: h.core.loggingKlf ? "Stop recording" : "Start recording"
                    onClicked: h.core.loggingKlf ? mainScreen.stopRecording() : mainScreen.startRecording(h.suggestedName())
                }
                Button { text: h.clock.speed > 1 ? "1x" : "10x"; onClicked: h.clock.speed = h.clock.speed > 1 ? 1 : 10 }
                Button { objectName: "simEndReplay"; visible: h.pendra._klfReplayActive; text: "End replay"; onClicked: h.replay.closeReplay() }
            }
            // The log keeps a box of its own, so new lines never move the buttons.
            Rectangle {
                objectName: "simLog"
                width: parent.width
                height: 6 * 14 + 8
                radius: 4
                color: "#0a1016"
                clip: true
                Label {
                    anchors { left: parent.left; right: parent.right; bottom: parent.bottom; margins: 4 }
                    color: "#b0c4d4"
                    font.pixelSize: 11
                    lineHeight: 14
                    lineHeightMode: Text.FixedHeight
                    maximumLineCount: 6
                    elide: Text.ElideRight
                    text: h.shell ? h.shell._logLines.slice(-6).join("\n") + (col.t * 0 ? "" : "") : ""
                }
            }
        }
    }

    // The radio, the boat's state, its link and faults; made once the settings file is known.
    // Put away while the map is on screen, where the map's own buttons are.
    Loader {
        parent: h.pendra
        visible: !h.pendra.mapNeeded
        z: 10000
        anchors { left: parent.left; bottom: parent.bottom; margins: 12 }
        readonly property string file: h.settingsFile
        onFileChanged: if (file) setSource(Qt.resolvedUrl("RadioPanel.qml"), { settingsFile: file, h: h })
        onLoaded: item.shell = Qt.binding(function () { return h.shell; })
    }

    // The map while it is on screen, and the engine's 3D bathymetry panel over it.
    MapSimView { id: mapSimView; parent: h.pendra; anchors.fill: parent; z: 5; h: h }
    Bathy3DPanel {
        parent: h.pendra
        z: 20
        h: h
        bands: mapSimView.bands
        anchors { fill: parent; leftMargin: 350; rightMargin: 380; topMargin: 12; bottomMargin: 12 }
    }
    // The map, the demo bathymetry's switch file, the 3D panel and the waypoint notes.
    Loader {
        id: mapPanel
        objectName: "mapPanel"
        parent: h.pendra
        z: 10000
        anchors { right: parent.right; top: parent.top; topMargin: 166; rightMargin: 12 }
        readonly property string file: h.settingsFile
        onFileChanged: if (file) setSource(Qt.resolvedUrl("MapPanel.qml"), { settingsFile: file, h: h })
    }

    // First run and the update buttons; made once the settings file is known.
    Loader {
        id: setupPanel
        objectName: "setupPanel"
        parent: h.pendra
        z: 10000
        anchors { right: parent.right; top: parent.top; margins: 12 }
        readonly property string file: h.settingsFile
        onFileChanged: if (file) setSource(Qt.resolvedUrl("SetupPanel.qml"), { settingsFile: file, h: h, opener: launcher })
    }

    // The calibration screens and the echogram settings tabs.
    Loader {
        id: calPanel
        objectName: "calPanel"
        parent: h.pendra
        z: 10001
        anchors { left: parent.left; top: parent.top; margins: 12 }
        readonly property string file: h.settingsFile
        onFileChanged: if (file) setSource(Qt.resolvedUrl("CalibrationPanel.qml"), { settingsFile: file, h: h })
    }

    // Optional screenshot for checks without a person: HANDSET_SCREENSHOT=file.png.
    Timer {
        id: shotTimer
        interval: Number(h.fs._env("HANDSET_SCREENSHOT_AFTER") || 6000)
        running: h.fs._env("HANDSET_SCREENSHOT") !== ""
        onTriggered: {
            var what = h.fs._env("HANDSET_SCREENSHOT_SHOW");
            if (what === "welcome" && setupPanel.item) setupPanel.item.welcome.active = true;
            if (what === "settings" && setupPanel.item) setupPanel.item.settingsOpen = true;
            // map, or bathy3d with ":mesh" for the mesh view.
            if ((what === "map" || what.indexOf("bathy3d") === 0) && mapPanel.item) mapPanel.item.showMap(true);
            if (what.indexOf("bathy3d") === 0) customBathyView.visible = true;
            if (what === "bathy3d:mesh") Qt.callLater(function () { customBathyView.mesh3DActive = true; });
            // holdmark, motorcomp or echogram, with ":<language index>" and ":<tab>" after it.
            var cal = what.split(":");
            if (["holdmark", "motorcomp", "echogram"].indexOf(cal[0]) >= 0 && calPanel.item) {
                if (cal[1]) languageMgr.setCurrent(Number(cal[1]));
                if (cal[0] === "echogram" && cal[2]) calPanel.item.tab = cal[2];
                calPanel.item.show(cal[0]);
            }
            shotGrab.start();
        }
    }
    Timer {
        id: shotGrab
        interval: 1500
        onTriggered: h.grabToImage(function (r) {
            r.saveToFile(h.fs._env("HANDSET_SCREENSHOT"));
            console.log("HANDSET: screenshot " + h.fs._env("HANDSET_SCREENSHOT"));
            Qt.quit();
        })
    }
}
