import QtQml
import QtQuick
import Qt.labs.settings
import "../shell/probe.mjs" as Probe
import "../shell/platform.mjs" as Platform
import "../shell/saved-klf.mjs" as Saved
import "history-list.mjs" as HList
import "history-i18n.mjs" as HText
import "flows-i18n.mjs" as FText
import "merge-run.mjs" as MRun
import "viewer-exchange.mjs" as VX
import "cloud-notice.mjs" as Nube
import "live-guard.mjs" as Live
import "../controls"

// The history panel's flows that touch files and the world outside the list: new
// recording, the unsaved-scan guard, merge mode and merges, opening a recording in the
// viewer (with the cloud notice and handset replay as fallbacks), the exchange files
// the viewer writes back, and deleting. Each flow is its own component; this wires them
// to the panel and the engine and keeps the paths the panel and tests use.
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

    // The engine objects the flows hand to their logic modules, built once.
    readonly property var _engine: ({
        get core() { return flows._core; },
        get appState() { return flows._appState; },
        get bathyAccum() { return flows._bathyAccum; },
        get nativeMap() { return flows._nativeMap; },
        get pendra() { return flows._pendra; },
        get klfLoader() { return flows._klfLoader; },
        get model() { return flows._model; }
    })
    function log(s) { console.log(s); }
    function nowMs() { return panel ? panel.nowMs() : Date.now(); }
    function _openUrl(u) { return Platform.openOutside(urlOpener || Qt, u, log, "HISTORIAL:"); }
    function _docsLocal() { var f = HList.stripFileScheme(panel.folderUrl); return f.charAt(f.length - 1) === "/" ? f : f + "/"; }
    function _local(p) { return HList.stripFileScheme(p); }
    function _appIsActive() { return assumeActive || Qt.application.state === Qt.ApplicationActive; }
    readonly property var files: panel ? panel.files : null
    readonly property var store: panel ? panel.store : null
    function _readText(path) { return files ? files.readText(path) : ""; }

    Settings { id: savedStore; category: Saved.SAVED_CATEGORY; fileName: flows.panel ? flows.panel.settingsFileName : "" }
    Settings { id: platformPrefs; category: "OstrelPrefs/platform"; fileName: flows.panel ? flows.panel.settingsFileName : "" }
    property alias savedStore: savedStore
    function _markSaved(name) { return Saved.markSaved(savedStore, name); }
    function _isSaved(path) { return Saved.isSaved(savedStore, path); }

    function _livePath() {
        return Live.livePath(_engine, _docsLocal(), log);
    }

    property alias toastText: toast.text
    function _toast(t) { toast.show(t); }

    // ================= new recording =================
    function openRecordPopup(suggested) {
        recordPopup.open(suggested || HList.suggestedName(new Date(nowMs())));
    }
    function go() {
        var name = recordName.text;
        var r = Live.recordGo(name, _engine);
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

    // ================= opening =================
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
        if (viewerSession.launch(path)) return;
        if (Nube.overLimit(bytesDe(path))) { nubeAbrir(path, mb); return; }
        if (!Live.liveEscribe(_core)) { panel.openKlf(path); return; }
        unsavedGuard.check(path);
    }
    function _onApplicationState(state) { viewerSession.onApplicationState(state); }
    function nubeAbrir(fp, mb) { cloudNotice.open(fp, mb); }
    function _openLink(id) { cloudPanelLoader.openLink(id); }

    // ================= merges =================
    property alias selectedPaths: mergeMode.selectedPaths
    property alias selectedCount: mergeMode.selectedCount
    property alias _mergeBusy: mergeRun._mergeBusy
    property alias _mergePct: mergeRun._mergePct
    property alias _cloudMergeBusy: mergeRun._cloudMergeBusy
    function enterMergeMode(anchor) { mergeMode.enter(anchor); }
    function exitMergeMode() { mergeMode.exit(); }
    function toggleSelected(path) { mergeMode.toggle(path); }
    function mergeWhyNot(path) { mergeMode.whyNot(path); }
    function _fitCameraToSelected() { mergeMode._fitCameraToSelected(); }
    function _drawMergeTrack(path, track) { mergeMode._drawMergeTrack(path, track); }
    function _mergeError(msg) { mergeRun._mergeError(msg); }
    function tryStartMerge() { mergeRun.tryStartMerge(); }
    function performMerge(typed) { mergeRun.performMerge(typed); }
    function _hideMergeDialog() { mergeDialogFace.hide(); }
    function _forgetMergeTrack(localPath) { mergeMode.forget(localPath); }

    // ================= deleting =================
    function confirmDelete(path) { deletion.open(path); }
    function deleteConfirmed() { deletion.confirmed(); }

    // ================= the flows =================
    ViewerSession { id: viewerSession; host: flows }
    property alias visorPull: viewerSession.pull
    MergeMode { id: mergeMode; host: flows }
    MergeRun { id: mergeRun; host: flows; face: mergeDialogFace; selection: mergeMode }

    CloudPanelHost { id: cloudPanelLoader; host: flows; z: 900 }
    property alias cloudPanelLoader: cloudPanelLoader
    readonly property var cloud: cloudPanelLoader.cloud

    Toast { id: toast; objectName: "flowsToast"; parent: flows.overlayParent; z: 9990 }

    // record popup and keep-or-fresh popup share one shade
    Item {
        parent: flows.overlayParent
        anchors.fill: parent
        z: 9000
        DialogShade { visible: recordPopup.shown || keepPopup.shown }
        NamePopup { id: recordPopup; host: flows }
        KeepOrFreshPopup { id: keepPopup; host: flows }
    }
    property alias recordPopup: recordPopup
    property alias keepPopup: keepPopup
    property alias recordName: recordPopup.input

    UnsavedScanGuard { id: unsavedGuard; host: flows; parent: flows.overlayParent; z: 9100 }
    property alias avisoLive: unsavedGuard.card
    property alias avNombre: unsavedGuard.nameInput
    property alias avisoAbrir: unsavedGuard.openTimer

    CloudNotice { id: cloudNotice; host: flows; parent: flows.overlayParent; z: 9200 }
    property alias avisoNube: cloudNotice.card

    MergeDialog { id: mergeDialogFace; host: flows; run: mergeRun; parent: flows.overlayParent; z: 9500 }
    property alias mergeDialog: mergeDialogFace.card
    property alias mergeName: mergeDialogFace.nameInput

    MergeBar { host: flows }

    // centred on the panel, above the list
    DeleteConfirm { id: deletion; host: flows; z: 800 }
    property alias deleteConfirm: deletion.card

    Component.onCompleted: viewerSession.startPull()
}
