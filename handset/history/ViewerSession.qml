import QtQuick
import "../shell/probe.mjs" as Probe
import "history-list.mjs" as HList
import "viewer-exchange.mjs" as VX

// The viewer app opened from the history: its launch, the return to the history when the
// app comes back to the front, and the exchange files (points, navigation orders) it leaves.
Item {
    id: session
    property var host: null
    readonly property alias pull: visorPull
    property bool _visorVolverHist: false
    property var _visorSession: null
    property string _visorPath: ""
    property var _ordersDone: ({})

    function launch(path) {
        var f = host;
        var ok = f._openUrl(VX.viewerAddress(f._local(path), VX.viewerLangCode(Probe.get(f._languageMgr, "current", 0))));
        if (ok) {
            _visorVolverHist = true;
            _visorSession = { launchedAt: f.nowMs(), returnedAt: 0 };
            _visorPath = f._local(path);
        }
        return ok;
    }
    function onApplicationState(state) {
        if (state !== Qt.ApplicationActive) return;
        if (_visorVolverHist) {
            _visorVolverHist = false;
            if (_visorSession) _visorSession = { launchedAt: _visorSession.launchedAt, returnedAt: host.nowMs() };
            if (!Probe.isTrue(host._appState, "sonarHistorial")) Probe.call(host._appState, "toggleSonarHistorial", [], undefined, host.log, "HISTORIAL:");
        }
        startPull();
    }
    function startPull() { visorPull.n = 0; visorPull.restart(); }
    Connections {
        target: Qt.application
        function onStateChanged() { session.onApplicationState(Qt.application.state); }
    }
    Timer {
        id: visorPull
        property int n: 0
        interval: 600
        repeat: true
        onTriggered: {
            n++;
            session._visorPullNav();
            session._visorPullPoints();
            if (n >= 4) stop();
        }
    }

    function _exchangeCtx(own) {
        var f = host;
        var rec = _visorPath ? f.panel._gpsCached(_visorPath) : null;
        return { now: f.nowMs(), session: _visorSession, own: own, boat: VX.boatPosition(f._boatTelemetry),
            recording: rec && !HList.isZero(rec) ? rec : null, done: _ordersDone };
    }
    function _empty(path) {
        try {
            host.files.put(path, "", null);
            return true;
        } catch (e) { return false; }
    }
    function _exchangeOf(kind) { return VX.exchangeFiles(host.exchangeFolder, host.packageId).filter(function (f) { return f.kind === kind; }); }
    function _visorPullNav() { var fs = _exchangeOf("nav"); for (var i = 0; i < fs.length; i++) _visorPullNavF(fs[i]); }
    function _visorPullPoints() { var fs = _exchangeOf("points"); for (var i = 0; i < fs.length; i++) _visorPullPointsF(fs[i]); }
    function _visorPullNavF(f) {
        if (!host._appIsActive()) return;
        var t = host._readText(f.url).trim();
        if (!t || !_empty(f.url)) return;
        VX.applyNav(VX.navOrder(t, _exchangeCtx(f.own)), host._appState, host._boatCommands, host.log);
    }
    function _visorPullPointsF(f) {
        var t = host._readText(f.url).trim();
        if (!t || !_empty(f.url)) return;
        var acts = VX.pointActions(t, _exchangeCtx(f.own), host.log);
        VX.applyPointActions(acts, { waypointModel: host._waypointModel, waypointSync: host._waypointSync, boatCommands: host._boatCommands }, host.log);
    }
}
