import QtQml
import QtQuick
import Qt.labs.settings
import "../shell/probe.mjs" as Probe
import "../shell/saved-klf.mjs" as Saved
import "history-list.mjs" as HList
import "history-i18n.mjs" as HText
import "flows-i18n.mjs" as FText
import "merge-checks.mjs" as MChk
import "merge-run.mjs" as MRun
import "viewer-exchange.mjs" as VX
import "cloud-notice.mjs" as Nube
import "live-guard.mjs" as Live

// The history panel's flows that touch files and the world outside the list: new
// recording, the unsaved-scan guard, merge mode and merges, opening a recording in the
// viewer (with the cloud notice and handset replay as fallbacks), the exchange files
// the viewer writes back, and deleting.
Item {
    id: flows
    anchors.fill: parent
    z: 700

    property var panel: null
    readonly property var _core: panel ? panel._core : null
    readonly property var _pendra: panel ? panel._pendra : null
    readonly property var _appState: panel ? panel._appState : null
    readonly property var _klfLoader: panel ? panel._klfLoader : null
    readonly property var _nativeMap: panel ? panel._nativeMap : null
    readonly property var _languageMgr: panel ? panel._languageMgr : null
    readonly property var _model: panel ? panel.recordingsModel : null
    readonly property var _bathyAccum: typeof bathyAccum !== "undefined" ? bathyAccum : null
    readonly property var _boatCommands: typeof boatCommands !== "undefined" ? boatCommands : null
    readonly property var _boatTelemetry: typeof boatTelemetry !== "undefined" ? boatTelemetry : null
    readonly property var _waypointModel: typeof waypointModel !== "undefined" ? waypointModel : null
    readonly property var _waypointSync: typeof waypointSync !== "undefined" ? waypointSync : null
    readonly property Item overlayParent: _pendra && _pendra.children !== undefined ? _pendra : flows

    // ---- seams and settings (tests point them at the stand-in)
    /** The platform's open-URL service; an object with openUrlExternally, else Qt's own. */
    property var urlOpener: null
    property string exchangeFolder: VX.EXCHANGE_FOLDER
    property url cloudPanelUrl: Qt.resolvedUrl("../cloud/CloudPanel.qml")
    property int xferFallbackMs: MRun.XFER_FALLBACK_MS
    property int xferStallMs: MRun.XFER_STALL_MS
    property bool assumeActive: false
    property string platformUrl: String(platformPrefs.value("baseUrl", "https://plataforma.ostrel.app"))
    property string packageId: String(platformPrefs.value("packageId", "com.tavelle.sonar"))

    readonly property int lang: Probe.get(_languageMgr, "current", 0)
    readonly property var i18n: panel ? panel.i18n : HText.I18N[0]

    function log(s) { console.log(s); }
    function nowMs() { return panel ? panel.nowMs() : Date.now(); }
    function _openUrl(u) {
        try {
            if (urlOpener && typeof urlOpener.openUrlExternally === "function") return urlOpener.openUrlExternally(u) === true;
            return Qt.openUrlExternally(u) === true;
        } catch (e) {
            log("HISTORIAL: open url failed " + e);
            return false;
        }
    }
    function _docsLocal() { var f = HList.stripFileScheme(panel.folderUrl); return f.charAt(f.length - 1) === "/" ? f : f + "/"; }
    function _local(p) { return HList.stripFileScheme(p); }
    function _appIsActive() { return assumeActive || Qt.application.state === Qt.ApplicationActive; }

    Settings { id: savedStore; category: Saved.SAVED_CATEGORY; fileName: flows.panel ? flows.panel.settingsFileName : "" }
    Settings { id: platformPrefs; category: "OstrelPrefs/platform"; fileName: flows.panel ? flows.panel.settingsFileName : "" }
    property alias savedStore: savedStore
    function _markSaved(name) { return Saved.markSaved(savedStore, name); }
    function _isSaved(path) { return Saved.isSaved(savedStore, path); }

    function _livePath() {
        return Live.livePath({ core: _core, pendra: _pendra, klfLoader: _klfLoader, model: _model }, _docsLocal(), log);
    }

    // A small notice for refusals (opening or deleting the file being written).
    property string toastText: ""
    Timer { id: toastT; interval: 3500; onTriggered: flows.toastText = "" }
    function _toast(t) { toastText = t; toastT.restart(); }

    // ================= new recording =================
    function openRecordPopup(suggested) {
        recordPopup.suggestedName = suggested || HList.suggestedName(new Date(nowMs()));
        recordPopup.opacity = 0;
        recordPopup.shown = true;
        recordPopup.opacity = 1;
        recordName.text = recordPopup.suggestedName;
        recordName.forceActiveFocus();
        recordName.selectAll();
        Qt.inputMethod.show();
    }
    function go() {
        var name = recordName.text;
        var r = Live.recordGo(name, { core: _core, appState: _appState, bathyAccum: _bathyAccum, nativeMap: _nativeMap, pendra: _pendra, model: _model });
        if (r === "none") return;
        recordName.focus = false;
        Qt.inputMethod.hide();
        if (r === "keepOrFresh") {
            keepPopup.pendingName = name;
            recordPopup.shown = false;
            keepPopup.shown = true;
            return;
        }
        panel.startRecording(name);
        recordPopup.shown = false;
    }
    function keepChoice(fresh) {
        panel.startRecording((fresh ? Live.FRESH_PREFIX : "") + keepPopup.pendingName);
        keepPopup.shown = false;
    }

    // ================= unsaved-scan guard =================
    function _cerrarLive(name) {
        Live.cerrarLiveBefore(name, _pendra);
        panel.stopRecording();
        Live.cerrarLiveAfter(name, { core: _core, appState: _appState, bathyAccum: _bathyAccum, nativeMap: _nativeMap, pendra: _pendra, model: _model }, log);
    }
    function _guard(path) {
        if (!Live.liveConDatos(_appState, _bathyAccum)) {
            _cerrarLive("");
            _abrirLuego(path, Live.OPEN_AFTER_DISCARD_MS);
            return;
        }
        avisoLive.fp = path;
        avisoLive.guardando = false;
        avNombre.text = Live.guardOfferedName(_appState, _pendra, HList.suggestedName(new Date(nowMs())));
        avisoLive.shown = true;
    }
    function _abrirLuego(path, ms) { avisoAbrir.fp = path; avisoAbrir.interval = ms; avisoAbrir.restart(); }
    function avisoSave() {
        var exists = function (n) { return Probe.call(flows._model, "displayNameExists", [n], false) === true; };
        var name = Live.guardSaveName(avNombre.text, exists, nowMs());
        if (!name) return;
        Qt.inputMethod.hide();
        avisoLive.guardando = true;
        _cerrarLive(name);
        _abrirLuego(avisoLive.fp, Live.OPEN_AFTER_SAVE_MS);
    }
    function avisoDiscard() {
        Qt.inputMethod.hide();
        avisoLive.guardando = true;
        _cerrarLive("");
        _abrirLuego(avisoLive.fp, Live.OPEN_AFTER_DISCARD_MS);
    }
    function avisoCancel() { Qt.inputMethod.hide(); avisoLive.shown = false; }
    Timer {
        id: avisoAbrir
        property string fp: ""
        interval: 3500
        onTriggered: {
            avisoLive.shown = false;
            avisoLive.guardando = false;
            if (fp !== "") flows.panel.openKlf(fp);
        }
    }
    property alias avisoAbrir: avisoAbrir

    // ================= opening =================
    property bool _visorVolverHist: false
    property var _visorSession: null
    property string _visorPath: ""
    property var _ordersDone: ({})

    function bytesDe(fp) {
        var rows = panel._listing;
        for (var i = 0; i < rows.length; i++) if (rows[i].filePath === fp) return rows[i].fileSize;
        var lp = _local(fp);
        for (var j = 0; j < rows.length; j++) if (_local(rows[j].filePath) === lp) return rows[j].fileSize;
        return 0;
    }
    function _sizeMB(fp) { return bytesDe(fp) / Nube.MIB; }

    function abrirConAviso(path) {
        if (Live.isLive(path, _livePath())) { _toast(FText.pick(FText.REFUSE, FText.clampLang(lang), "liveOpen")); return; }
        var mb = _sizeMB(path);
        if (_abrirVisor(path)) return;
        if (Nube.overLimit(bytesDe(path))) { nubeAbrir(path, mb); return; }
        if (!Live.liveEscribe(_core)) { panel.openKlf(path); return; }
        _guard(path);
    }
    function _abrirVisor(path) {
        var ok = _openUrl(VX.viewerAddress(_local(path), VX.viewerLangCode(Probe.get(_languageMgr, "current", 0))));
        if (ok) {
            _visorVolverHist = true;
            _visorSession = { launchedAt: nowMs(), returnedAt: 0 };
            _visorPath = _local(path);
        }
        return ok;
    }
    function _onApplicationState(state) {
        if (state !== Qt.ApplicationActive) return;
        if (_visorVolverHist) {
            _visorVolverHist = false;
            if (_visorSession) _visorSession = { launchedAt: _visorSession.launchedAt, returnedAt: nowMs() };
            if (!Probe.isTrue(_appState, "sonarHistorial")) Probe.call(_appState, "toggleSonarHistorial", [], undefined, log, "HISTORIAL:");
        }
        visorPull.n = 0;
        visorPull.restart();
    }
    Connections {
        target: Qt.application
        function onStateChanged() { flows._onApplicationState(Qt.application.state); }
    }
    Timer {
        id: visorPull
        property int n: 0
        interval: 600
        repeat: true
        onTriggered: {
            n++;
            flows._visorPullNav();
            flows._visorPullPoints();
            if (n >= 4) stop();
        }
    }
    property alias visorPull: visorPull

    function _exchangeCtx(own) {
        var rec = _visorPath ? panel._gpsCached(_visorPath) : null;
        return { now: nowMs(), session: _visorSession, own: own, boat: VX.boatPosition(_boatTelemetry),
            recording: rec && !HList.isZero(rec) ? rec : null, done: _ordersDone };
    }
    function _readText(url) {
        try {
            var x = new XMLHttpRequest();
            x.open("GET", url, false);
            x.send();
            return x.responseText ? String(x.responseText) : "";
        } catch (e) { return ""; }
    }
    function _empty(url) {
        try {
            var x = new XMLHttpRequest();
            x.open("PUT", url);
            x.send("");
            return true;
        } catch (e) { return false; }
    }
    function _exchangeOf(kind) { return VX.exchangeFiles(exchangeFolder, packageId).filter(function (f) { return f.kind === kind; }); }
    function _visorPullNav() { var fs = _exchangeOf("nav"); for (var i = 0; i < fs.length; i++) _visorPullNavF(fs[i]); }
    function _visorPullPoints() { var fs = _exchangeOf("points"); for (var i = 0; i < fs.length; i++) _visorPullPointsF(fs[i]); }
    function _visorPullNavF(f) {
        if (!_appIsActive()) return;
        var t = _readText(f.url).trim();
        if (!t || !_empty(f.url)) return;
        VX.applyNav(VX.navOrder(t, _exchangeCtx(f.own)), _appState, _boatCommands, log);
    }
    function _visorPullPointsF(f) {
        var t = _readText(f.url).trim();
        if (!t || !_empty(f.url)) return;
        var acts = VX.pointActions(t, _exchangeCtx(f.own), log);
        VX.applyPointActions(acts, { waypointModel: _waypointModel, waypointSync: _waypointSync, boatCommands: _boatCommands }, log);
    }

    // ================= cloud panel =================
    Loader {
        id: cloudPanelLoader
        anchors.fill: parent
        z: 900
        active: true
        source: flows.cloudPanelUrl
        onLoaded: {
            item.visible = false;
            Probe.set(item, "localFiles", flows.panel.filesModel);
            flows.panel.cloudPanel = item;
        }
    }
    property alias cloudPanelLoader: cloudPanelLoader
    readonly property var cloud: cloudPanelLoader.status === Loader.Ready ? cloudPanelLoader.item : null
    Connections {
        target: flows.cloud
        ignoreUnknownSignals: true
        function onClose() { flows.cloud.visible = false; }
        function onDownloaded(path) {
            // A downloaded recording is the user's: the leftover sweep must never take it.
            flows._markSaved(path);
            flows.panel.rescanFolder();
        }
    }

    function _openLink(id) {
        var c = cloud;
        var link = Nube.handoffLink(platformUrl, id, !!c && Probe.isTrue(c, "loggedin"), c ? Probe.get(c, "accesstoken", "") : "");
        if (!link) { log("HISTORIAL: no platform address configured for the link"); return; }
        log("HISTORIAL: open on platform " + Nube.redactLink(link));
        _openUrl(link);
    }

    // ================= large-recording cloud notice =================
    function nubeAbrir(fp, mb) {
        avisoNube.fp = fp;
        avisoNube.mb = mb;
        avisoNube.st = 0;
        avisoNube.recId = "";
        avisoNube.pedida = false;
        avisoNube.ticks = 0;
        avisoNube.watching = false;
        avisoNube.shown = true;
        cloudPanelLoader.active = true;
        nubeT.restart();
    }
    function nubeT_tick() {
        if (!avisoNube.shown) { nubeT.stop(); return; }
        var s = { ticks: avisoNube.ticks, pedida: avisoNube.pedida };
        var r = Nube.checkTick(s, cloud, HList.baseName(avisoNube.fp), bytesDe(avisoNube.fp));
        avisoNube.ticks = s.ticks;
        avisoNube.pedida = s.pedida;
        if (r.request) Probe.call(cloud, "refreshList", [], undefined, log, "HISTORIAL:");
        if (r.stop) { nubeT.stop(); avisoNube.recId = r.id; avisoNube.st = r.st; }
    }
    Timer { id: nubeT; interval: 500; repeat: true; onTriggered: flows.nubeT_tick() }
    Timer {
        id: nubeUpT
        interval: 500
        repeat: true
        onTriggered: {
            if (!flows.cloud || !avisoNube.shown) { stop(); avisoNube.watching = false; return; }
            var pct = Nube.uploadPct(Probe.get(flows.cloud, "activeUploads", null), avisoNube.fp, flows.bytesDe(avisoNube.fp));
            if (pct !== null) { avisoNube.upPct = pct; return; }
            avisoNube.upPct = 100;
            stop();
            avisoNube.watching = false;
            avisoNube.st = 0; avisoNube.pedida = false; avisoNube.ticks = 0;
            nubeT.restart();
        }
    }
    Timer {
        id: nubeLoginT
        property int ticks: 0
        interval: 1000
        repeat: true
        onTriggered: {
            ticks++;
            if (ticks > 600 || !flows.cloud) { stop(); return; }
            if (Probe.isTrue(flows.cloud, "loggedin")) {
                stop();
                flows.cloud.visible = false;
                flows.nubeAbrir(avisoNube.fp, avisoNube.mb);
            }
        }
    }
    function nubeMain() {
        var st = avisoNube.st;
        if (st === 1) {
            avisoNube.shown = false;
            var id = avisoNube.recId;
            if (cloud && Probe.isFn(cloud, "refreshSession")) cloud.refreshSession(function () { flows._openLink(id); });
            else _openLink(id);
        } else if (st === 2 && cloud) {
            Probe.call(cloud, "startUpload", [avisoNube.fp, HList.baseName(avisoNube.fp), bytesDe(avisoNube.fp)], undefined, log, "HISTORIAL:");
            avisoNube.upPct = 0;
            avisoNube.watching = true;
            nubeUpT.restart();
        } else if (st === 3 && cloud) {
            avisoNube.shown = false;
            cloud.visible = true;
            nubeLoginT.ticks = 0;
            nubeLoginT.restart();
        } else {
            avisoNube.st = 0; avisoNube.pedida = false; avisoNube.ticks = 0;
            nubeT.restart();
        }
    }
    function nubeCancel() { avisoNube.shown = false; nubeT.stop(); }

    // ================= merge mode =================
    property var selectedPaths: []
    property int selectedCount: 0
    property var _mergeCandidates: []
    property var _mergeTracksDrawn: ({})
    property var _mergeSp: ({})
    property var _mergeSpReq: ({})

    function _publishSelection() {
        var sel = {}, cand = {};
        for (var i = 0; i < selectedPaths.length; i++) sel[selectedPaths[i]] = true;
        for (var j = 0; j < _mergeCandidates.length; j++) cand[_mergeCandidates[j]] = true;
        panel.mergeSelectedSet = sel;
        panel.mergeCandidateSet = cand;
        selectedCount = selectedPaths.length;
    }
    function enterMergeMode(anchor) {
        var paths = panel._rows.map(function (r) { return r.filePath; });
        var c = MChk.mergeCandidates(anchor, paths, function (p) { return flows.panel.firstGpsOf(p); });
        if (!c) return;
        _mergeCandidates = c;
        selectedPaths = c.slice();
        panel.mergeAnchorPath = _local(anchor);
        _publishSelection();
        panel.expandedPath = "";
        panel.selectedIndex = -1;
        panel.clearTrackPreview();
        panel.mergeMode = true;
        _syncMergeMarkers();
        _renderMergeTracks();
        _fitSelSoon();
    }
    function exitMergeMode() {
        if (!panel.mergeMode) return;
        panel.mergeMode = false;
        panel.mergeAnchorPath = "";
        _mergeCandidates = [];
        selectedPaths = [];
        _publishSelection();
        var drawn = false;
        for (var k in _mergeTracksDrawn) { drawn = true; break; }
        if (drawn && panel._mapReady()) Probe.call(_nativeMap, "removeAllPolylines", [], undefined, log, "HISTORIAL:");
        _mergeTracksDrawn = ({});
        mergeFitTimer.stop();
        Probe.call(_pendra, "syncHistorialMarkers", [], undefined, log, "HISTORIAL:");
    }
    function toggleSelected(path) {
        var p = _local(path);
        if (!panel.mergeMode || _mergeCandidates.indexOf(p) < 0) return;
        selectedPaths = MChk.toggleInOrder(selectedPaths, p);
        _publishSelection();
        _syncMergeMarkers();
        _renderMergeTracks();
        _fitSelSoon();
    }
    function mergeWhyNot(path) {
        var msg = MChk.whyNotText(path, panel.firstGpsOf(path), i18n, FText.strictLang(lang));
        _mergeError(msg);
    }
    function _syncMergeMarkers() {
        if (!_pendra || !Probe.isTrue(_appState, "sonarHistorial") || Probe.isTrue(_pendra, "_klfReplayActive") || !panel.mergeMode) return;
        var sel = _mergeCandidates.filter(function (p) { return flows.selectedPaths.indexOf(p) >= 0; });
        Probe.call(_pendra, "selectHistorialMergeMarkers", [sel, _mergeCandidates.slice()], undefined, log, "HISTORIAL:");
    }
    function _renderMergeTracks() {
        if (!panel.mergeMode || !panel._mapReady()) return;
        Probe.call(_nativeMap, "removeAllPolylines", [], undefined, log, "HISTORIAL:");
        Probe.call(_nativeMap, "setMapType", [2], undefined, log, "HISTORIAL:");
        _mergeTracksDrawn = ({});
        for (var i = 0; i < selectedPaths.length; i++) {
            var p = selectedPaths[i];
            var e = panel._statsEntry(p);
            if (e && e.track && e.track.length > 0) _drawMergeTrack(p, e.track);
            else if (_mergeSp[p]) _drawMergeTrack(p, _mergeSp[p]);
            else Probe.call(_klfLoader, "extractStatsAsync", [p, 200], undefined, log, "HISTORIAL:");
        }
    }
    function _drawMergeTrack(path, track) {
        var p = _local(path);
        if (!panel.mergeMode || !panel._mapReady() || selectedPaths.indexOf(p) < 0 || _mergeTracksDrawn[p] || !track || track.length < 2) return;
        var pts = track.map(function (t) { return { lat: Number(t[0]), lon: Number(t[1]) }; });
        Probe.call(_nativeMap, "addPolyline", [pts, p === panel.mergeAnchorPath ? "#26B6FE" : "#4A7FA8", 3], undefined, log, "HISTORIAL:");
        _mergeTracksDrawn[p] = true;
    }
    function _fitCameraToSelected() {
        if (!_pendra || !Probe.isTrue(_appState, "sonarHistorial") || !panel.mergeMode || selectedPaths.length === 0) return;
        var all = [];
        for (var i = 0; i < selectedPaths.length; i++) {
            var p = selectedPaths[i];
            var e = panel._statsEntry(p);
            var t = e && e.track && e.track.length > 1 ? e.track : (_mergeSp[p] || null);
            if (t && t.length > 1) { all = all.concat(t); continue; }
            var g = panel._gpsCached(p);
            if (!HList.isZero(g)) all.push([g.lat, g.lon]);
            if (!_mergeSpReq[p]) _mergeSidecar(p);
        }
        if (all.length) panel._fitTrack(all);
    }
    function _mergeSidecar(path) {
        _mergeSpReq[path] = true;
        panel._gpsSidecarAsync(path, function (track) {
            if (!track || track.length < 2) return;
            flows._mergeSp[path] = track;
            if (flows.panel.mergeMode) { flows._drawMergeTrack(path, track); Qt.callLater(flows._fitCameraToSelected); }
        });
    }
    function _fitSelSoon() { _fitCameraToSelected(); mergeFitTimer.n = 0; mergeFitTimer.restart(); }
    Timer {
        id: mergeFitTimer
        property int n: 0
        interval: 600
        repeat: true
        onTriggered: {
            if (!flows.panel.mergeMode) { stop(); return; }
            n++;
            flows._fitCameraToSelected();
            if (n >= 4) stop();
        }
    }

    // ================= merge checks and dialog =================
    property bool _mergeBusy: false
    property real _mergePct: -1
    property string _mergeOut: ""
    property bool _cloudMergeBusy: false
    property string _cloudMergeStatus: ""
    property var _xfer: null

    function _mergeTxt(key) { return FText.pick(FText.MERGE, FText.clampLang(lang), key); }
    function _mergeError(msg) {
        mergeDialog.statusMsg = msg;
        mergeDialog.statusError = true;
        mergeDialog.askName = false;
        mergeDialog.ready = false;
        mergeDialog.done = false;
        mergeDialog.cloudDone = false;
        _showMergeDialog();
    }
    function tryStartMerge() {
        if (selectedPaths.length < 2) return;
        mergeDialog.askName = false; mergeDialog.ready = false; mergeDialog.cloudDone = false;
        mergeDialog.cloudId = ""; mergeDialog.planMode = "";
        var r = MChk.checkSelection(selectedPaths, {
            texts: i18n, lang: FText.strictLang(lang),
            hasLoader: Probe.isFn(_klfLoader, "firstGpsLocation"),
            gpsOf: function (p) { return flows.panel.firstGpsOf(p); },
            readModel: Probe.isFn(_klfLoader, "readKlfMetadata") ? function (p) { return String(Probe.call(flows._klfLoader, "readKlfMetadata", [p], "", flows.log, "HISTORIAL:") || ""); } : null
        });
        if (!r) return;
        if (!r.ok) { _mergeError(r.msg); return; }
        var d = mergeDialog;
        d.finalDevice = r.finalDevice;
        d.statusError = false;
        d.askName = true; d.ready = true;
        d.done = false; d.cloudDone = false; d.cloudOk = false; d.alsoCloud = false;
        d.cloudId = ""; d.planMode = "";
        d.localMsg = FText.fill(_mergeTxt("localNew"), selectedPaths.length);
        d.cloudMsg = Nube.nubeText(lang, "st0");
        _mergeShow();
        d.suggestedName = MRun.mergedSuggestedName(new Date(nowMs()));
        mergeName.text = d.suggestedName;
        _showMergeDialog();
        cloudPanelLoader.active = true;
        mergeWaitT.ticks = 0;
        mergeWaitT.restart();
    }
    function _showMergeDialog() {
        mergeDialog.shown = true;
        if (mergeDialog.askName) { mergeName.forceActiveFocus(); mergeName.selectAll(); Qt.inputMethod.show(); }
        else Qt.inputMethod.hide();
    }
    function _hideMergeDialog() {
        if (_mergeBusy || _cloudMergeBusy) return;
        mergeDialog.shown = false;
        Qt.inputMethod.hide();
    }
    function _mergeShow() {
        var d = mergeDialog;
        d.statusMsg = MRun.composeMergeMessage(d.localMsg, d.cloudMsg, d.cloudOk, d.alsoCloud, d.done);
    }
    function _mergeItems() {
        var out = [];
        for (var i = 0; i < selectedPaths.length; i++) {
            var lp = selectedPaths[i], row = null;
            for (var k = 0; k < panel._listing.length; k++) if (_local(panel._listing[k].filePath) === lp) { row = panel._listing[k]; break; }
            var path = row ? row.filePath : lp;
            var bytes = row && row.fileSize > 0 ? row.fileSize : bytesDe(path);
            out.push({ path: path, name: row && row.fileName ? row.fileName : HList.baseName(lp), bytes: bytes });
        }
        return out;
    }
    Timer {
        id: mergeWaitT
        property int ticks: 0
        interval: 500
        repeat: true
        onTriggered: {
            if (!mergeDialog.shown) { stop(); return; }
            ticks++;
            if (mergeDialog.done || flows._mergeBusy) { stop(); return; }
            var c = flows.cloud;
            var limit = (!c || !Probe.isFn(c, "mergePlan")) ? 20 : !Probe.isTrue(c, "loggedin") ? 12 : -1;
            if (limit >= 0) {
                if (ticks > limit) { stop(); mergeDialog.cloudMsg = flows._mergeTxt("cNoLogin"); flows._mergeShow(); }
                return;
            }
            stop();
            c.mergePlan(flows._mergeItems(), flows._onMergePlan);
        }
    }
    function _onMergePlan(a) {
        var d = mergeDialog;
        if (!d.shown || d.done || _mergeBusy || !a) return;
        if (!a.ok) {
            if (a.sameId) d.cloudId = String(a.sameId);
            d.cloudMsg = String(a.msg || "") + " " + _mergeTxt("cOnlyLocal");
        } else {
            d.cloudOk = true;
            d.planMode = String(a.mode || "");
            d.cloudMsg = d.planMode === "add" ? FText.fill(_mergeTxt("okAdd"), a.target) : _mergeTxt("cNew");
            if (Number(a.pending) > 0) d.cloudMsg += " " + FText.fill(_mergeTxt("pending"), a.pending);
        }
        _mergeShow();
        if (a.ok && d.planMode !== "add" && a.defaultName && mergeName.text === d.suggestedName) {
            d.suggestedName = String(a.defaultName);
            mergeName.text = d.suggestedName;
            mergeName.forceActiveFocus();
            mergeName.selectAll();
        }
    }
    function _takenLower() { return panel._listing.map(function (r) { return String(r.fileName).toLowerCase(); }); }
    function performMerge(typed) {
        var d = mergeDialog;
        if (d.cloudDone) {
            _hideMergeDialog();
            Probe.call(cloud, "openOnPlatform", [d.cloudId], undefined, log, "HISTORIAL:");
            return;
        }
        if (!d.ready || d.done || _mergeBusy || _cloudMergeBusy) return;
        var items = _mergeItems();
        if (items.length < 2) return;
        d.items = items;
        var files = items.map(function (it) { return flows._local(it.path); });
        var name = MRun.mergeFileName(typed, d.suggestedName, _takenLower(), nowMs());
        if (!name) { _mergeLocalFail(_mergeTxt("noName")); return; }
        var out = MRun.folderOf(files[0]) + name + ".klf";
        d.suggestedName = name;
        _mergeOut = out;
        _mergePct = 0;
        _mergeBusy = true;
        var id = MRun.newJobId(nowMs(), Math.random);
        _xfer = new MRun.XferWatch(id, out, nowMs(), xferFallbackMs, xferStallMs);
        _openUrl(MRun.xferAddress(id, out, files));
        mergeXferT.restart();
    }
    Timer {
        id: mergeXferT
        interval: 500
        repeat: true
        onTriggered: flows._pollXfer()
    }
    function _pollXfer() {
        var w = _xfer;
        if (!w) { mergeXferT.stop(); return; }
        var x = new XMLHttpRequest();
        x.onreadystatechange = function () {
            if (x.readyState !== XMLHttpRequest.DONE) return;
            // A late answer for another job, or after polling stopped, is dropped.
            if (flows._xfer !== w || !mergeXferT.running) return;
            flows._onXferStep(w, w.onRead(x.responseText ? String(x.responseText) : null, flows.nowMs()));
        };
        try {
            x.open("GET", MRun.statusUrl(_docsLocal(), w.id, nowMs()));
            x.send();
        } catch (e) {
            _onXferStep(w, w.onRead(null, nowMs()));
        }
    }
    function _onXferStep(w, s) {
        if (s.kind === "wait") { if (s.pct !== null) _mergePct = s.pct; return; }
        mergeXferT.stop();
        _xfer = null;
        if (s.kind === "done") _mergeLocalDone(s.path);
        else if (s.kind === "fail") _mergeLocalFail(s.why ? _mergeTxt(s.why) : s.msg);
        else _mergeFallback(w);
    }
    function _mergeFallback(w) {
        _mergePct = -1;
        if (!Probe.isFn(_klfLoader, "mergeKlfAsync")) { _mergeLocalFail(""); return; }
        // The silent job may still write its output later: the engine writes another name.
        var taken = _takenLower().concat([HList.baseName(w.out).toLowerCase()]);
        var name = MRun.mergeFileName(HList.stripKlf(HList.baseName(w.out)), "", taken, nowMs());
        if (!name) { _mergeLocalFail(_mergeTxt("noName")); return; }
        _mergeOut = MRun.folderOf(w.out) + name + ".klf";
        var files = mergeDialog.items.map(function (it) { return flows._local(it.path); });
        Probe.call(_klfLoader, "mergeKlfAsync", [files, name], undefined, log, "HISTORIAL:");
    }
    Connections {
        target: flows._klfLoader
        ignoreUnknownSignals: true
        function onMergeReady(path) {
            if (!flows._mergeBusy || flows._xfer) return;
            if (path) flows._mergeLocalDone(String(path)); else flows._mergeLocalFail("");
        }
    }
    function _mergeLocalFail(msg) {
        _mergeBusy = false;
        _mergePct = -1;
        _xfer = null;
        mergeXferT.stop();
        var d = mergeDialog;
        d.statusError = true;
        d.statusMsg = msg ? FText.fill(_mergeTxt("lFail"), msg) : i18n.mergeFailed;
        d.shown = true;
    }
    function _mergeLocalDone(path) {
        _mergeBusy = false;
        _mergePct = -1;
        var d = mergeDialog;
        var lp = _local(path);
        if (d.finalDevice && Probe.isFn(_klfLoader, "writeKlfMetadata")) Probe.call(_klfLoader, "writeKlfMetadata", [lp, d.finalDevice], undefined, log, "HISTORIAL:");
        // The merged file is the user's: protect it like a saved recording.
        _markSaved(lp);
        d.localMsg = FText.fill(_mergeTxt("doneLocal"), HList.stripKlf(HList.baseName(lp)));
        panel.rescanFolder();
        Probe.call(_pendra, "syncHistorialMarkers", [], undefined, log, "HISTORIAL:");
        var c = cloud;
        var withCloud = d.alsoCloud && d.cloudOk && !!c && Probe.isTrue(c, "loggedin") && Probe.isFn(c, "mergeRun");
        if (!withCloud) {
            if (d.cloudOk && !d.alsoCloud) d.cloudMsg = _mergeTxt("cOnlyLocal");
            _mergeCloseUp();
            return;
        }
        _cloudMergeStatus = String(Probe.call(c, "_mt", ["checking"], "") || "");
        _cloudMergeBusy = true;
        var mode = d.planMode;
        c.mergeRun(d.items, mode === "add" ? "" : d.suggestedName, function (t) { flows._cloudMergeStatus = String(t); }, function (r) {
            flows._cloudMergeBusy = false;
            if (!r || !r.ok) d.cloudMsg = FText.fill(flows._mergeTxt("cFail"), r ? r.msg : "");
            else { d.cloudMsg = FText.fill(flows._mergeTxt(mode === "add" ? "doneAdd" : "doneNew"), r.name); d.cloudId = String(r.id || ""); }
            flows._mergeCloseUp();
        });
    }
    function _mergeCloseUp() {
        var d = mergeDialog;
        d.askName = false; d.ready = false; d.done = true;
        d.cloudDone = d.cloudId !== "";
        d.statusError = false;
        _mergeShow();
        _showMergeDialog();
        exitMergeMode();
    }

    // ================= deleting =================
    function confirmDelete(path) {
        deleteConfirm.targetPath = path;
        deleteConfirm.targetName = panel.lookupDisplayName(path, HList.baseName(path));
        deleteConfirm.error = "";
        deleteConfirm.shown = true;
    }
    function deleteConfirmed() {
        var path = deleteConfirm.targetPath, lp = _local(path);
        if (Live.isLive(path, _livePath())) { deleteConfirm.error = FText.pick(FText.REFUSE, FText.clampLang(lang), "liveDelete"); return; }
        if (Probe.isFn(_klfLoader, "deleteKlf")) {
            var ok = Probe.call(_klfLoader, "deleteKlf", [lp], false, log, "HISTORIAL:");
            if (ok === false) { deleteConfirm.error = FText.pick(FText.REFUSE, FText.clampLang(lang), "deleteFail"); return; }
            if (_readText("file://" + lp + ".gps") !== "") Probe.call(_klfLoader, "deleteKlf", [lp + ".gps"], false, log, "HISTORIAL:");
        }
        _forget(path);
        panel.rescanFolder();
        Probe.call(_pendra, "syncHistorialMarkers", [], undefined, log, "HISTORIAL:");
        panel.pinsSyncTimer.restart();
        panel.deleteRecording(path);
        if (panel.expandedPath === path) { panel.expandedPath = ""; panel.selectedIndex = -1; panel.clearTrackPreview(); }
        deleteConfirm.shown = false;
    }
    function _forget(path) {
        var lp = _local(path), base = HList.baseName(lp);
        delete panel._statsCache[lp];
        delete panel._statsCache[path];
        panel._statsRev++;
        panel._saveStatsCacheToDisk();
        delete panel._firstGpsCache[lp];
        delete panel._firstGpsCache[path];
        delete panel._nmeaTrackCache[lp];
        delete _mergeSp[lp];
        delete _mergeSpReq[lp];
        var rt = panel._rtCache;
        if (rt) { if (rt.gps) delete rt.gps[base]; if (rt.tracks) delete rt.tracks[base]; if (rt.bathy) delete rt.bathy[base]; }
        Saved.removeName(savedStore, base);
    }

    // ================= looks =================
    component DlgButton: Rectangle {
        id: btn
        property string label: ""
        property bool active: true
        property color tint: "#33ffffff"
        signal clicked()
        property bool shown: true
        visible: shown
        function press() { if (active && shown) clicked(); }
        height: 48; radius: 10
        width: Math.max(120, lbl.implicitWidth + 28)
        color: tint
        opacity: active ? 1 : 0.35
        Text { id: lbl; anchors.centerIn: parent; text: btn.label; color: "white"; font.pixelSize: 16; font.bold: true; textFormat: Text.PlainText }
        MouseArea { anchors.fill: parent; onClicked: btn.press() }
    }
    // Takes every tap behind a dialog.
    component Shade: Rectangle {
        anchors.fill: parent
        color: "#99000000"
        signal tapped()
        MouseArea { anchors.fill: parent; onClicked: parent.tapped() }
    }

    Text {
        objectName: "flowsToast"
        parent: flows.overlayParent
        visible: flows.toastText !== ""
        z: 9990
        anchors { horizontalCenter: parent.horizontalCenter; bottom: parent.bottom; bottomMargin: 40 }
        width: Math.min(parent.width - 40, 640)
        horizontalAlignment: Text.AlignHCenter; wrapMode: Text.WordWrap; textFormat: Text.PlainText
        color: "white"; font.pixelSize: 17
        text: flows.toastText
        Rectangle { anchors.fill: parent; anchors.margins: -12; z: -1; radius: 10; color: "#dd222222" }
    }

    // ---- record popup and keep-or-fresh popup
    Item {
        id: recordLayer
        parent: flows.overlayParent
        anchors.fill: parent
        z: 9000
        Shade { visible: recordPopup.shown || keepPopup.shown }
        Rectangle {
            id: recordPopup
            objectName: "recordPopup"
            property string suggestedName: ""
            property bool shown: false
            visible: shown
            opacity: 0
            Behavior on opacity { NumberAnimation { duration: 180 } }
            anchors.horizontalCenter: parent.horizontalCenter
            y: parent.height * 0.08
            width: Math.min(parent.width - 40, 520); height: recCol.height + 36; radius: 14; color: "#ee1c1c1e"
            Column {
                id: recCol
                anchors { left: parent.left; right: parent.right; top: parent.top; margins: 18 }
                spacing: 12
                Row {
                    spacing: 10
                    Rectangle {
                        width: 14; height: 14; radius: 7; color: "#FF3B30"; anchors.verticalCenter: parent.verticalCenter
                        SequentialAnimation on opacity {
                            running: recordPopup.shown; loops: Animation.Infinite
                            NumberAnimation { from: 1; to: 0.3; duration: 700 }
                            NumberAnimation { from: 0.3; to: 1; duration: 700 }
                        }
                    }
                    Text { text: flows.i18n.startRec; color: "white"; font.pixelSize: 20; font.bold: true }
                }
                Text { width: parent.width; wrapMode: Text.WordWrap; text: flows.i18n.assignName; color: "#ccffffff"; font.pixelSize: 15 }
                Text { text: flows.i18n.nameLbl; color: "#99ffffff"; font.pixelSize: 13 }
                Rectangle {
                    width: parent.width; height: 46; radius: 8; color: "#22ffffff"
                    TextInput {
                        id: recordName
                        objectName: "recordName"
                        anchors { fill: parent; leftMargin: 12; rightMargin: 12 }
                        verticalAlignment: TextInput.AlignVCenter
                        color: "white"; font.pixelSize: 18; clip: true
                        onAccepted: flows.go()
                    }
                }
                Row {
                    anchors.right: parent.right
                    spacing: 10
                    DlgButton { objectName: "recordCancel"; label: flows.i18n.cancel; onClicked: { Qt.inputMethod.hide(); recordPopup.shown = false; } }
                    DlgButton { objectName: "recordGo"; label: flows.i18n.startRecBtn; tint: "#C62828"; onClicked: flows.go() }
                }
            }
        }
        Rectangle {
            id: keepPopup
            objectName: "keepPopup"
            property string pendingName: ""
            property bool shown: false
            visible: shown
            opacity: shown ? 1 : 0
            Behavior on opacity { NumberAnimation { duration: 180 } }
            anchors.centerIn: parent
            width: Math.min(parent.width - 40, 520); height: keepCol.height + 36; radius: 14; color: "#ee1c1c1e"
            Column {
                id: keepCol
                anchors { left: parent.left; right: parent.right; top: parent.top; margins: 18 }
                spacing: 14
                Text { objectName: "keepQ"; width: parent.width; wrapMode: Text.WordWrap; text: flows.i18n.keepQ; color: "white"; font.pixelSize: 19; font.bold: true }
                Row {
                    anchors.right: parent.right
                    spacing: 10
                    DlgButton { objectName: "keepKeep"; label: flows.i18n.keepKeep; tint: "#2E7D32"; onClicked: flows.keepChoice(false) }
                    DlgButton { objectName: "keepFresh"; label: flows.i18n.keepFresh; onClicked: flows.keepChoice(true) }
                }
            }
        }
    }
    property alias recordPopup: recordPopup
    property alias keepPopup: keepPopup
    property alias recordName: recordName

    // ---- unsaved-scan dialog
    Item {
        parent: flows.overlayParent
        anchors.fill: parent
        z: 9100
        Shade { visible: avisoLive.shown }
        Rectangle {
            id: avisoLive
            objectName: "avisoLive"
            property string fp: ""
            property bool guardando: false
            readonly property int li: FText.clampLang(flows.lang)
            function t(k) { return FText.pick(FText.AVISO_LIVE, li, k); }
            property bool shown: false
            visible: shown
            anchors.centerIn: parent
            width: Math.min(parent.width - 40, 560); height: avCol.height + 36; radius: 14; color: "#ee1c1c1e"
            Column {
                id: avCol
                anchors { left: parent.left; right: parent.right; top: parent.top; margins: 18 }
                spacing: 12
                Text { objectName: "avTitle"; width: parent.width; wrapMode: Text.WordWrap; text: avisoLive.t("title"); color: "white"; font.pixelSize: 20; font.bold: true }
                Text { objectName: "avBusy"; visible: avisoLive.guardando; text: avisoLive.t("busy"); color: "#ccffffff"; font.pixelSize: 16 }
                Text { visible: !avisoLive.guardando; width: parent.width; wrapMode: Text.WordWrap; text: avisoLive.t("body"); color: "#ccffffff"; font.pixelSize: 15 }
                Rectangle {
                    visible: !avisoLive.guardando
                    width: parent.width; height: 46; radius: 8; color: "#22ffffff"
                    TextInput { id: avNombre; objectName: "avNombre"; anchors { fill: parent; leftMargin: 12; rightMargin: 12 } verticalAlignment: TextInput.AlignVCenter; color: "white"; font.pixelSize: 18; clip: true }
                }
                Flow {
                    visible: !avisoLive.guardando
                    width: parent.width
                    spacing: 10
                    DlgButton { objectName: "avCancel"; label: avisoLive.t("cancel"); onClicked: flows.avisoCancel() }
                    DlgButton { objectName: "avDiscard"; label: avisoLive.t("discard"); tint: "#C62828"; onClicked: flows.avisoDiscard() }
                    DlgButton { objectName: "avSave"; label: avisoLive.t("save"); tint: "#2E7D32"; onClicked: flows.avisoSave() }
                }
            }
        }
    }
    property alias avisoLive: avisoLive
    property alias avNombre: avNombre

    // ---- large-recording cloud notice
    Item {
        parent: flows.overlayParent
        anchors.fill: parent
        z: 9200
        Shade { visible: avisoNube.shown }
        Rectangle {
            id: avisoNube
            objectName: "avisoNube"
            property string fp: ""
            property real mb: 0
            property int st: 0
            property string recId: ""
            property bool pedida: false
            property int ticks: 0
            property real upPct: 0
            property bool watching: false
            function t(k) { return Nube.nubeText(flows.lang, k); }
            readonly property string statusText: watching ? t("bUp") + "…" : t("st" + st)
            readonly property string mainLabel: st === 1 ? t("bOpen") : st === 2 ? t("bUp") : st === 3 ? t("bLog") : t("bRe")
            property bool shown: false
            visible: shown
            anchors.centerIn: parent
            width: Math.min(parent.width - 40, 560); height: nbCol.height + 36; radius: 14; color: "#ee1c1c1e"
            Column {
                id: nbCol
                anchors { left: parent.left; right: parent.right; top: parent.top; margins: 18 }
                spacing: 12
                Text { width: parent.width; text: avisoNube.t("tTit"); color: "white"; font.pixelSize: 20; font.bold: true }
                Text { objectName: "nubeBody"; width: parent.width; wrapMode: Text.WordWrap; color: "#ccffffff"; font.pixelSize: 15; text: FText.fill(avisoNube.t("tTxt"), Math.round(avisoNube.mb)) }
                Text {
                    objectName: "nubeStatus"; width: parent.width; wrapMode: Text.WordWrap; font.pixelSize: 16; font.bold: true
                    color: Nube.statusColour(avisoNube.st, "#3FA9F5"); text: avisoNube.statusText
                }
                Rectangle {
                    visible: avisoNube.watching
                    width: parent.width; height: 22; radius: 11; color: "#22ffffff"
                    Rectangle { width: parent.width * avisoNube.upPct / 100; height: parent.height; radius: 11; color: "#3FA9F5" }
                    Text { objectName: "nubePct"; anchors.centerIn: parent; color: "white"; font.pixelSize: 13; text: Math.round(avisoNube.upPct) + " %" }
                }
                Row {
                    anchors.right: parent.right
                    spacing: 10
                    DlgButton { objectName: "nubeCancel"; label: avisoNube.t("bCan"); onClicked: flows.nubeCancel() }
                    DlgButton { objectName: "nubeMain"; shown: avisoNube.st !== 0 && !avisoNube.watching; label: avisoNube.mainLabel; tint: "#1565C0"; onClicked: flows.nubeMain() }
                }
            }
        }
    }
    property alias avisoNube: avisoNube

    // ---- merge dialog
    Item {
        parent: flows.overlayParent
        anchors.fill: parent
        z: 9500
        Shade { visible: mergeDialog.shown; onTapped: flows._hideMergeDialog() }
        Rectangle {
            id: mergeDialog
            objectName: "mergeDialog"
            property string statusMsg: ""
            property bool statusError: false
            property string suggestedName: ""
            property string finalDevice: ""
            property bool askName: false
            property bool ready: false
            property bool done: false
            property bool cloudOk: false
            property bool alsoCloud: false
            property string planMode: ""
            property string cloudId: ""
            property bool cloudDone: false
            property string localMsg: ""
            property string cloudMsg: ""
            property var items: []
            readonly property bool busy: flows._mergeBusy || flows._cloudMergeBusy
            property bool shown: false
            visible: shown
            anchors.centerIn: parent
            width: Math.min(parent.width - 40, 600); height: mgCol.height + 36; radius: 14; color: "#ee1c1c1e"
            MouseArea { anchors.fill: parent }
            Column {
                id: mgCol
                anchors { left: parent.left; right: parent.right; top: parent.top; margins: 18 }
                spacing: 12
                Text { width: parent.width; text: flows.i18n.unirGrabaciones; color: "white"; font.pixelSize: 20; font.bold: true }
                Text {
                    objectName: "mergeStatus"
                    visible: mergeDialog.statusMsg !== ""
                    width: parent.width; wrapMode: Text.WordWrap; textFormat: Text.PlainText; font.pixelSize: 15
                    color: mergeDialog.statusError ? "#FF6B6B" : "#ccffffff"
                    text: mergeDialog.statusMsg
                }
                Text { visible: mergeDialog.askName; text: flows._mergeTxt("nameLbl"); color: "#99ffffff"; font.pixelSize: 13 }
                Rectangle {
                    visible: mergeDialog.askName
                    width: parent.width; height: 46; radius: 8; color: "#22ffffff"
                    TextInput { id: mergeName; objectName: "mergeName"; anchors { fill: parent; leftMargin: 12; rightMargin: 12 } verticalAlignment: TextInput.AlignVCenter; color: "white"; font.pixelSize: 18; clip: true }
                }
                Row {
                    objectName: "mergeAlsoCloud"
                    visible: mergeDialog.askName && mergeDialog.cloudOk
                    spacing: 10
                    function press() { mergeDialog.alsoCloud = !mergeDialog.alsoCloud; flows._mergeShow(); }
                    Rectangle {
                        width: 24; height: 24; radius: 4; color: mergeDialog.alsoCloud ? "#34C759" : "transparent"; border.color: "white"; border.width: 2
                        Text { anchors.centerIn: parent; text: mergeDialog.alsoCloud ? "✓" : ""; color: "white" }
                        MouseArea { anchors.fill: parent; onClicked: parent.parent.press() }
                    }
                    Text { width: mgCol.width - 40; wrapMode: Text.WordWrap; text: flows._mergeTxt("alsoCloud"); color: "white"; font.pixelSize: 15 }
                }
                Row {
                    anchors.right: parent.right
                    spacing: 10
                    DlgButton {
                        objectName: "mergeLeft"
                        active: !mergeDialog.busy
                        label: mergeDialog.done ? flows._mergeTxt("close") : flows.i18n.cancel
                        onClicked: flows._hideMergeDialog()
                    }
                    DlgButton {
                        objectName: "mergeRight"
                        shown: !mergeDialog.done || mergeDialog.cloudDone
                        active: !mergeDialog.busy && (mergeDialog.cloudDone || mergeDialog.ready)
                        tint: "#1565C0"
                        label: mergeDialog.cloudDone ? Nube.nubeText(flows.lang, "bOpen") : flows.i18n.confirmUnir
                        onClicked: flows.performMerge(mergeName.text)
                    }
                }
            }
            Rectangle {
                objectName: "mergeBusy"
                visible: mergeDialog.busy
                anchors.fill: parent; radius: 14; color: "#ee1c1c1e"
                MouseArea { anchors.fill: parent }
                Column {
                    anchors.centerIn: parent
                    spacing: 12
                    Rectangle {
                        anchors.horizontalCenter: parent.horizontalCenter
                        width: 40; height: 40; radius: 20; color: "transparent"; border.color: "#3FA9F5"; border.width: 4
                        Rectangle { width: 10; height: 10; radius: 5; color: "white"; x: 15; y: -3 }
                        RotationAnimation on rotation { running: mergeDialog.busy; from: 0; to: 360; duration: 900; loops: Animation.Infinite }
                    }
                    Text {
                        objectName: "mergeBusyText"
                        anchors.horizontalCenter: parent.horizontalCenter
                        color: "white"; font.pixelSize: 16; textFormat: Text.PlainText
                        text: flows._cloudMergeBusy ? flows._cloudMergeStatus : FText.pick(FText.MERGE, FText.strictLang(flows.lang), "busy")
                    }
                    Text {
                        objectName: "mergePct"
                        anchors.horizontalCenter: parent.horizontalCenter
                        visible: flows._mergeBusy && flows._mergePct >= 0
                        color: "white"; font.pixelSize: 18; font.bold: true
                        text: Math.round(flows._mergePct) + " %"
                    }
                }
            }
        }
    }
    property alias mergeDialog: mergeDialog
    property alias mergeName: mergeName

    // ---- merge mode's bottom bar, under the list
    Rectangle {
        objectName: "mergeBar"
        visible: flows.panel ? flows.panel.mergeMode : false
        anchors { left: parent.left; right: parent.right; bottom: parent.bottom }
        height: 72; color: "#ee111111"
        Row {
            anchors.centerIn: parent
            spacing: 14
            DlgButton { objectName: "mergeBarCancel"; label: flows.i18n.cancel; onClicked: flows.exitMergeMode() }
            DlgButton {
                objectName: "mergeBarGo"
                active: flows.selectedCount >= 2
                tint: "#1565C0"
                label: flows.i18n.unir + " (" + flows.selectedCount + ")"
                onClicked: flows.tryStartMerge()
            }
        }
    }

    // ---- delete confirmation (centred on the panel, above the list)
    Item {
        anchors.fill: parent
        z: 800
        Shade { visible: deleteConfirm.shown; onTapped: deleteConfirm.shown = false }
        Rectangle {
            id: deleteConfirm
            objectName: "deleteConfirm"
            property string targetPath: ""
            property string targetName: ""
            property string error: ""
            property bool shown: false
            visible: shown
            anchors.centerIn: parent
            width: Math.min(parent.width - 40, 480); height: dcCol.height + 36; radius: 14; color: "#ee1c1c1e"
            MouseArea { anchors.fill: parent }
            Column {
                id: dcCol
                anchors { left: parent.left; right: parent.right; top: parent.top; margins: 18 }
                spacing: 12
                Text { text: flows.i18n.deleteQ; color: "white"; font.pixelSize: 20; font.bold: true }
                Text { width: parent.width; elide: Text.ElideRight; textFormat: Text.PlainText; text: deleteConfirm.targetName; color: "#FF9F0A"; font.pixelSize: 16 }
                Text { objectName: "deleteError"; visible: deleteConfirm.error !== ""; width: parent.width; wrapMode: Text.WordWrap; text: deleteConfirm.error; color: "#FF6B6B"; font.pixelSize: 15 }
                Row {
                    anchors.right: parent.right
                    spacing: 10
                    DlgButton { objectName: "deleteCancel"; label: flows.i18n.cancel; onClicked: deleteConfirm.shown = false }
                    DlgButton { objectName: "deleteYes"; label: flows.i18n.yesDelete; tint: "#C62828"; onClicked: flows.deleteConfirmed() }
                }
            }
        }
    }
    property alias deleteConfirm: deleteConfirm

    Component.onCompleted: { visorPull.n = 0; visorPull.restart(); }
}
