import QtQuick
import Qt.labs.settings
import Qt.labs.folderlistmodel
import "probe.mjs" as P
import "shell.mjs" as Shell
import "gpscapture.mjs" as Cap
import "reliabledepth.mjs" as Depth
import "fileio.mjs" as FileIO
import "rtcache.mjs" as Rt

// The handset handler layer: created once by the engine, alive until the app ends.
// Logic lives in the .mjs modules; this file wires engine objects, timers and files.
Item {
    id: chRoot
    objectName: "oxChRoot"
    anchors.fill: parent

    // Engine objects; on a handset that lacks one it is null and its steps are skipped.
    readonly property var eCore: typeof core !== "undefined" ? core : null
    readonly property var ePendra: typeof pendra !== "undefined" ? pendra : null
    readonly property var eAppState: typeof appState !== "undefined" ? appState : null
    readonly property var eTelemetry: typeof boatTelemetry !== "undefined" ? boatTelemetry : null
    readonly property var eModel: typeof klfRecordingsModel !== "undefined" ? klfRecordingsModel : null
    readonly property var eLang: typeof languageMgr !== "undefined" ? languageMgr : null
    readonly property var eDataset: typeof dataset !== "undefined" ? dataset : null

    // The clock of captures and filters (a test swaps in a virtual one).
    property var nowMs: function () { return Date.now(); }
    property string appVerUrl: "assets:/appver.txt"
    // Empty: the app's own settings store. Tests give a file of their own.
    property string settingsFile: ""

    // ---- Update notice and sonar flash members the engine reaches (filled by their owner).
    property string _updAppVer: "1.0.54"
    property var _updManifest: null
    property bool _updShown: false
    property string oxStatus: ""
    property string oxMsg: ""
    function oxFlash() { _hook("oxFlash"); }
    function _updEval() { if (!_updManifest || _updShown) return; _hook("_updEval"); }

    // ---- Start-up state.
    property bool _started: false
    property var _startSteps: []
    property var _sideMenuRef: null
    property var _kbWin: null
    property var _logLines: []
    property var _hooksSeen: ({})

    // ---- Live GPS capture (read and cleared by the recording life cycle).
    property var _gpsBuf: []
    property int _gpsFlushed: 0
    property var _liveTrack: []
    property real _firstTrackLat: 0
    property real _firstTrackLon: 0
    property real _lastTrackLat: 0
    property real _lastTrackLon: 0
    property real _lastTrackMs: 0
    property bool _jmpOk: false
    property real _jmpLat: 0
    property real _jmpLon: 0
    property real _jmpMs: 0
    property int _jmpN: 0
    property real _jmpCLat: 0
    property real _jmpCLon: 0

    // ---- Reliable depth.
    property real _depthOk: 0
    property real _dpRef: 0
    property real _dpRefT: 0
    property real _dpCand: 0
    property int _dpCandN: 0
    property var _dpOv: null
    property var _dpMv: null

    // ---- Hooks of neighbouring handlers.
    property bool _bgCloudAllowed: false
    property int _pinPlots: 0
    property int _pinTries: 0
    property bool _diagPending: false

    // The listing follows the engine's recordings list (a "logs" subfolder on some handsets).
    readonly property string _klfFolderUrl: (eModel && eModel.count >= 0) ? Cap.recordingsFolderUrl(eModel) : Cap.recordingsFolderUrl(null)
    readonly property bool _logging: !!eCore && eCore.loggingKlf === true

    // ================= helpers other handlers call =================

    function _log(line) {
        console.log(line);
        var l = _logLines;
        l.push(String(line));
        if (l.length > 300) l.splice(0, l.length - 300);
    }
    function _newXhr() { return new XMLHttpRequest(); }
    function _put(url, text, onDone) {
        var x = new XMLHttpRequest();
        if (onDone) x.onreadystatechange = function () { if (x.readyState === 4) onDone(); };
        x.open("PUT", url);
        x.send(text);
    }
    function _later(fn) { Qt.callLater(fn); }

    function t9(es, en, de, it, fr, nl, ro, bg, pl) {
        return Shell.t9(eLang, [es, en, de, it, fr, nl, ro, bg, pl]);
    }
    /** Sends the whole text with one PUT; true once sent (not when written). */
    function _gpsWriteFile(path, text) {
        return FileIO.gpsWriteFile(_put, _gpsReadFile, path, text, _log);
    }
    /** Like _gpsWriteFile, then done(ok) with the real outcome: ok only when the file reads back as written. */
    function _gpsWriteFileThen(path, text, done) {
        return FileIO.gpsWriteFile(_put, _gpsReadFile, path, text, _log, done, _later);
    }
    function _gpsReadFile(path) { return FileIO.gpsReadFile(_newXhr, path); }
    function _klfSizeOf(name) {
        var rows = [];
        for (var i = 0; i < klfSizesModel.count; i++)
            rows.push({ fileName: String(klfSizesModel.get(i, "fileName")), fileSize: Number(klfSizesModel.get(i, "fileSize")) });
        return Shell.klfSizeOf(rows, String(name));
    }
    function _gpsTmpPath() { return Cap.gpsTmpPath(eModel); }
    function _gpsSerialize(buf, first) { return Cap.gpsSerialize(buf, first); }
    function _gpsFlush(reason) { return Cap.gpsFlush(chRoot, reason, _gpsTmpPath(), _gpsWriteFile, _log); }

    /** Where overlays of the layer live: the engine's root item, else the layer itself. */
    function _overlayHost() { return ePendra ? ePendra : chRoot; }
    function _adoptOverlay(item, z) {
        if (!item) return;
        item.parent = _overlayHost();
        item.z = z === undefined ? 9000 : z;
    }

    // ================= hooks where later handlers plug in =================

    function _hook(name) {
        if (_hooksSeen[name]) return;
        _hooksSeen[name] = true;
        _log("CHHANDLERS: " + name + " sin implementar");
    }
    // Recording life cycle.
    function _liveFileLookup() { _hook("_liveFileLookup"); }
    function _rescueThenSweep() { _hook("_rescueThenSweep"); }
    function _asbStarter() { _hook("_asbStarter"); }
    function _asbStop() { _hook("_asbStop"); }
    function _asbDiscard() { _hook("_asbDiscard"); }
    function _noteBeat() { _hook("_noteBeat"); }
    // Handset control.
    function _ctrlModelReread() {}
    function _battCalDefault() {}
    function _rudderSmoothInit() {}
    function _startDiag() {}
    // Replay, map and waypoint add-ons.
    function _unitsReread() {}
    function _replayWatch() {}
    function _demoCheck() {}
    function _pinSearch() {}
    function _liveModeTrack() {}
    function _boatLinkState() {}
    function _persistRtCache() {}
    // Updates.
    function _updFetch() {}

    // ================= start-up =================

    function _step(name) { var s = _startSteps; s.push(name); }

    function _readAppVersion() {
        _step("appver");
        try {
            var x = _newXhr();
            x.onreadystatechange = function () {
                if (x.readyState !== 4) return;
                try {
                    var v = Shell.appVersionFrom(x.status, x.responseText);
                    if (v !== null) { _updAppVer = v; _updEval(); }
                } catch (e) {}
            };
            x.open("GET", appVerUrl);
            x.send();
        } catch (e) {}
    }
    function _savedLangIdx() {
        var v = userPrefs.value("langIdx", -1);
        // Stored settings may come back as text.
        var n = typeof v === "number" ? v : (typeof v === "string" && /^-?\d+$/.test(v) ? Number(v) : NaN);
        return n;
    }
    function _restoreLanguage() {
        _step("lang");
        if (!eLang) return;
        Shell.restoreLanguage(eLang, _savedLangIdx(), _log);
    }
    function _loadRtCache() {
        _step("rtcache");
        Shell.loadRtCache(Rt.RtCache, {
            gpsJson: String(rtPrefs.value("gpsJson", "") || ""),
            tracksJson: String(rtPrefs.value("tracksJson", "") || ""),
            bathyJson: String(rtPrefs.value("bathyJson", "") || "")
        }, _log);
    }
    function _findSideMenu() {
        _step("sideMenu");
        try {
            _sideMenuRef = Shell.walkFind(ePendra, "SideMenu");
            _log("CHHANDLERS: sideMenu ref = " + _sideMenuRef);
        } catch (e) {
            _log("CHHANDLERS: sideMenu find err " + e);
        }
    }
    function _onLanguageChanged() {
        try {
            var n = Shell.languageToSave(eLang, _savedLangIdx());
            if (n >= 0) userPrefs.setValue("langIdx", n);
        } catch (e) { _log("CHHANDLERS: lang save err " + e); }
    }
    function _onFix() {
        try {
            Cap.captureFix(chRoot, { core: eCore, boatTelemetry: eTelemetry, dataset: eDataset, pendra: ePendra, log: _log },
                nowMs(), _depthOk);
        } catch (e) { _log("GPSFILTRO: err " + e); }
    }
    function _depthTick() { Depth.depthTick(chRoot, { pendra: ePendra, dataset: eDataset }, nowMs()); }
    function _onFocusItem() {
        try {
            var it = _kbWin ? _kbWin.activeFocusItem : null;
            if (!it || it.inputMethodHints === undefined || it.cursorPosition === undefined) return;
            if ((it.inputMethodHints & Qt.ImhNoPredictiveText) !== 0) return;
            it.inputMethodHints = it.inputMethodHints | Qt.ImhNoPredictiveText;
            _log("TECLADO: predictivo desactivado en el campo con foco");
        } catch (e) { _log("TECLADO err " + e); }
    }

    Component.onCompleted: {
        try { _adoptOverlay(overlays, 9000); } catch (e) { _log("CHHANDLERS: overlay err " + e); }
        _readAppVersion();
        _restoreLanguage();
        _loadRtCache();
        _started = true;
        Qt.callLater(_findSideMenu);
    }
    Component.onDestruction: {
        try { _asbDiscard(); } catch (e) { console.log("CHHANDLERS: discard err " + e); }
    }

    // ================= persisted settings and the recordings listing =================

    Settings { id: userPrefs; category: "UserPreferencesQml"; fileName: chRoot.settingsFile }
    Settings { id: rtPrefs; category: "RtCache"; fileName: chRoot.settingsFile }

    FolderListModel {
        id: klfSizesModel
        folder: chRoot._klfFolderUrl
        nameFilters: ["*.klf"]
        showDirs: false
        showDotAndDotDot: false
        showHidden: false
    }
    property alias _klfSizes: klfSizesModel

    // Overlays of the layer (stop dialog, cloud panel) go in here; it sits on the engine's root.
    Item {
        id: overlays
        objectName: "chOverlays"
        anchors.fill: parent
    }
    property alias overlayLayer: overlays

    // ================= engine signals =================

    Connections {
        target: chRoot.eTelemetry
        ignoreUnknownSignals: true
        function onBoatLocationChanged() { chRoot._onFix(); }
    }
    Connections {
        target: chRoot.eLang
        ignoreUnknownSignals: true
        function onCurrentChanged() { chRoot._onLanguageChanged(); }
    }
    Connections {
        target: chRoot._kbWin
        ignoreUnknownSignals: true
        function onActiveFocusItemChanged() { chRoot._onFocusItem(); }
    }

    // ================= timers =================

    Timer { id: depthOkT; interval: 250; repeat: true; running: chRoot._started; onTriggered: chRoot._depthTick() }
    Timer {
        id: gpsFlushTimer; interval: 5000; repeat: true; running: chRoot._started && chRoot._logging
        onTriggered: Cap.gpsFlushTick(chRoot, chRoot._gpsTmpPath(), chRoot._gpsWriteFile, chRoot._log)
    }
    Timer { id: liveFileTimer; interval: 1200; repeat: true; running: chRoot._started && chRoot._logging; onTriggered: chRoot._liveFileLookup() }
    Timer { id: rescueTimer; interval: 3000; running: chRoot._started; onTriggered: chRoot._rescueThenSweep() }
    Timer {
        id: asbStarterTimer; interval: 5000; repeat: true
        running: chRoot._started && !(chRoot.eAppState && (chRoot.eAppState.sonarHistorial === true || chRoot.eAppState.isRecording === true))
        onTriggered: chRoot._asbStarter()
    }
    Timer {
        id: noteBeatTimer; interval: 5000; repeat: true
        running: chRoot._started && !!chRoot.eAppState && chRoot.eAppState.isRecording === true
        onTriggered: chRoot._noteBeat()
    }
    Timer { id: kbWinTimer; interval: 1500; running: chRoot._started; onTriggered: chRoot._kbWin = chRoot.Window.window }
    Timer { id: bgCloudTimer; interval: 12000; running: chRoot._started; onTriggered: chRoot._bgCloudAllowed = true }
    Timer {
        id: bootClearLoadFlags; interval: 80; running: chRoot._started
        onTriggered: { if (!P.isTrue(chRoot.ePendra, "_klfReplayActive")) P.set(chRoot.ePendra, "_klfLoading", false); }
    }
    Timer { id: ctrlModelTimer; interval: 2000; repeat: true; triggeredOnStart: true; running: chRoot._started; onTriggered: chRoot._ctrlModelReread() }
    Timer { id: battCalTimer; interval: 1500; running: chRoot._started; onTriggered: chRoot._battCalDefault() }
    Timer { id: rudderSmoothInit; interval: 15000; repeat: true; triggeredOnStart: true; running: chRoot._started; onTriggered: chRoot._rudderSmoothInit() }
    Timer { id: startDiagTimer; interval: 1000; repeat: true; running: chRoot._started && chRoot._diagPending; onTriggered: chRoot._startDiag() }
    Timer { id: unitsTimer; interval: 3000; repeat: true; running: chRoot._started; onTriggered: chRoot._unitsReread() }
    Timer { id: fileBathyPoll; interval: 400; repeat: true; running: chRoot._started; onTriggered: chRoot._replayWatch() }
    Timer { id: demoCheck; interval: 4000; repeat: true; triggeredOnStart: true; running: chRoot._started; onTriggered: chRoot._demoCheck() }
    Timer {
        id: pinBuscaTimer; interval: 3000; repeat: true
        running: chRoot._started && chRoot._pinPlots < 2 && chRoot._pinTries < 200
        onTriggered: { chRoot._pinTries++; chRoot._pinSearch(); }
    }
    Timer { id: liveModeTimer; interval: 1000; repeat: true; running: chRoot._started; onTriggered: chRoot._liveModeTrack() }
    Timer { id: boatLinkTimer; interval: 2000; repeat: true; triggeredOnStart: true; running: chRoot._started; onTriggered: chRoot._boatLinkState() }
    Timer {
        id: updFetchTimer; interval: 10000; repeat: true
        running: chRoot._started && !chRoot._updManifest && !chRoot._updShown
        onTriggered: chRoot._updFetch()
    }
}
