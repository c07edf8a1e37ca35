import QtQuick
import "../shell/probe.mjs" as Probe
import "history-list.mjs" as HList
import "flows-i18n.mjs" as FText
import "merge-checks.mjs" as MChk

// Merge mode: the recordings near the anchor are candidates, the chosen ones are drawn on
// the map and kept in the camera; the panel shows the selection from the sets published here.
Item {
    id: mode
    property var host: null
    readonly property var panel: host ? host.panel : null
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
        host.store.publishMerge(sel, cand);
        selectedCount = selectedPaths.length;
    }
    function enter(anchor) {
        var paths = panel._rows.map(function (r) { return r.filePath; });
        var c = MChk.mergeCandidates(anchor, paths, function (p) { return mode.panel.firstGpsOf(p); });
        if (!c) return;
        _mergeCandidates = c;
        selectedPaths = c.slice();
        host.store.setMergeAnchor(host._local(anchor));
        _publishSelection();
        host.store.deselect();
        host.store.setMergeMode(true);
        _syncMergeMarkers();
        _renderMergeTracks();
        _fitSelSoon();
    }
    function exit() {
        if (!panel.mergeMode) return;
        host.store.exitMerge();
        _mergeCandidates = [];
        selectedPaths = [];
        _publishSelection();
        var drawn = false;
        for (var k in _mergeTracksDrawn) { drawn = true; break; }
        if (drawn && panel._mapReady()) Probe.call(host._nativeMap, "removeAllPolylines", [], undefined, host.log, "HISTORIAL:");
        _mergeTracksDrawn = ({});
        mergeFitTimer.stop();
        Probe.call(host._pendra, "syncHistorialMarkers", [], undefined, host.log, "HISTORIAL:");
    }
    function toggle(path) {
        var p = host._local(path);
        if (!panel.mergeMode || _mergeCandidates.indexOf(p) < 0) return;
        selectedPaths = MChk.toggleInOrder(selectedPaths, p);
        _publishSelection();
        _syncMergeMarkers();
        _renderMergeTracks();
        _fitSelSoon();
    }
    /** The reason a recording cannot be merged, as the merge dialog's error face. */
    function whyNot(path) {
        var msg = MChk.whyNotText(path, panel.firstGpsOf(path), host.i18n, FText.strictLang(host.lang));
        host._mergeError(msg);
    }
    /** A deleted recording's drawn track is no longer wanted. */
    function forget(localPath) {
        delete _mergeSp[localPath];
        delete _mergeSpReq[localPath];
    }
    function _syncMergeMarkers() {
        var pendra = host._pendra;
        if (!pendra || !Probe.isTrue(host._appState, "sonarHistorial") || Probe.isTrue(pendra, "_klfReplayActive") || !panel.mergeMode) return;
        var sel = _mergeCandidates.filter(function (p) { return mode.selectedPaths.indexOf(p) >= 0; });
        Probe.call(pendra, "selectHistorialMergeMarkers", [sel, _mergeCandidates.slice()], undefined, host.log, "HISTORIAL:");
    }
    function _renderMergeTracks() {
        if (!panel.mergeMode || !panel._mapReady()) return;
        Probe.call(host._nativeMap, "removeAllPolylines", [], undefined, host.log, "HISTORIAL:");
        Probe.call(host._nativeMap, "setMapType", [2], undefined, host.log, "HISTORIAL:");
        _mergeTracksDrawn = ({});
        for (var i = 0; i < selectedPaths.length; i++) {
            var p = selectedPaths[i];
            var e = panel._statsEntry(p);
            if (e && e.track && e.track.length > 0) _drawMergeTrack(p, e.track);
            else if (_mergeSp[p]) _drawMergeTrack(p, _mergeSp[p]);
            else Probe.call(host._klfLoader, "extractStatsAsync", [p, 200], undefined, host.log, "HISTORIAL:");
        }
    }
    function _drawMergeTrack(path, track) {
        var p = host._local(path);
        if (!panel.mergeMode || !panel._mapReady() || selectedPaths.indexOf(p) < 0 || _mergeTracksDrawn[p] || !track || track.length < 2) return;
        var pts = track.map(function (t) { return { lat: Number(t[0]), lon: Number(t[1]) }; });
        Probe.call(host._nativeMap, "addPolyline", [pts, p === panel.mergeAnchorPath ? "#26B6FE" : "#4A7FA8", 3], undefined, host.log, "HISTORIAL:");
        _mergeTracksDrawn[p] = true;
    }
    function _fitCameraToSelected() {
        if (!host._pendra || !Probe.isTrue(host._appState, "sonarHistorial") || !panel.mergeMode || selectedPaths.length === 0) return;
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
            mode._mergeSp[path] = track;
            if (mode.panel.mergeMode) { mode._drawMergeTrack(path, track); Qt.callLater(mode._fitCameraToSelected); }
        });
    }
    function _fitSelSoon() { _fitCameraToSelected(); mergeFitTimer.n = 0; mergeFitTimer.restart(); }
    Timer {
        id: mergeFitTimer
        property int n: 0
        interval: 600
        repeat: true
        onTriggered: {
            if (!mode.panel.mergeMode) { stop(); return; }
            n++;
            mode._fitCameraToSelected();
            if (n >= 4) stop();
        }
    }
}
