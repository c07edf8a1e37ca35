import QtQuick
import "../shell/probe.mjs" as Probe
import "history-list.mjs" as HList
import "flows-i18n.mjs" as FText
import "merge-checks.mjs" as MChk
import "merge-run.mjs" as MRun
import "cloud-notice.mjs" as Nube

// Running a merge of the selected recordings: the checks, the cloud's plan, the transfer
// job (or the engine when the job stays silent), then the cloud merge when asked for.
Item {
    id: run
    property var host: null
    /** The merge dialog (MergeDialog) this run speaks through. */
    property var face: null
    /** The merge mode whose selection is merged. */
    property var selection: null
    readonly property var panel: host ? host.panel : null
    property bool _mergeBusy: false
    property real _mergePct: -1
    property string _mergeOut: ""
    property bool _cloudMergeBusy: false
    property string _cloudMergeStatus: ""
    property var _xfer: null

    function _mergeTxt(key) { return face.txt(key); }
    function _mergeError(msg) {
        var d = face.card;
        d.statusMsg = msg;
        d.statusError = true;
        d.askName = false;
        d.ready = false;
        d.done = false;
        d.cloudDone = false;
        face.show();
    }
    function tryStartMerge() {
        var f = host, paths = selection.selectedPaths, d = face.card;
        if (paths.length < 2) return;
        d.askName = false; d.ready = false; d.cloudDone = false;
        d.cloudId = ""; d.planMode = "";
        var r = MChk.checkSelection(paths, {
            texts: f.i18n, lang: FText.strictLang(f.lang),
            hasLoader: Probe.isFn(f._klfLoader, "firstGpsLocation"),
            gpsOf: function (p) { return f.panel.firstGpsOf(p); },
            readModel: Probe.isFn(f._klfLoader, "readKlfMetadata") ? function (p) { return String(Probe.call(f._klfLoader, "readKlfMetadata", [p], "", f.log, "HISTORIAL:") || ""); } : null
        });
        if (!r) return;
        if (!r.ok) { _mergeError(r.msg); return; }
        d.finalDevice = r.finalDevice;
        d.statusError = false;
        d.askName = true; d.ready = true;
        d.done = false; d.cloudDone = false; d.cloudOk = false; d.alsoCloud = false;
        d.cloudId = ""; d.planMode = "";
        d.localMsg = FText.fill(_mergeTxt("localNew"), paths.length);
        d.cloudMsg = Nube.nubeText(f.lang, "st0");
        face.compose();
        d.suggestedName = MRun.mergedSuggestedName(new Date(f.nowMs()));
        face.nameInput.text = d.suggestedName;
        face.show();
        f.cloudPanelLoader.active = true;
        mergeWaitT.ticks = 0;
        mergeWaitT.restart();
    }
    function _mergeItems() {
        var out = [], paths = selection.selectedPaths, listing = panel._listing;
        for (var i = 0; i < paths.length; i++) {
            var lp = paths[i], row = null;
            for (var k = 0; k < listing.length; k++) if (host._local(listing[k].filePath) === lp) { row = listing[k]; break; }
            var path = row ? row.filePath : lp;
            var bytes = row && row.fileSize > 0 ? row.fileSize : host.bytesDe(path);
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
            var d = run.face.card;
            if (!d.shown) { stop(); return; }
            ticks++;
            if (d.done || run._mergeBusy) { stop(); return; }
            var c = run.host.cloud;
            var limit = (!c || !Probe.isFn(c, "mergePlan")) ? 20 : !Probe.isTrue(c, "loggedin") ? 12 : -1;
            if (limit >= 0) {
                if (ticks > limit) { stop(); d.cloudMsg = run._mergeTxt("cNoLogin"); run.face.compose(); }
                return;
            }
            stop();
            c.mergePlan(run._mergeItems(), run._onMergePlan);
        }
    }
    function _onMergePlan(a) {
        var d = face.card, name = face.nameInput;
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
        face.compose();
        if (a.ok && d.planMode !== "add" && a.defaultName && name.text === d.suggestedName) {
            d.suggestedName = String(a.defaultName);
            name.text = d.suggestedName;
            name.forceActiveFocus();
            name.selectAll();
        }
    }
    function _takenLower() { return panel._listing.map(function (r) { return String(r.fileName).toLowerCase(); }); }
    function performMerge(typed) {
        var f = host, d = face.card;
        if (d.cloudDone) {
            face.hide();
            Probe.call(f.cloud, "openOnPlatform", [d.cloudId], undefined, f.log, "HISTORIAL:");
            return;
        }
        if (!d.ready || d.done || _mergeBusy || _cloudMergeBusy) return;
        var items = _mergeItems();
        if (items.length < 2) return;
        d.items = items;
        var files = items.map(function (it) { return f._local(it.path); });
        var name = MRun.mergeFileName(typed, d.suggestedName, _takenLower(), f.nowMs());
        if (!name) { _mergeLocalFail(_mergeTxt("noName")); return; }
        var out = MRun.folderOf(files[0]) + name + ".klf";
        d.suggestedName = name;
        _mergeOut = out;
        _mergePct = 0;
        _mergeBusy = true;
        var id = MRun.newJobId(f.nowMs(), Math.random);
        _xfer = new MRun.XferWatch(id, out, f.nowMs(), f.xferFallbackMs, f.xferStallMs);
        f._openUrl(MRun.xferAddress(id, out, files));
        mergeXferT.restart();
    }
    Timer {
        id: mergeXferT
        interval: 500
        repeat: true
        onTriggered: run._pollXfer()
    }
    function _pollXfer() {
        var w = _xfer;
        if (!w) { mergeXferT.stop(); return; }
        host.files.readTextLater(MRun.statusPath(host._docsLocal(), w.id), function (text) {
            // A late answer for another job, or after polling stopped, is dropped.
            if (run._xfer !== w || !mergeXferT.running) return;
            run._onXferStep(w, w.onRead(text ? text : null, run.host.nowMs()));
        }, "t=" + host.nowMs());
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
        var f = host;
        _mergePct = -1;
        if (!Probe.isFn(f._klfLoader, "mergeKlfAsync")) { _mergeLocalFail(""); return; }
        // The silent job may still write its output later: the engine writes another name.
        var taken = _takenLower().concat([HList.baseName(w.out).toLowerCase()]);
        var name = MRun.mergeFileName(HList.stripKlf(HList.baseName(w.out)), "", taken, f.nowMs());
        if (!name) { _mergeLocalFail(_mergeTxt("noName")); return; }
        _mergeOut = MRun.folderOf(w.out) + name + ".klf";
        var files = face.card.items.map(function (it) { return f._local(it.path); });
        Probe.call(f._klfLoader, "mergeKlfAsync", [files, name], undefined, f.log, "HISTORIAL:");
    }
    Connections {
        target: run.host ? run.host._klfLoader : null
        ignoreUnknownSignals: true
        function onMergeReady(path) {
            if (!run._mergeBusy || run._xfer) return;
            if (path) run._mergeLocalDone(String(path)); else run._mergeLocalFail("");
        }
    }
    function _mergeLocalFail(msg) {
        _mergeBusy = false;
        _mergePct = -1;
        _xfer = null;
        mergeXferT.stop();
        var d = face.card;
        d.statusError = true;
        d.statusMsg = msg ? FText.fill(_mergeTxt("lFail"), msg) : host.i18n.mergeFailed;
        d.shown = true;
    }
    function _mergeLocalDone(path) {
        var f = host, d = face.card;
        _mergeBusy = false;
        _mergePct = -1;
        var lp = f._local(path);
        if (d.finalDevice && Probe.isFn(f._klfLoader, "writeKlfMetadata")) Probe.call(f._klfLoader, "writeKlfMetadata", [lp, d.finalDevice], undefined, f.log, "HISTORIAL:");
        // The merged file is the user's: protect it like a saved recording.
        f._markSaved(lp);
        d.localMsg = FText.fill(_mergeTxt("doneLocal"), HList.stripKlf(HList.baseName(lp)));
        f.panel.rescanFolder();
        Probe.call(f._pendra, "syncHistorialMarkers", [], undefined, f.log, "HISTORIAL:");
        var c = f.cloud;
        var withCloud = d.alsoCloud && d.cloudOk && !!c && Probe.isTrue(c, "loggedin") && Probe.isFn(c, "mergeRun");
        if (!withCloud) {
            if (d.cloudOk && !d.alsoCloud) d.cloudMsg = _mergeTxt("cOnlyLocal");
            _mergeCloseUp();
            return;
        }
        _cloudMergeStatus = String(Probe.call(c, "_mt", ["checking"], "") || "");
        _cloudMergeBusy = true;
        var mode = d.planMode;
        c.mergeRun(d.items, mode === "add" ? "" : d.suggestedName, function (t) { run._cloudMergeStatus = String(t); }, function (r) {
            run._cloudMergeBusy = false;
            if (!r || !r.ok) d.cloudMsg = FText.fill(run._mergeTxt("cFail"), r ? r.msg : "");
            else { d.cloudMsg = FText.fill(run._mergeTxt(mode === "add" ? "doneAdd" : "doneNew"), r.name); d.cloudId = String(r.id || ""); }
            run._mergeCloseUp();
        });
    }
    function _mergeCloseUp() {
        var d = face.card;
        d.askName = false; d.ready = false; d.done = true;
        d.cloudDone = d.cloudId !== "";
        d.statusError = false;
        face.compose();
        face.show();
        selection.exit();
    }
}
