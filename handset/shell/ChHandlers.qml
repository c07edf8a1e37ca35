import QtQuick
import Qt.labs.settings
import "probe.mjs" as P
import "paths.mjs" as Paths
import "shell.mjs" as Shell
import "gpscapture.mjs" as Cap
import "reliabledepth.mjs" as Depth
import "rtcache.mjs" as Rt
import "saved-klf.mjs" as Saved
import "recording-life.mjs" as Life
import "crash-rescue.mjs" as Resc
import "gps-inject.mjs" as Inj
import "sonarlag.mjs" as Lag
import "life-texts.mjs" as Txt
import "../controls"
import "../control/mapping.mjs" as Ctl
import "../control/bridges.mjs" as Br
import "../control/boatchecks.mjs" as Chk
import "../control/battery.mjs" as Batt
import "../control" as Control
import "platform.mjs" as Platform
import "sonar-flash.mjs" as Flash
import "../setup/update-notice.mjs" as Upd
import "../setup/update-texts.mjs" as UpdTx
import "../setup/versions.mjs" as Ver
import "../setup/release-config.mjs" as RelCfg
import "../setup" as Setup
import "../replay/manager.mjs" as Rm
import "../replay/scan-run.mjs" as Scan
import "../replay/scanner.mjs" as ScanCore
import "../replay/bathy-sources.mjs" as Bsrc
import "../replay/visit.mjs" as Visit
import "../replay/pins.mjs" as Pins
import "../replay/playback.mjs" as Play
import "../replay" as Replay
import "../replay/iso-tuner.mjs" as Iso
import "../replay/demo-bathy.mjs" as Demo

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
    readonly property var eBathy: typeof bathyAccum !== "undefined" ? bathyAccum : null
    readonly property var eMap: typeof nativeMap !== "undefined" ? nativeMap : null
    readonly property var eLoader: typeof klfLoader !== "undefined" ? klfLoader : null

    // The clock of captures, filters and the in-progress note (a test swaps in a virtual one).
    property var nowMs: function () { return Date.now(); }
    // Elapsed work time, for cutting long work into slices: it must run while the work runs.
    property var workClock: function () { return Date.now(); }
    property string appVerUrl: "assets:/appver.txt"
    // Empty: the app's own settings store. Tests give a file of their own.
    property string settingsFile: ""

    // ---- Update notice and sonar flash members the engine reaches (filled by their owner).
    property string _updAppVer: "1.0.54"
    property var _updManifest: null
    property bool _updShown: false
    property var _updReq: null
    property var _updPopup: null
    /** The release site's accepted base addresses; the first is asked. */
    property var releaseBases: RelCfg.RELEASE_BASES
    /** The platform's open-URL service (an object with openUrlExternally); Qt's own when null. */
    property var urlOpener: null
    // ---- Sonar firmware flash (sonar-flash.mjs): the engine calls oxFlash and reads oxStatus and oxMsg.
    readonly property var eMainview: typeof mainview !== "undefined" ? mainview : null
    readonly property var eDevices: typeof deviceManagerWrapper !== "undefined" ? deviceManagerWrapper : null
    property int oxStatus: -100
    property string oxMsg: ""
    property var _oxDev: null
    property var _oxStale: undefined
    property bool _oxHasStale: false
    property string _oxPath: Flash.firmwarePath(platformPrefs.value("packageId", Flash.DEFAULT_PACKAGE))
    property alias _oxPoll: oxPollT
    function oxPick() { return Flash.pick(eMainview, eDevices); }
    function oxFlash() { return Flash.start(chRoot, eCore, eMainview, eDevices, _log, function () { oxPollT.running = true; }); }
    Timer { id: oxPollT; interval: Flash.POLL_MS; repeat: true; onTriggered: if (!Flash.pollOnce(chRoot, chRoot._log)) stop() }
    Settings { id: platformPrefs; category: "OstrelPrefs/platform"; fileName: chRoot.settingsFile }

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

    // ---- Recording life cycle.
    property var _recPrev: []
    property real _recStopMs: 0
    property int _recGen: 0
    property var _saveStop: null
    property var _discardStop: null
    property string _recPathLiveLocal: ""
    property bool _lookupBroken: false
    property var _gpsInyectados: []
    // Outcome of the save or discard after a stop: "saved", "kept", "discarded" or "failed".
    signal stopOutcome(string kind, string name)
    property string _lastStopOutcome: ""

    // ---- Crash rescue.
    property bool _recNoteMia: false
    property bool _recRescDone: false
    property var _rescInjPend: null
    property string _rescName: ""
    property real _rescBytes: -1
    property string _rescLast: ""
    property bool _rescShow: false

    // ---- Hooks of neighbouring handlers.
    property bool _bgCloudAllowed: false
    /** Up to two echogram views that carry saved-point pins. */
    property var _pinPlots: []
    property int _pinTries: 0
    readonly property bool _diagPending: _boatReal && !(_diagSensDone && _diagGpsDone)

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
    function _later(fn) { Qt.callLater(fn); }

    function t9(es, en, de, it, fr, nl, ro, bg, pl) {
        return Shell.t9(eLang, [es, en, de, it, fr, nl, ro, bg, pl]);
    }
    /** Sends the whole text with one PUT; true once sent (not when written). */
    function _gpsWriteFile(path, text) { return files.writeTextSent(path, text); }
    /** Like _gpsWriteFile, then done(ok) with the real outcome: ok only when the file reads back as written. */
    function _gpsWriteFileThen(path, text, done) { return files.writeText(path, text, done); }
    function _gpsReadFile(path) { return files.readText(path); }
    function _klfSizeOf(name) { return Shell.klfSizeOf(files.rows(), String(name)); }
    function _gpsTmpPath() { return Cap.gpsTmpPath(eModel); }
    function _gpsSerialize(buf, first) { return Cap.gpsSerialize(buf, first); }
    function _gpsFlush(reason) { return Cap.gpsFlush(chRoot, reason, _gpsTmpPath(), _gpsDumpWrite, _log); }
    /** The dump of an earlier run waiting for its rescue is never overwritten: the write waits for a later tick. */
    function _gpsDumpWrite(path, text) {
        if (Resc.rescueWaiting(chRoot, notePrefs)) { _log("GPSSAFE: el volcado espera al rescate"); return false; }
        return _gpsWriteFile(path, text);
    }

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
    // Recording life cycle: recording-life.mjs, crash-rescue.mjs and gps-inject.mjs (below).
    // Handset control.
    function _ctrlModelReread() { _mandoCt = Ctl.modelFrom(controllerPrefs.value("ctype", 0)); }
    function _battCalDefault() { Batt.migrateBattery(batteryPrefs, ePendra, _log); }
    function _rudderSmoothInit() { Br.sendRudderSmooth(chRoot, eFlavor, function () { return rudderPrefs.value("smooth", 50); }, _isPrv); }
    function _startDiag() { Chk.diagTick(chRoot); }
    // Replay, map and waypoint add-ons.
    function _unitsReread() { unitsPrefs.sync(); Rm.unitsTick(chRoot, Rm.imperialOf(unitsPrefs.value("imperial", false))); }
    function _replayWatch() { Rm.replayWatch(chRoot); }
    function _demoCheck() { Demo.check(chRoot, function () { return _gpsReadFile(Paths.fileIn(documentsFolder, Demo.SWITCH_FILE)); }); }
    function _pinSearch() {
        var win = chRoot.Window.window;
        Pins.pinSearch(chRoot, [typeof waterViewFirst !== "undefined" ? waterViewFirst : null, typeof waterViewSecond !== "undefined" ? waterViewSecond : null],
            [typeof mainview !== "undefined" ? mainview : null, win ? win.contentItem : null, Pins.topOf(chRoot), ePendra], _pinTries);
    }
    function _liveModeTrack() { Visit.liveTrack(chRoot); }
    function _boatLinkState() { _gpsWriteFile(Paths.fileIn(appFilesFolder, Play.BOAT_FILE), Play.boatLinkText(_boatReal, nowMs())); }
    function _persistRtCache() { Rt.persistRtCache(Rt.RtCache, rtPrefs, _log); }
    // Updates: the manifest every 10 s until it comes, then one notice per run.
    function _updMayor(a, b) { return Ver.isNewer(a, b); }
    function _updFetch() { Upd.fetchTick(chRoot, updHttp.get, releaseBases, _log, _updEval); }
    function _updEval() { var n = Upd.evaluate(chRoot, Ver.boatVersion(eTelemetry), _log); if (n) _updShow(n); }
    function _updT(key) { return t9.apply(null, UpdTx.UPD_TEXTS[key]); }
    function _openOutside(url) { return Platform.openOutside(urlOpener || Qt, url, _log); }
    /** On the window's content item: the layer's own item has no size. */
    function _updShow(n) {
        var win = chRoot.Window.window;
        _updPopup = updPopupC.createObject(win && win.contentItem ? win.contentItem : chRoot, {
            title: _updT("title"), intro: _updT("intro"), lines: n.text, app: n.app,
            hint: n.app ? _updT("appHint") : _updT("boatHint"), updateText: _updT("update"), closeText: _updT("close")
        });
    }
    function _updClose() { if (_updPopup) _updPopup.destroy(); _updPopup = null; }
    // The notice lives on the window, not under the layer: it goes with the layer.
    Setup.Http { id: updHttp; log: chRoot._log; Component.onDestruction: chRoot._updClose() }
    Component {
        id: updPopupC
        Setup.UpdatePopup {
            accent: typeof flavorColorDark !== "undefined" && flavorColorDark ? flavorColorDark : "#1f6fb2"
            onUpdateTapped: { chRoot._openOutside(RelCfg.appLink(chRoot._updManifest ? chRoot._updManifest.appUrl : "", chRoot.releaseBases)); chRoot._updClose(); }
            onCloseTapped: chRoot._updClose()
        }
    }
    Connections {
        target: chRoot.eTelemetry
        ignoreUnknownSignals: true
        function onBoatVersionChanged() { chRoot._updEval(); }
    }

    // ================= recording life cycle =================

    function _markSaved(name) { return Saved.markSaved(savedPrefs, name); }
    function _isSaved(path) { return Saved.isSaved(savedPrefs, path); }
    function _klfSinBautizar(displayName, path) { return Saved.klfSinBautizar(savedPrefs, displayName, path); }
    // What the logic modules are handed, each built once; what changes is read when used.
    readonly property var _life: ({
        model: chRoot.eModel, saved: savedPrefs, started: startedPrefs,
        log: function (line) { chRoot._log(line); },
        sizeOf: function (n) { return chRoot._klfSizeOf(n); }
    })
    function _lifeEnv() { return _life; }
    function _livePath() { return ePendra ? String(P.get(ePendra, "_recPathLive", "") || "") : _recPathLiveLocal; }
    function _setLivePath(p) { if (!P.set(ePendra, "_recPathLive", p)) _recPathLiveLocal = p; }
    function _replay() { return { active: P.isTrue(ePendra, "_klfReplayActive"), filePath: String(P.get(eCore, "filePath", "") || "") }; }
    function _userRecording() { return P.isTrue(eAppState, "isRecording"); }

    /** Modification time of a listed recording in epoch ms, -1 when unknown. */
    function _klfModMs(name) {
        var rows = files.rows();
        for (var i = 0; i < rows.length; i++) if (rows[i].fileName === String(name)) return rows[i].fileModified > 0 ? rows[i].fileModified : -1;
        return -1;
    }

    function _onRecordingStart() {
        try {
            _recGen++;
            // A note left by an earlier run is rescued before this recording can overwrite its note or dump.
            if (Resc.rescueWaiting(chRoot, notePrefs)) _recRescue("grabacion", true);
            _recPrev = Life.snapshot(eModel, _log);
            _setLivePath("");
            _lookupBroken = false;
            if (_gpsBuf.length === 0 && !Resc.rescueWaiting(chRoot, notePrefs)) _gpsWriteFile(_gpsTmpPath(), "");
            _recNoteMia = false;
            liveFileTimer.restart();
            // A name set before the start is noted at once, so even a kill in the first second leaves the note.
            _noteBeat();
            recNoteStartT.restart();
        } catch (e) { _log("CHHANDLERS: inicio de grabacion err " + e); }
    }

    function _liveFileLookup() {
        if (!_logging || _lookupBroken || _livePath().length >= 5 || !eModel) return;
        try {
            var p = Life.liveFileLookup(_lifeEnv(), _recPrev);
            if (p) _setLivePath(p);
        } catch (e) {
            _lookupBroken = true;
            _log("RECPATH: err " + e);
        }
    }

    function _clearCapture() {
        _gpsBuf = []; _gpsFlushed = 0; _liveTrack = [];
        _firstTrackLat = 0; _firstTrackLon = 0; _lastTrackLat = 0; _lastTrackLon = 0; _lastTrackMs = 0;
    }

    function _onRecordingStopped() {
        try {
            _recStopMs = nowMs();
            if (_livePath().length < 5 && eModel) _liveFileLookup();
            var st = Life.takeStop(ePendra, eAppState, _recGen, _recStopMs);
            if (!ePendra) st.livePath = _recPathLiveLocal;
            // What this stop saves is what was captured up to now.
            st.buf = _gpsBuf.slice();
            st.track = _liveTrack.slice();
            st.firstLat = _firstTrackLat; st.firstLon = _firstTrackLon;
            var kind = Life.stopKind(st);
            if (kind === "fresh") {
                // The engine closed the running live file for a fresh start: that file goes, the new recording starts empty.
                _log("CHHANDLERS: parada del fichero anterior en un inicio limpio -> descarte");
                st.name = "";
                st.livePath = "";
                _clearCapture();
                _discardStop = st;
                discardFixTimer.restart();
            } else if (kind === "discard") {
                _recNoteClear("descartada");
                _discardStop = st;
                discardFixTimer.restart();
            } else {
                _saveStop = st;
                renameFixTimer.restart();
            }
        } catch (e) { _log("CHHANDLERS: stop err " + e); }
    }

    function _emitOutcome(kind, name) { _lastStopOutcome = kind; stopOutcome(kind, name); }

    function _saveStep() {
        var st = _saveStop;
        _saveStop = null;
        if (!st || !eModel) return;
        var fresh = st.gen === _recGen;
        var res = null;
        try {
            res = Life.saveStep(_lifeEnv(), st, _replay(), _logging);
        } catch (e) { _log("CHHANDLERS: guardar err " + e); res = { kind: "failed", savedPath: "", savedName: "" }; }
        var after = Life.saveOutcome(res), kept = after.kept;
        if (kept && res.savedPath) {
            try { _injectGps(res.savedPath, res.oldBase, st); } catch (e) { _log("GPSINJ2 EXC " + e); }
        }
        if (kept) {
            try {
                Life.cacheSaved(Rt.RtCache, res.savedName, st.track, st.firstLat, st.firstLon,
                    P.num(eTelemetry, "boatLatitude", 0), P.num(eTelemetry, "boatLongitude", 0),
                    Demo.bathyToCache(chRoot, P.call(eBathy, "getAllPoints", [], [], _log) || []), _imperialShown() ? "ft" : "m");
                _persistRtCache();
            } catch (e) { _log("CHHANDLERS: rtcache err " + e); }
            P.call(eModel, "scan", [], undefined, _log);
            // A recording started since this stop keeps its own name and note.
            if (fresh && String(P.get(ePendra, "_pendingRecordName", "") || "") === st.name) P.set(ePendra, "_pendingRecordName", "");
            if (fresh) _setLivePath("");
            if (!_userRecording()) _recNoteClear("guardada");
            if (fresh) {
                try {
                    P.call(eBathy, "clear", [], undefined, _log);
                    _clearCapture();
                    P.call(eMap, "clearBathyOverlays", [], undefined, _log);
                } catch (e) { _log("CHHANDLERS: fresh live err " + e); }
            }
        }
        _emitOutcome(after.outcome, res.savedName || st.name);
    }

    function _discardStep() {
        var st = _discardStop;
        _discardStop = null;
        if (!st || !eModel) return;
        var r = "none";
        try { r = Life.discardStep(_lifeEnv(), st, _replay(), _logging, files.deleter); } catch (e) { _log("DISCARD: err " + e); r = "failed"; }
        // The next recording starts from nothing.
        if (st.gen === _recGen) _clearCapture();
        _emitOutcome("discarded", "");
    }

    // ---- GPS into the saved recording

    function _slice(fn) { var q = _sliceQ; q.push(fn); if (!sliceT.running) sliceT.start(); }
    property var _sliceQ: []
    function _runSlices() {
        var q = _sliceQ;
        _sliceQ = [];
        for (var i = 0; i < q.length; i++) { try { q[i](); } catch (e) { _log("GPSINJ2 EXC " + e); } }
    }
    function _readBytes(path, done) { files.readBytes(path, done); }
    function _writeBytes(path, bytes, done) { files.writeBytes(path, bytes, done); }
    function _removeOwnFile(path) { return files.removeOwn(path); }
    readonly property var _pairsIO: files.port
    readonly property var _inject: ({
        io: files.port, notes: pairsPrefs,
        get injected() { return chRoot._gpsInyectados; },
        log: function (line) { chRoot._log(line); },
        later: function (fn) { chRoot._slice(fn); },
        clock: function () { return chRoot.workClock(); },
        sliceMs: 40,
        recolocar: function (pts) { return Lag.gpsRecolocar(pts, chRoot._life.log, chRoot.workClock); }
    })
    function _injectCtx() { return _inject; }
    /** `_injectGpsToKlf`: sidecar, then the pairs through a checked copy. */
    function _injectGps(savedPath, oldName, st) {
        var buf = st && st.buf ? st.buf : _gpsBuf.slice();
        var stopMs = st && st.at > 0 ? st.at : (_recStopMs > 0 ? _recStopMs : nowMs());
        Inj.injectGpsToKlf(_injectCtx(), { buf: buf, stopMs: stopMs, savedPath: savedPath, oldName: oldName || "", dumpPath: _gpsTmpPath() },
            function (o) { _log("GPSINJ2: fin " + Saved.baseName(savedPath) + " " + o); });
    }

    // ---- crash rescue and the leftover sweep

    function _noteBeat() {
        try { Resc.noteBeat(chRoot, notePrefs, ePendra, eAppState, nowMs(), _gpsTmpPath()); } catch (e) { _log("RESCATE: latido err " + e); }
    }
    function _recNoteClear(reason) { try { Resc.noteClear(chRoot, notePrefs, reason, _log); } catch (e) { _log("RESCATE: nota err " + e); } }
    readonly property var _resc: ({
        model: chRoot.eModel, saved: savedPrefs, started: startedPrefs,
        log: function (line) { chRoot._log(line); },
        sizeOf: function (n) { return chRoot._klfSizeOf(n); },
        note: notePrefs,
        get writing() { return chRoot._logging; },
        get userRecording() { return chRoot._userRecording(); },
        modMs: function (n) { return chRoot._klfModMs(n); },
        readText: function (p) { return chRoot._gpsReadFile(p); },
        writeText: function (p, t, d) { chRoot._gpsWriteFileThen(p, t, d); },
        get dumpPath() { return chRoot._gpsTmpPath(); },
        rt: Rt.RtCache,
        persistRt: function () { chRoot._persistRtCache(); },
        pairsNotes: pairsPrefs
    })
    function _rescEnv() { return _resc; }
    /** True when nothing is pending for the sweep. */
    function _recRescue(origin, force) {
        var r = Resc.recRescue(_rescEnv(), chRoot, origin, !!force);
        _rescLast = r;
        if (r === "failed") _log("RESCATE(" + origin + "): FALLO -> no se barre nada");
        if (_rescInjPend) rescInjT.restart();
        if (_rescName !== "" && _recRescDone && !_rescShow) rescShowT.restart();
        return r === "nothing";
    }
    function _rescInject() {
        var pend = _rescInjPend;
        _rescInjPend = null;
        if (!pend) return;
        var local = Paths.localPath(pend.path);
        // While recording, the pairs wait (noted) for the next start; the file has its sidecar meanwhile.
        if (_userRecording()) { _log("RESCATE_GPS: grabando -> solo sidecar por ahora"); return; }
        var pts = Resc.dumpPoints(pend.text);
        if (!pts.length) { Inj.clearPending(pairsPrefs, local); return; }
        Inj.pairsInto(_injectCtx(), local, Saved.baseName(local), "", pts, pend.stopMs, "RESCATE_GPS: (" + pend.anchor + ")",
            function (o) {
                if (o !== "placefail") Inj.clearPending(pairsPrefs, local);
                if (o === "wrote") P.call(eModel, "scan", [], undefined, _log);
            });
    }
    function _rescFmt(b) { return Resc.rescFmt(b); }

    function _autosaveSweep(origin) {
        if (!eModel) return 0;
        if (!_recRescue(origin)) return 0;
        if (String(P.get(ePendra, "_pendingRecordName", "") || "") !== "") return 0;
        var keep = Life.sweepKeep(_livePath(), Inj.pendingCopies(pairsPrefs), _rescInjPend ? _rescInjPend.path : "");
        try {
            return Life.sweep(_lifeEnv(), { origin: origin, writing: _logging, keep: keep, klfLoader: files.deleter });
        } catch (e) { _log("AUTOSWEEP(" + origin + ") err " + e); return 0; }
    }
    function _rescueThenSweep() {
        // Copies of recordings whose pairs were being written when the app was killed go in place first.
        try { Inj.finishPairCopies(_injectCtx(), function (failed) { if (failed) _log("RESCATE: " + failed + " copias sin terminar"); }); }
        catch (e) { _log("RESCATE: copias err " + e); }
        _autosaveSweep("arranque");
    }
    function _onSonarModeChanged() {
        if (P.isTrue(eAppState, "sonarHistorial")) autosaveSweepHist.restart();
        else P.set(ePendra, "_autosaveBathyKlfLoadedFromCache", false);
    }
    function _onAppState() {
        if (Qt.application.state === Qt.ApplicationActive || !_userRecording()) return;
        _noteBeat();
        if (_gpsBuf.length > _gpsFlushed) _gpsFlush("segundo plano");
    }

    // ---- live autosave file

    function _asbName() { return Life.asbName(nowMs()); }
    function _asbStarter() {
        if (!Life.starterWants(ePendra, eAppState, eBathy)) return;
        P.set(ePendra, "_asbKick", false);
        _asbStart();
    }
    function _asbStart() {
        var why = Life.asbDeclines(ePendra, eAppState, eModel);
        if (why) { _log("CHHANDLERS: autosave no arranca (" + why + ")"); return false; }
        try {
            var before = Life.snapshot(eModel, _log);
            eModel.startRecording(_asbName());
            P.set(eCore, "loggingKlf", true);
            P.set(ePendra, "_autosaveBathyActive", true);
            Life.noteStarted(_lifeEnv(), before);
            return true;
        } catch (e) {
            P.set(ePendra, "_autosaveBathyActive", false);
            _log("CHHANDLERS: autosave start err " + e);
            return false;
        }
    }
    function _asbStop() {
        if (!P.isTrue(ePendra, "_autosaveBathyActive")) return;
        P.set(ePendra, "_autosaveBathyActive", false);
        P.set(eCore, "loggingKlf", false);
        P.call(eModel, "stopRecording", [], undefined, _log);
        asbPersist.restart();
    }
    function _asbPersistNow() {
        var p = String(P.call(eModel, "latestAutosaveBathyPath", [], "", _log) || "");
        if (p) P.call(eModel, "saveBathyCache", [p], undefined, _log);
        P.call(eModel, "pruneAutosaves", [7, false], undefined, _log);
    }
    function _asbDiscard() {
        if (!P.isTrue(ePendra, "_autosaveBathyActive")) return;
        P.set(ePendra, "_autosaveBathyActive", false);
        var path = Paths.localPath(P.call(eModel, "filePathAt", [0], "", _log) || "");
        var display = String(P.call(eModel, "displayNameAt", [0], "", _log) || "");
        P.set(eCore, "loggingKlf", false);
        P.call(eModel, "stopRecording", [], undefined, _log);
        // A named recording that runs on is the user's: the rescue of the next start keeps it.
        var userFile = _userRecording() || String(P.get(ePendra, "_pendingRecordName", "") || "") !== "";
        if (!userFile && _klfSinBautizar(display, path) && Saved.hasName(startedPrefs, path)) {
            files.deleteFile(path);
            _log("CHHANDLERS: autosave sin guardar borrado " + path);
        }
    }

    // ================= start-up =================

    function _step(name) { var s = _startSteps; s.push(name); }

    function _readAppVersion() {
        _step("appver");
        files.readTextLater(appVerUrl, function (text, status) {
            try {
                var v = Shell.appVersionFrom(status, text);
                if (v !== null) { _updAppVer = v; _updEval(); }
            } catch (e) {}
        });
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
        var texts = {};
        for (var i = 0; i < Rt.RT_KEYS.length; i++) texts[Rt.RT_KEYS[i]] = String(rtPrefs.value(Rt.RT_KEYS[i], "") || "");
        var bad = Shell.loadRtCache(Rt.RtCache, texts, _log);
        // The next persist writes over a key that did not parse: its text is kept aside first.
        for (var k = 0; k < bad.length; k++) rtPrefs.setValue(bad[k] + "Bad", texts[bad[k]]);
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
    Settings { id: savedPrefs; category: "UserSavedKlf"; fileName: chRoot.settingsFile }
    Settings { id: startedPrefs; category: "HandsetStartedKlf"; fileName: chRoot.settingsFile }
    Settings { id: notePrefs; category: "RecEnCurso"; fileName: chRoot.settingsFile }
    Settings { id: pairsPrefs; category: "KlfPairsCopy"; fileName: chRoot.settingsFile }

    // Every file of the layer is read, written, listed and deleted here.
    Files {
        id: files
        folder: chRoot._klfFolderUrl
        loader: chRoot.eLoader
        log: function (line) { chRoot._log(line); }
        later: function (fn) { chRoot._later(fn); }
    }
    property alias files: files
    readonly property var _klfSizes: files.listing

    // Overlays of the layer (stop dialog, cloud panel) go in here; it sits on the engine's root.
    Item {
        id: overlays
        objectName: "chOverlays"
        anchors.fill: parent

        // The recording dot: a tap opens the stop-recording dialog.
        Rectangle {
            id: recDot
            objectName: "recDot"
            visible: chRoot._started && !!chRoot.eAppState && chRoot.eAppState.isRecording === true
            width: 18; height: 18; radius: 9
            color: "#E53935"
            anchors.right: parent.right; anchors.bottom: parent.bottom
            anchors.rightMargin: 16; anchors.bottomMargin: 16
            SequentialAnimation on opacity {
                running: recDot.visible
                loops: Animation.Infinite
                NumberAnimation { from: 1; to: 0.25; duration: 600 }
                NumberAnimation { from: 0.25; to: 1; duration: 600 }
            }
            MouseArea {
                objectName: "recDotArea"
                width: 60; height: 60
                anchors.centerIn: parent
                onClicked: stopRecL.active = true
            }
        }
        Loader {
            id: stopRecL
            objectName: "stopRecL"
            anchors.fill: parent
            z: 10
            active: false
            source: "StopRec.qml"
            onLoaded: item.host = chRoot
        }

        // The rescue popup, 2.5 s after a recording was rescued.
        Item {
            id: rescPopup
            objectName: "rescPopup"
            anchors.fill: parent
            visible: chRoot._rescShow
            z: 20
            readonly property int _rev: chRoot.eLang ? chRoot.eLang.current : -1
            function tr(k) { var r = _rev; return Txt.text(chRoot.eLang, k); }
            DialogShade { color: "#99000000"; onTapped: chRoot._rescShow = false }
            DialogCard {
                id: rescBox
                shown: true
                maxWidth: 460; outerMargin: 16; padding: 16; spacing: 10
                anchors.horizontalCenter: parent.horizontalCenter
                y: rescPopup.height * 0.08
                holdsTaps: true
                color: "#101410"; border.color: "#43A047"; border.width: 2
                Row { spacing: 8
                    Text { text: "✓"; color: "#43A047"; font.pixelSize: 22; font.bold: true }
                    Text { objectName: "rescTitle"; text: rescPopup.tr("rescTitle"); color: "white"; font.pixelSize: 18; font.bold: true } }
                Text { width: rescBox.contentWidth; wrapMode: Text.WordWrap; text: rescPopup.tr("rescMsg"); color: "#DDDDDD"; font.pixelSize: 14 }
                Rectangle { width: rescBox.contentWidth; height: 40; radius: 8; color: "#1E2A1E"
                    Text { objectName: "rescFile"; anchors.left: parent.left; anchors.leftMargin: 10; anchors.verticalCenter: parent.verticalCenter
                        width: parent.width - 20; elide: Text.ElideRight; color: "white"; font.pixelSize: 14
                        text: chRoot._rescName + (chRoot._rescBytes > 0 ? "  ·  " + chRoot._rescFmt(chRoot._rescBytes) : "") } }
                Row { spacing: 10
                    DialogButton { objectName: "rescClose"; width: (rescBox.contentWidth - 10) / 2; height: 40; radius: 8; tint: "#2A2A2A"; bold: false; textSize: 14
                        label: rescPopup.tr("rescClose"); onClicked: chRoot._rescShow = false }
                    DialogButton { objectName: "rescView"; width: (rescBox.contentWidth - 10) / 2; height: 40; radius: 8; tint: "#43A047"; textSize: 14
                        label: rescPopup.tr("rescView")
                        onClicked: {
                            chRoot._rescShow = false;
                            if (!P.isTrue(chRoot.eAppState, "sonarHistorial")) P.call(chRoot.eAppState, "toggleSonarHistorial", [], undefined, chRoot._log);
                        } }
                }
            }
            Text { text: "✕"; color: "white"; font.pixelSize: 18; anchors.right: rescBox.right; anchors.top: rescBox.top; anchors.margins: 10
                MouseArea { anchors.fill: parent; anchors.margins: -10; onClicked: chRoot._rescShow = false } }
        }
    }
    property alias overlayLayer: overlays

    // ================= engine signals =================

    Connections {
        target: chRoot.eTelemetry
        ignoreUnknownSignals: true
        function onBoatLocationChanged() { chRoot._onFix(); }
    }
    Connections {
        target: chRoot.eAppState
        ignoreUnknownSignals: true
        function onIsRecordingChanged() { if (chRoot._userRecording()) chRoot._onRecordingStart(); }
        function onSonarModeChanged() { chRoot._onSonarModeChanged(); }
    }
    Connections {
        target: chRoot.eModel
        ignoreUnknownSignals: true
        function onRecordingStopped() { chRoot._onRecordingStopped(); }
    }
    Connections {
        target: Qt.application
        function onStateChanged() { chRoot._onAppState(); }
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

    // ================= handset control: channels, bridges, checks, battery =================
    // The decisions are in ../control; the members the engine and the add-ons read sit here.

    readonly property var eCommands: typeof boatCommands !== "undefined" ? boatCommands : null
    readonly property var eSettings: typeof settings !== "undefined" ? settings : null
    readonly property var eWaypoints: typeof waypointModel !== "undefined" ? waypointModel : null
    readonly property var eRoutes: typeof routeModel !== "undefined" ? routeModel : null
    readonly property var eKx5: typeof kx5Input !== "undefined" ? kx5Input : null
    readonly property var eFlavor: typeof appFlavor !== "undefined" ? appFlavor : ""

    property int _mandoCt: 0
    property bool _cruiseOn: false
    property bool _lf: false
    property bool _lr: false
    property var _lPend: []
    property real _lLastMs: -1e15
    property int _ch14Target: -1
    property var _chVals: []
    property bool _chSeen: false
    property int _zCru: 0
    property int _ch6Z: 0
    property int _zCh5: 0
    property int _zCh8: 0
    property int _zCh12: 0
    property int _z7Ch6: 0
    property int _z7Ch7: 0
    property int _z7Ch8: 0
    property int _lastCfgState: -1
    readonly property bool _boatReal: Chk.boatReal(eTelemetry)
    property int _diagT: 0
    property bool _diagSensDone: false
    property bool _diagGpsDone: false
    property bool _diagSawHeading: false
    property bool _diagShow: false
    property string _diagMsg: ""

    function _cruTap() { Ctl.cruTap(chRoot); }
    function _cruSet(on) { Ctl.cruSet(chRoot, on); }
    function _applyCh14(v) { Ctl.applyCh14(chRoot, v); }
    function _isPrv() { return Ctl.isPrv(function () { return presetPrefs.value("pravik", false); }); }
    function _battApply(typed) { return Batt.battApply(typed, eTelemetry, batteryPrefs, ePendra, _log); }
    function _battReset() { Batt.battReset(batteryPrefs, ePendra); }

    property Timer speedRamp: Timer { interval: 100; repeat: true; onTriggered: Ctl.onRampTick(chRoot) }
    property Timer emPulseTimer: Timer { interval: 500; onTriggered: Ctl.onEmPulseTimer(chRoot) }
    property Timer _lSepT: Timer { interval: 600; onTriggered: Ctl.onLightTimer(chRoot) }
    property Timer speedWheelHide: Timer { interval: 1500; onTriggered: Ctl.onWheelHide(chRoot) }

    Settings { id: controllerPrefs; category: "controller"; fileName: chRoot.settingsFile }
    Settings { id: presetPrefs; category: "preset"; fileName: chRoot.settingsFile }
    Settings { id: batteryPrefs; category: "battery"; fileName: chRoot.settingsFile }
    Settings { id: rudderPrefs; category: "rudder"; fileName: chRoot.settingsFile }

    Connections {
        target: chRoot.eKx5
        ignoreUnknownSignals: true
        function onChannelsChanged(ch) { Ctl.onFrame(chRoot, ch); }
    }
    Connections {
        target: chRoot.eSettings
        ignoreUnknownSignals: true
        function onCompassDeviationChanged() { Br.onCompassDeviation(chRoot); }
    }
    Connections {
        target: chRoot.eAppState
        ignoreUnknownSignals: true
        function onConfigStateChanged() { Br.onConfigState(chRoot); }
    }
    Connections {
        target: chRoot.eTelemetry
        ignoreUnknownSignals: true
        function onBoatConnectionChanged() { Chk.onBoatConnection(chRoot, Chk.boatReal(chRoot.eTelemetry)); }
    }

    // Stacked on the engine's main screen: warning over dialog over monitor.
    Control.ChannelMonitor { parent: overlays; z: 30; width: overlays.width; height: overlays.height; host: chRoot }
    Control.VoltageDialog { id: voltageDialog; parent: overlays; z: 40; width: overlays.width; height: overlays.height; host: chRoot }
    Control.StartWarning { parent: overlays; z: 50; width: overlays.width; height: overlays.height; host: chRoot }

    // ================= replay: the recording's own bathymetry =================
    // The load (../replay/manager.mjs), the scanner (../replay/scan-run.mjs) and the
    // cached or sidecar fallback (../replay/bathy-sources.mjs); here only their wiring.

    /** Where the bathymetry sidecars are, and the recordings not found in the list. */
    property string documentsFolder: Rm.DOCUMENTS
    readonly property string _accent: "#3FA9F5"
    property bool _bathyFileActive: false
    property bool _loadOverlayVisible: false
    property bool _replayLoadDone: false
    property string _pendingKey: ""
    property string _pendingKeyPath: ""
    property bool _loadFileTried: false
    property real _bathyFirstLat: 0
    property real _bathyFirstLon: 0
    property real _bathyLastLat: 0
    property real _bathyLastLon: 0
    property int _maxReplayPts: 6000
    property int _impPrev: -1
    property string _fileBathyLastName: ""
    property int _keepTicks: 0
    property int _centreTicks: 0
    /** Counts openings and ends of replay: a scan of an earlier one is dropped. */
    property int _replayGen: 0
    /** The live session's points, set aside when a replay first empties the accumulator. */
    property var _liveBathyKept: null
    // Read once the settings file is set (see isoPrefs), not while the layer is still being built.
    property int _isoSuavN: 8
    function _isoPaso() { return Rm.isoPaso(isoPrefs.value("paso", 0.5)); }
    /** The unit the accumulator holds: the units setting as last read by the units check. */
    function _imperialShown() { return _impPrev >= 0 ? _impPrev === 1 : Rm.imperialOf(unitsPrefs.value("imperial", false)); }

    function _parseKlfBathy(localPath, cb) {
        var gen = _replayGen;
        Scan.parseKlfBathy({
            sizeOf: function (n) { return _klfSizeOf(n); }, readText: function (p) { return _gpsReadFile(p); },
            readBytes: function (p, d) { files.readBytes(p, d); }, writeText: function (p, t) { return _gpsWriteFile(p, t); },
            accum: eBathy, fileOpening: function () { return P.isTrue(eCore, "isFileOpening"); },
            imperial: function () { return _imperialShown(); }, later: _slice, now: function () { return Date.now(); },
            current: function () { return Rm.scanCurrent(chRoot, gen); }, log: _log
        }, String(localPath), cb);
    }
    function _reloadRtBathy() {
        return Bsrc.reloadRtBathy({ cache: Rt.RtCache, key: _pendingKey, accum: eBathy, imperial: _imperialShown(), log: _log,
            readSidecar: function (n) { return _gpsReadFile(Paths.fileIn(documentsFolder, n)); }, persist: _persistRtCache });
    }
    function _downsampleBathy(cap) { Rm.downsampleBathy(eBathy, cap, _log); }
    function _nmeaDeg(coord, hemi, degDigits) { return ScanCore.nmeaDeg(coord, hemi, degDigits); }
    function _finishReplayLoad() { Rm.finishReplayLoad(chRoot); }
    function _renderFileBathy(doMove) { Rm.renderFileBathy(chRoot, doMove); }
    function _accumScale(k) { Rm.accumScale(eBathy, k, _log); }
    function _accumToFt() { Rm.accumToFt(chRoot, _imperialShown()); }
    function _engineProcessingOff() {
        var mosaic = typeof MosaicViewControlMenuController !== "undefined" ? MosaicViewControlMenuController : null;
        var iso = typeof IsobathsViewControlMenuController !== "undefined" ? IsobathsViewControlMenuController : null;
        P.call(mosaic, "onUpdateStateChanged", [false], undefined, _log);
        P.call(iso, "onProcessStateChanged", [false], undefined, _log);
        _log("REPLAYMEM: mosaico/superficie del motor apagados");
    }

    Settings { id: unitsPrefs; category: "units"; fileName: chRoot.settingsFile }
    Settings { id: isoPrefs; category: "isobatas"; fileName: chRoot.settingsFile; Component.onCompleted: chRoot._isoSuavN = Rm.isoSuav(value("suav", 8)) }
    property alias keepFileBathyTimer: keepFileBathyTimer
    property alias centerRetryTimer: centerRetryTimer
    Timer { id: keepFileBathyTimer; interval: 700; repeat: true; onTriggered: Rm.keepTick(chRoot) }
    Timer { id: centerRetryTimer; interval: 250; repeat: true; onTriggered: Rm.centreTick(chRoot) }
    Timer { id: rf3dBackTimer; interval: 600; onTriggered: { chRoot._log("GPSREPLAY: re-render 2D tras salir del 3D"); chRoot._renderFileBathy(false); } }
    property alias rf3dBackTimer: rf3dBackTimer
    // The engine renders the bathymetry only in the bathymetry mode: held on while a replay lasts.
    Binding {
        target: chRoot.eAppState; property: "sonarBatimetria"; value: true
        when: !!chRoot.eAppState && chRoot.ePendra !== null && chRoot.ePendra._klfReplayActive === true
        restoreMode: Binding.RestoreBindingOrValue
    }
    Connections {
        target: chRoot.ePendra
        ignoreUnknownSignals: true
        function on_KlfLoadingChanged() { if (P.isTrue(chRoot.ePendra, "_klfLoading")) chRoot._engineProcessingOff(); }
        function onBathy3DInAppActiveChanged() { if (!P.isTrue(chRoot.ePendra, "bathy3DInAppActive") && chRoot._bathyFileActive) rf3dBackTimer.restart(); }
        function onCustomBathyActiveChanged() { if (!P.isTrue(chRoot.ePendra, "customBathyActive") && chRoot._bathyFileActive) rf3dBackTimer.restart(); }
    }
    Connections {
        target: chRoot.eLoader
        ignoreUnknownSignals: true
        function onFileLoadedAsync() { chRoot._accumToFt(); }
    }
    // Above everything on the engine's screen, the map buttons' cards included.
    Replay.LoadingCard { id: loadCard; anchors.fill: parent; host: chRoot; Component.onCompleted: chRoot._adoptOverlay(loadCard, 99999) }

    // ================= map: isobath tuner and bathymetry settings button =================
    // Decisions in ../replay/iso-tuner.mjs; the buttons and card in ../replay/IsoTuner.qml.
    property bool _isoTunerOn: false
    readonly property bool _mapShown: !!ePendra && ePendra.mapNeeded === true
    readonly property bool _mapSplit: Iso.mapSplit(ePendra, eAppState)
    property alias isoPrefs: isoPrefs
    property alias isoRetuneTimer: isoRetuneTimer
    property alias isoTuner: isoTuner
    function _isoRetune() { Iso.retune(chRoot); }
    function _isoRetuneLater() { isoRetuneTimer.restart(); }
    function _bathySettingsToggle() {
        Iso.toggleBathySettings(chRoot, typeof bathyPanelLoader !== "undefined" ? bathyPanelLoader : null,
            typeof bathyInactivityTimer !== "undefined" ? bathyInactivityTimer : null);
    }
    Timer { id: isoRetuneTimer; interval: 350; onTriggered: chRoot._isoRetune() }
    Replay.IsoTuner { id: isoTuner; host: chRoot }

    // ================= demo bathymetry =================
    // Made-up depths from a switch file in the documents folder: ../replay/demo-bathy.mjs.
    property bool _demoOn: false
    property real _demoT: 0
    property real _demoLat: 0
    property real _demoLon: 0
    property var _demoRuta: []
    /** Demo points fed so far: a recording saved after any keeps no cached bathymetry. */
    property int _demoFed: 0
    function _demoCargaRuta() {
        Demo.loadPath(chRoot, typeof mapView !== "undefined" ? mapView : null, typeof routeModel !== "undefined" ? routeModel : null,
            typeof waypointModel !== "undefined" ? waypointModel : null);
    }
    Timer { id: demoRutaWatch; interval: 5000; repeat: true; running: chRoot._demoOn; onTriggered: Demo.pathWatch(chRoot) }
    Timer { id: demoFeed; interval: 300; repeat: true; running: chRoot._demoOn; onTriggered: Demo.feed(chRoot, chRoot.eBathy, chRoot._imperialShown()) }
    property alias demoFeedTimer: demoFeed
    property alias demoBadge: demoBadge
    // Demo depths are not soundings: the screen says so while they are fed.
    Rectangle {
        id: demoBadge
        objectName: "demoBadge"
        visible: chRoot._demoOn
        readonly property int _rev: chRoot.eLang ? chRoot.eLang.current : -1
        x: parent ? (parent.width - width) / 2 : 0; y: 8
        width: demoBadgeText.implicitWidth + 24; height: 28; radius: 14
        color: "#CCB71C1C"; border.width: 1; border.color: "white"
        Text {
            id: demoBadgeText
            objectName: "demoBadgeText"
            anchors.centerIn: parent
            text: { var r = demoBadge._rev; return chRoot.t9.apply(null, Demo.BADGE); }
            color: "white"; font.pixelSize: 13; font.bold: true; textFormat: Text.PlainText
        }
        Component.onCompleted: chRoot._adoptOverlay(demoBadge, 99998)
    }
    property alias loadCard: loadCard

    // ================= history visit: live mode kept, side menu brought up =================
    // The decisions are in ../replay/visit.mjs; here the state, the timers and the engine's signals.

    property bool _trkU: false
    property bool _trkD: false
    property bool _trkB: false
    property bool _trkV: true
    property bool _liveSnapUnico: false
    property bool _liveSnapDoble: false
    property bool _liveSnapBathy: false
    property bool _liveSnapVisible: false
    property bool _liveSnapTaken: false
    property bool _holdBathy: false
    property bool _wasInHistorial: false
    property string _closedKlf: ""
    readonly property bool repWatch: !!ePendra && (ePendra._klfReplayActive === true || ePendra._klfLoading === true)
    onRepWatchChanged: if (repWatch) Visit.replayStarted(chRoot)
    readonly property bool _inHistory: !!eAppState && eAppState.sonarHistorial === true
    readonly property bool _replayOn: !!ePendra && ePendra._klfReplayActive === true
    property bool _smOrigVisible: true
    property real _smOrigZ: 700
    property real _smOrigOpacity: 1.0
    property real _smOrigX: 0
    property bool _smSnapshotTaken: false
    property bool _wasReplaySB: false
    function findMenu() { return Shell.walkFind(ePendra, "SideMenu"); }
    function bindVisible(m) { m.visible = Qt.binding(function () { return !m._shouldHide; }); }
    function _snapshotSideMenu() { Visit.snapshotSideMenu(chRoot); }
    function _restoreSideMenu() { Visit.restoreSideMenu(chRoot); }
    function _showSidebar() { Visit.showSidebar(chRoot); }
    function _hideSidebar() { Visit.hideSidebar(chRoot); }
    function _onHistorialChanged() {
        var step = "";
        try { step = Visit.historyChanged(chRoot); } catch (e) { _log("CHHANDLERS: historial err " + e); }
        if (step === "enter") { smShowTimer.restart(); Pins.pinTrigger(chRoot, true); }
        else if (step === "leave") P.guard(_log, "CHHANDLERS: sideMenu restore err", function () { Visit.restoreSideMenu(chRoot); });
    }
    Connections {
        target: chRoot.eAppState
        ignoreUnknownSignals: true
        function onSonarHistorialChanged() { chRoot._onHistorialChanged(); chRoot._nubeFondoHist(); }
    }
    // History pins: one per recording of the list, six syncs that outlast the engine's own pinning.
    property var _gpsLocCache: ({})
    property int _pinReps: 0
    function _syncPinsFromList() { return Pins.syncPinsFromList(chRoot); }
    property alias pinSyncTimer: pinSyncTimer
    Timer { id: pinSyncTimer; interval: 900; repeat: true; triggeredOnStart: true; onTriggered: P.guard(chRoot._log, "CHHANDLERS: pins err", function () { Pins.pinTick(chRoot); }) }
    Connections {
        target: chRoot.eModel
        ignoreUnknownSignals: true
        function onCountChanged() { Pins.pinTrigger(chRoot, false); }
    }

    // ================= the hidden cloud panel that keeps automatic upload signed in =================
    // Loaded while the history is closed; the history holds its own instance while open, so
    // there is never more than one.
    property bool _nubeFondoOk: false
    property int nubeFondoStartMs: 12000
    property int nubeFondoBackMs: 4000
    property url nubeFondoSource: Qt.resolvedUrl("../cloud/CloudPanel.qml")
    function _nubeFondoHist() {
        if (P.isTrue(eAppState, "sonarHistorial")) { nubeFondoVuelve.stop(); _nubeFondoOk = false; }
        else nubeFondoVuelve.restart();
    }
    Timer {
        id: nubeFondoStart
        interval: chRoot.nubeFondoStartMs
        running: true
        onTriggered: if (!P.isTrue(chRoot.eAppState, "sonarHistorial")) chRoot._nubeFondoOk = true
    }
    Timer { id: nubeFondoVuelve; objectName: "nubeFondoVuelve"; interval: chRoot.nubeFondoBackMs; onTriggered: chRoot._nubeFondoOk = true }
    property alias nubeFondoVuelve: nubeFondoVuelve
    on_NubeFondoOkChanged: {
        if (_nubeFondoOk) nubeFondoLoader.setSource(nubeFondoSource, { settingsFileName: settingsFile, urlOpener: urlOpener, visible: false });
        else nubeFondoLoader.source = "";
    }
    Loader {
        id: nubeFondoLoader
        objectName: "nubeFondoLoader"
        visible: false
        width: 0; height: 0
        onLoaded: {
            item.visible = false;
            item.close.connect(function () { if (nubeFondoLoader.item) nubeFondoLoader.item.visible = false; });
            chRoot._log("NUBE_FONDO: nube cargada en segundo plano (sesion para la subida automatica)");
        }
    }
    property alias nubeFondoLoader: nubeFondoLoader
    // Held, the engine's map painter is not reset; when the hold ends the value stays.
    Binding {
        target: chRoot.eAppState; property: "sonarBatimetria"; value: true
        when: !!chRoot.eAppState && chRoot._holdBathy
        restoreMode: Binding.RestoreNone
    }
    property alias exitLiveTimer: exitLiveTimer
    property alias mapRebuildTimer: mapRebuildTimer
    property alias smWatchTimer: smWatchTimer
    property alias smAutoHideTimer: smAutoHideTimer
    Timer { id: exitLiveTimer; interval: 1200; onTriggered: P.guard(chRoot._log, "CHHANDLERS: exit err", function () { Visit.exitToLive(chRoot); }) }
    Timer { id: mapRebuildTimer; interval: 900; onTriggered: P.guard(chRoot._log, "CHHANDLERS: rebuild err", function () { Visit.rebuildMap(chRoot); }) }
    Timer { id: smShowTimer; interval: 250; onTriggered: P.guard(chRoot._log, "CHHANDLERS: sideMenu err", function () { Visit.forceShow(chRoot); }) }
    Timer { id: smWatchTimer; interval: 350; repeat: true; onTriggered: Visit.menuWatch(chRoot, chRoot._inHistory, chRoot._replayOn) }
    Timer { id: smAutoHideTimer; interval: 4000; onTriggered: Visit.autoHide(chRoot, chRoot._inHistory, chRoot._replayOn) }
    // The logo area: a tap brings the menu back over a replay.
    MouseArea {
        id: logoArea
        objectName: "logoArea"
        parent: overlays
        x: 0; y: 0; z: 100; width: 70; height: 80
        visible: chRoot._inHistory
        onClicked: Visit.logoTap(chRoot, chRoot._replayOn)
    }

    // ================= replay playback and the native 3D viewer =================
    // The decisions are in ../replay/playback.mjs; here the state, the timers and the button.

    /** The app's own files folder (the boat-link file goes there). */
    property string appFilesFolder: Play.appFilesFolder(platformPrefs.value("packageId", Flash.DEFAULT_PACKAGE), Flash.DEFAULT_PACKAGE)
    property var _rpSlider: null
    property var _rpPlots: []
    property var _rpMovedSl: null
    property bool _rpPlaced: false
    property bool _rpPlaying: false
    property var _u3dOldView: null
    property real _u3dOpenAt: 0
    property bool _u3dPanelOn: false
    property real _u3dPosLast: -1
    property string _u3dSeekLast: ""
    property bool _u3dWaitShown: false
    readonly property bool _rpWanted: !!ePendra && ePendra._klfReplayActive === true && ePendra._klfLoading !== true
        && !!eAppState && eAppState.sonarVisible === true
    function bindWidth(sl, parentItem) { sl.width = Qt.binding(function () { return parentItem.width - 84; }); }
    function mapPoint(item, x, y) { return item.mapToItem(overlays, x, y); }
    function later(fn) { Qt.callLater(fn); }
    function readText(path) { return _gpsReadFile(path); }
    function writeText(path, text) { return _gpsWriteFile(path, text); }
    function openUrl(url) { return _openOutside(url); }
    function showWait() { _u3dWaitShown = true; u3dWaitTimer.restart(); }
    function startReRender() { rf3dBackTimer.restart(); }
    function _rpFind(o, d, acc) { Play.rpFind(o, d, acc); }
    function _rpSeek(v) { Play.rpSeek(chRoot, v); }
    function _rpPlace() {
        var at = Play.rpPlace(chRoot, playBtn.width);
        if (at) { playBtn.x = at.x; playBtn.y = at.y; }
    }
    function _u3dOpen() { Play.u3dOpen(chRoot); }
    function _u3dLaunchNow() { Play.u3dLaunchNow(chRoot); }
    function _u3dFindOldView(o, d) { return Play.findOldView(o, d); }
    property alias rpPlayTimer: rpPlayTimer
    property alias u3dLaunchTimer: u3dLaunchTimer
    property alias u3dPanelTimer: u3dPanelTimer
    Timer { id: rpPlaceTimer; interval: 700; repeat: true; triggeredOnStart: true; running: chRoot._started && chRoot._rpWanted; onTriggered: P.guard(chRoot._log, "PLAYECO: err", chRoot._rpPlace) }
    Timer { id: rpPlayTimer; interval: 40; repeat: true; onTriggered: Play.playTick(chRoot) }
    Timer { id: u3dPosTimer; interval: 100; repeat: true; running: chRoot._u3dOpenAt > 0 || chRoot._u3dPanelOn; onTriggered: Play.posTick(chRoot) }
    Timer { id: u3dSeekTimer; interval: 200; repeat: true; running: chRoot._u3dPanelOn; onTriggered: P.guard(chRoot._log, "ULTRA3D: seek err", function () { Play.seekTick(chRoot); }) }
    Timer { id: u3dLaunchTimer; interval: 350; onTriggered: chRoot._u3dLaunchNow() }
    Timer { id: u3dPanelTimer; interval: 900000; onTriggered: chRoot._u3dPanelOn = false }
    Timer { id: u3dWaitTimer; interval: 2600; onTriggered: chRoot._u3dWaitShown = false }
    Connections {
        target: chRoot.ePendra
        ignoreUnknownSignals: true
        function onCustomBathyActiveChanged() { if (P.isTrue(chRoot.ePendra, "customBathyActive")) chRoot._u3dOpen(); }
        function on_KlfReplayActiveChanged() { if (!P.isTrue(chRoot.ePendra, "_klfReplayActive")) Play.replayEnded(chRoot); }
    }
    Connections {
        target: Qt.application
        function onStateChanged() { if (Qt.application.state === Qt.ApplicationActive) Play.appActive(chRoot); }
    }
    // The map centre buttons in the engine's Loader follow the replayed recording's last point.
    property var _centerLoader: null
    readonly property var _centerBtnsItem: _centerLoader && _centerLoader.item ? _centerLoader.item : null
    Binding { target: chRoot._centerBtnsItem; property: "rLat"; value: chRoot._bathyLastLat; when: !!chRoot._centerBtnsItem }
    Binding { target: chRoot._centerBtnsItem; property: "rLon"; value: chRoot._bathyLastLon; when: !!chRoot._centerBtnsItem }
    Timer {
        id: centerLoaderFind; interval: 1000; repeat: true; running: chRoot._started && !chRoot._centerLoader
        onTriggered: { chRoot._centerLoader = Shell.walkFind(chRoot.ePendra, "centerMapBtn"); if (chRoot._pinTries > 200) stop(); }
    }
    // The play button beside the engine's timeline slider.
    Rectangle {
        id: playBtn
        objectName: "playBtn"
        parent: overlays
        z: 50
        width: 34; height: 34; radius: 17
        visible: chRoot._rpWanted && chRoot._rpPlaced
        color: chRoot._rpPlaying ? chRoot._accent : "#CC1A1A1A"
        border.color: chRoot._accent; border.width: 2
        Text { anchors.centerIn: parent; visible: !chRoot._rpPlaying; text: "▶"; color: "white"; font.pixelSize: 16 }
        Row {
            anchors.centerIn: parent; spacing: 4; visible: chRoot._rpPlaying
            Rectangle { width: 4; height: 14; color: "white" }
            Rectangle { width: 4; height: 14; color: "white" }
        }
        MouseArea { anchors.fill: parent; anchors.margins: -8; onClicked: Play.playTap(chRoot) }
    }
    // The wait notice while a replay loads.
    Rectangle {
        objectName: "u3dWait"
        parent: overlays
        z: 200
        visible: chRoot._u3dWaitShown
        anchors.centerIn: parent
        width: waitText.implicitWidth + 40; height: 44; radius: 22
        color: "#E6141414"; border.color: chRoot._accent; border.width: 2
        Text {
            id: waitText
            anchors.centerIn: parent; color: "white"; font.pixelSize: 15
            text: chRoot.t9("Cargando grabación… el 3D estará listo en unos segundos", "Loading recording… 3D will be ready in a few seconds",
                "Aufnahme wird geladen… 3D ist in wenigen Sekunden bereit", "Caricamento registrazione… il 3D sarà pronto tra pochi secondi",
                "Chargement de l'enregistrement… la 3D sera prête dans quelques secondes", "Opname laden… 3D is over enkele seconden klaar",
                "Se încarcă înregistrarea… 3D va fi gata în câteva secunde", "Зареждане на записа… 3D ще е готово след няколко секунди",
                "Wczytywanie nagrania… 3D będzie gotowe za kilka sekund")
        }
    }

    // ================= timers =================

    Timer { id: depthOkT; interval: 250; repeat: true; running: chRoot._started; onTriggered: chRoot._depthTick() }
    Timer {
        id: gpsFlushTimer; interval: 5000; repeat: true; running: chRoot._started && chRoot._logging
        onTriggered: Cap.gpsFlushTick(chRoot, chRoot._gpsTmpPath(), chRoot._gpsDumpWrite, chRoot._log)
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
    Timer { id: renameFixTimer; interval: 2200; onTriggered: chRoot._saveStep() }
    Timer { id: discardFixTimer; interval: 2200; onTriggered: chRoot._discardStep() }
    Timer { id: autosaveSweepHist; interval: 900; onTriggered: chRoot._autosaveSweep("historial") }
    Timer { id: asbPersist; interval: 2800; onTriggered: chRoot._asbPersistNow() }
    Timer { id: recNoteStartT; interval: 300; onTriggered: chRoot._noteBeat() }
    Timer { id: rescInjT; interval: 4000; onTriggered: chRoot._rescInject() }
    Timer { id: rescShowT; interval: 2500; onTriggered: chRoot._rescShow = chRoot._rescName !== "" }
    Timer { id: sliceT; interval: 1; repeat: true; onTriggered: { chRoot._runSlices(); if (!chRoot._sliceQ.length) stop(); } }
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
        running: chRoot._started && chRoot._pinPlots.length < 2 && chRoot._pinTries < 200
        onTriggered: { chRoot._pinTries++; chRoot._pinSearch(); }
    }
    Timer { id: pinTickTimer; interval: 100; repeat: true; running: chRoot._started && chRoot._pinPlots.length > 0; onTriggered: Pins.pinRecomputeTick(chRoot._pinPlots) }
    Timer { id: liveModeTimer; interval: 1000; repeat: true; running: chRoot._started; onTriggered: chRoot._liveModeTrack() }
    Timer { id: boatLinkTimer; interval: 2000; repeat: true; triggeredOnStart: true; running: chRoot._started; onTriggered: chRoot._boatLinkState() }
    Timer {
        id: updFetchTimer; interval: 10000; repeat: true
        running: chRoot._started && !chRoot._updManifest && !chRoot._updShown
        onTriggered: chRoot._updFetch()
    }
}
