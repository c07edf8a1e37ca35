import QtQml
import QtQuick
import Qt.labs.settings
import "../controls"
import "../shell/probe.mjs" as Probe
import "../shell/platform.mjs" as Platform
import "../shell/paths.mjs" as Paths
import "../history/history-list.mjs" as HList
import "cloud-texts.mjs" as Txt
import "cloud-request.mjs" as Req
import "cloud-session.mjs" as Sess
import "cloud-build.mjs" as Build
import "cloud-list.mjs" as CList
import "nube-queue.mjs" as NQ
import "platform-merge.mjs" as PMerge
import "merge-texts.mjs" as MText
import "merge-plan.mjs" as MPlan
import "../history/cloud-notice.mjs" as Nube
import "backup-view.mjs" as View
import "backup-share.mjs" as Share
import "../shell"

// The cloud panel: the account session against the cloud backend, the frame over the
// whole screen (backdrop, card, header, toast) and the sign-in view. Two hosts load it
// hidden: the history panel and the handler layer's background instance.
Item {
    id: cloudRoot
    objectName: "cloudRoot"
    anchors.fill: parent
    z: 10000

    // ---- host interface
    signal close()
    signal downloaded(string path)
    property var localFiles: null

    // ---- seams and settings
    property string settingsFileName: ""
    property string backendUrl: _conn("backendUrl", Build.BACKEND_URL)
    property string anonKey: _conn("anonKey", Build.ANON_KEY)
    property string resetPageUrl: _conn("resetPageUrl", Build.RESET_PAGE_URL)
    property string platformUrl: _conn("platformUrl", Build.PLATFORM_URL)
    /** The platform's open-URL service; an object with openUrlExternally, else Qt's own. */
    property var urlOpener: null
    // A setting of category "cloudConnection" overrides the build's value; the hosts name the settings file at creation.
    function _conn(key, def) { return String(connPrefs.value(key, def)); }
    property string downloaddir: Paths.localPath(HList.FOLDER_URL)
    property int requestTimeoutMs: Req.REQUEST_TIMEOUT_MS
    property int retryMs: Sess.RETRY_MS
    property int toastMs: 4500
    signal logged(string line)

    // ---- session
    property string accesstoken: ""
    property string refreshtoken: ""
    property string useremail: ""
    property bool loggedin: false
    property bool busy: false
    property string mergeUserId: ""
    property string statusMsg: ""
    property bool infoStyle: false

    // ---- frame
    property int authMode: 0
    property string toastMessage: ""
    readonly property var _languageMgr: typeof languageMgr !== "undefined" ? languageMgr : null
    readonly property int lang: Txt.langIndex(Probe.get(_languageMgr, "current", 0))
    readonly property var t2: Txt.t2For(lang)
    readonly property string _flavorDark: typeof flavorColorDark !== "undefined" && flavorColorDark ? String(flavorColorDark) : ""
    readonly property string _flavorLight: typeof flavorColorLight !== "undefined" && flavorColorLight ? String(flavorColorLight) : ""
    readonly property color accent: _flavorDark !== "" ? _flavorDark : "#FA8E30"
    readonly property color gradTop: _flavorLight !== "" ? _flavorLight : "#4CDFFD"
    readonly property color gradBottom: _flavorDark !== "" ? _flavorDark : "#008EFF"
    property int points: -1
    property string pointsLevel: ""

    // ---- backup view: the list shown, the ring, share changes in flight and the states they left
    property int tab: 0
    readonly property var _hero: ({ nq: nq, running: qRunning, paused: qPaused, pending: qPending, localCount: localCount, pendingLocal: pendingLocal, notQueuedCount: notQueuedCount })
    readonly property bool allSafe: View.allSafe(localCount, pendingLocal, qPending)
    readonly property real heroValue: View.heroValue(_hero)
    property var _sharing: ({})
    property var _shareOverride: ({})

    // ---- the cloud list (entries of cloud-list.mjs's CloudListEntry), downloads and transfer jobs
    property var cloudfiles: []
    property bool loadingcloudlist: false
    property string clouderror: ""
    property var activeDownloads: ({})
    property var xferJobs: ({})
    property int xferPollMs: 700
    property int xferNoStatusMs: CList.XFER_NO_STATUS_MS
    property int pieceTimeoutMs: CList.PIECE_TIMEOUT_MS
    property int _listSeq: 0
    property bool _listAfterRefresh: false
    Files { id: cfiles; log: function (l) { cloudRoot.log(l); } }


    function refreshList() {
        if (!loggedin || !accesstoken) return;
        var seq = ++_listSeq;
        var afterRefresh = _listAfterRefresh;
        _listAfterRefresh = false;
        loadingcloudlist = true;
        clouderror = "";
        supabaseRequest("GET", "/rest/v1/recordings?select=id,file_name,display_name,file_size,duration_min,created_at,device_type,merged_from,shareable&owner_deleted=eq.false&order=created_at.desc", null, true,
            function (rows) {
                if (seq !== _listSeq) return;
                loadingcloudlist = false;
                cloudfiles = CList.ownEntries(rows);
                supabaseRequest("GET", "/functions/v1/my-purchases", null, true, function (reply) {
                    // Only the newest listing sets the list.
                    if (seq !== _listSeq) return;
                    var r = CList.withPurchases(cloudfiles, reply);
                    if (r.received > 0) log("CLOUD_LIST compradas: " + r.received + " (" + r.added + " nuevas en la lista)");
                    if (r.added > 0) cloudfiles = r.list;
                }, function (msg, st) { log("CLOUD_LIST compradas: fallo " + st + " " + msg); });
            },
            function (msg, st) {
                if (seq !== _listSeq) return;
                loadingcloudlist = false;
                if (st === 401 && refreshtoken !== "" && !afterRefresh) {
                    _listAfterRefresh = true;
                    refreshSession(function (ok) {
                        if (!ok) { _listAfterRefresh = false; if (seq === _listSeq) clouderror = msg; }
                    });
                    return;
                }
                clouderror = msg;
            });
    }

    function _setDownload(id, v) {
        var m = {};
        for (var k in activeDownloads) if (k !== id) m[k] = activeDownloads[k];
        if (v) m[id] = v;
        activeDownloads = m;
    }
    function _endDownload(id, toast) { _setDownload(id, null); if (toast) showToast(toast); }
    function _target(e) {
        return CList.freeTarget(downloaddir, CList.downloadName(e), function (p) { return cfiles.hasContent(p); });
    }

    function startDownload(e) {
        var id = String(e && e.id || "");
        var total = e && e.fileSize > 0 ? Number(e.fileSize) : 0;
        log("CLOUD_DL start id=" + id + " size=" + total + " logged=" + loggedin);
        if (!loggedin || !id) return;
        _setDownload(id, { recv: 0, total: total });
        var merged = e.mergedFrom && e.mergedFrom.length > 0;
        supabaseRequest("POST", "/functions/v1/b2-download-url", { recordingId: id }, true, function (r) {
            if (r && typeof r.downloadUrl === "string" && r.downloadUrl) _downloadVia(e, [r.downloadUrl], total);
            else if (merged) downloadMerged(e, total);
            else _endDownload(id, CList.noLinkText(lang));
        }, function (msg) {
            if (merged) downloadMerged(e, total); else _endDownload(id, msg);
        });
    }

    function downloadMerged(e, total) {
        var id = String(e.id);
        var ids = e.mergedFrom.map(String);
        supabaseRequest("GET", "/rest/v1/recordings?select=id,created_at&id=in.(" + CList.idList(ids) + ")&order=created_at.asc", null, true, function (rows) {
            var parts = CList.partOrder(rows, ids);
            log("CLOUD_DL union de " + parts.length + " partes");
            var urls = [];
            function next(i) {
                if (i >= parts.length) { _downloadVia(e, urls, total || 0); return; }
                supabaseRequest("POST", "/functions/v1/b2-download-url", { recordingId: parts[i] }, true, function (r) {
                    if (!r || typeof r.downloadUrl !== "string" || !r.downloadUrl) { _endDownload(id, "File key not found"); return; }
                    urls.push(r.downloadUrl);
                    next(i + 1);
                }, function (msg) { _endDownload(id, msg); });
            }
            next(0);
        }, function (msg) { _endDownload(id, msg); });
    }

    function _downloadVia(e, urls, total) {
        var id = String(e.id);
        var target = _target(e);
        xferStart("down", CList.downQuery(urls, target, total),
            function (done, t) { if (activeDownloads[id]) _setDownload(id, { recv: done, total: t || total || 0 }); },
            function (st) {
                _setDownload(id, null);
                _markCompleted(id, false);
                downloaded(CList.writtenPath(st.msg, target, downloaddir));
            },
            function (message, code) {
                if (message === "nojava" && urls.length === 1) { fetchAndSave(id, urls[0], target, total); return; }
                _endDownload(id, CList.xferErrorText(message, code, lang));
            });
    }

    function xferStart(kind, query, progress, ok, error) {
        var id = CList.jobId(Date.now(), Math.random());
        var m = {};
        for (var k in xferJobs) m[k] = xferJobs[k];
        m[id] = { t0: Date.now(), seen: false, progress: progress, ok: ok, error: error };
        xferJobs = m;
        var handled = _openUrl(CList.xferAddress(kind, id, query));
        log("CLOUD_XFER open " + kind + " id=" + id + " ok=" + handled);
        return id;
    }
    function _dropJob(id) {
        var m = {};
        for (var k in xferJobs) if (k !== id) m[k] = xferJobs[k];
        xferJobs = m;
    }
    function _call(fn, args) { if (typeof fn !== "function") return; try { fn.apply(null, args); } catch (e) { log("CLOUD_XFER callback failed " + e); } }
    function _xferPoll() {
        for (var k in xferJobs) _xferRead(k);
    }
    function _xferRead(id) {
        cfiles.readTextLater(downloaddir + ".xfer/" + id + ".json", function (text) {
            var job = xferJobs[id];
            if (!job) return;
            var step = CList.xferStep(job, text, Date.now(), xferNoStatusMs);
            if (step.kind !== "wait" || CList.parseXferStatus(text)) job.seen = true;
            if (step.kind === "progress") _call(job.progress, [step.done, step.total]);
            else if (step.kind === "ok") { _dropJob(id); _call(job.ok, [step.status]); }
            else if (step.kind === "error") { _dropJob(id); _call(job.error, [step.message, step.code]); }
        }, "t=" + Date.now());
    }
    Timer { interval: cloudRoot.xferPollMs; repeat: true; running: Object.keys(cloudRoot.xferJobs).length > 0; onTriggered: cloudRoot._xferPoll() }

    // The ranged fallback: 4 MiB pieces, each with its own time limit.
    property var _pieces: []
    function fetchAndSave(id, url, target, total) {
        var pieces = [], received = 0, tries = 0;
        function show() { if (activeDownloads[id]) _setDownload(id, { recv: received, total: total }); }
        function ask() {
            var x = new XMLHttpRequest();
            var entry = { x: x, deadline: Date.now() + pieceTimeoutMs, done: false };
            function answer(status, body, cr) {
                if (entry.done) return;
                entry.done = true;
                _pieces = _pieces.filter(function (p) { return p !== entry; });
                var len = body ? body.byteLength : 0;
                var s = CList.pieceStep({ status: status, length: len, contentRange: cr, received: received, total: total });
                if (s.keep) { pieces.push(body); received += len; tries = 0; show(); }
                if (s.kind === "more") ask();
                else if (s.kind === "done") saveToDisk(id, target, pieces, received, total);
                else if (s.kind === "fail") _endDownload(id, CList.dlErrorText(s.status, lang));
                else if (++tries > CList.PIECE_RETRIES) _endDownload(id, CList.dlErrorText(status, lang));
                else ask();
            }
            entry.fail = function () { try { x.abort(); } catch (e) {} answer(0, null, ""); };
            x.onreadystatechange = function () {
                if (x.readyState !== XMLHttpRequest.DONE) return;
                var st = 0, b = null, cr = "";
                // An empty body (a 416 past the end) gives a response whose length throws.
                try {
                    st = x.status; cr = x.getResponseHeader("Content-Range") || ""; b = x.response;
                    if (!b || !(b.byteLength > 0)) b = null;
                } catch (e) { b = null; }
                answer(st, b, cr);
            };
            _pieces = _pieces.concat([entry]);
            try {
                x.open("GET", url);
                x.responseType = "arraybuffer";
                x.setRequestHeader("Range", CList.rangeHeader(received));
                x.send();
            } catch (e) { Qt.callLater(function () { answer(0, null, ""); }); }
        }
        ask();
    }
    Timer {
        interval: Math.max(50, Math.min(1000, Math.floor(cloudRoot.pieceTimeoutMs / 5)))
        repeat: true
        running: cloudRoot._pieces.length > 0
        onTriggered: {
            var now = Date.now();
            var late = cloudRoot._pieces.filter(function (p) { return !p.done && p.deadline <= now; });
            for (var i = 0; i < late.length; i++) late[i].fail();
        }
    }

    function saveToDisk(id, target, pieces, length, total) {
        var all = new Uint8Array(length), at = 0;
        for (var i = 0; i < pieces.length; i++) { all.set(new Uint8Array(pieces[i]), at); at += pieces[i].byteLength; }
        pieces.length = 0;
        cfiles.writeBytes(target, all, function (st) {
            if (st !== undefined && st !== 0 && !(st >= 200 && st < 300)) { _endDownload(id, CList.saveFailText(lang)); return; }
            cfiles.readBytes(target, function (back) {
                var n = back ? back.byteLength : 0;
                _setDownload(id, null);
                if (CList.readBackOk(n, length, total)) { _markCompleted(id, false); downloaded(target); }
                else if (total > 0 && n >= length) showToast(CList.dlErrorText(n, lang));
                else showToast(CList.readBackFailText(lang));
            });
        });
    }

    // ---- the upload queue bridge
    property var nq: NQ.emptyState()
    property bool nubeSeen: false
    property string _nqRaw: ""
    property real _lastTokReq: 0
    property bool _nubeRec: false
    property var activeUploads: ({})
    readonly property bool qRunning: nq.running === true
    readonly property int qPending: nq.pendingCount || 0
    readonly property string qPause: nq.pause || ""
    readonly property bool qPaused: qPending > 0 && !qRunning && qPause !== ""
    property string packageId: String(platformPrefs.value("packageId", NQ.DEFAULT_PACKAGE))
    /** The queue's state file; the hosts may point it elsewhere. */
    property string nubeStatePath: NQ.statePath(packageId)
    property int nubePollMs: visible ? 1000 : 3000
    property int nubeTokenDelayMs: 400
    property int recWatchMs: 1000
    property int completionMs: 2500
    property int localRebuildMs: 150
    readonly property var _appState: typeof appState !== "undefined" ? appState : null
    readonly property var _core: typeof core !== "undefined" ? core : null
    property bool _recAnnounced: false
    property real _nqAcceptedAt: 0

    function _np(path) { return NQ.np(path); }
    function _recNow() {
        return Probe.get(_appState, "isRecording", false) === true || Probe.get(_core, "loggingKlf", false) === true;
    }
    function nubeCmd(cmd, query) {
        var handled = _openUrl(NQ.cmdAddress(cmd, query || ""));
        log(NQ.cmdLogLine(cmd, handled));
        return handled;
    }
    function nubeSendToken() {
        if (loggedin && accesstoken) nubeCmd("token", NQ.tokenQuery(accesstoken, NQ.sonarModelName(_appState)));
        if (_recNow()) nubeCmd("rec", "on=1");
    }
    onAccesstokenChanged: _nubeTokT.restart()
    Timer { id: _nubeTokT; interval: cloudRoot.nubeTokenDelayMs; onTriggered: cloudRoot.nubeSendToken() }
    Timer {
        interval: cloudRoot.recWatchMs; repeat: true; running: true
        onTriggered: {
            var r = cloudRoot._recNow();
            // Each instance says the current state once, so a recording that ended meanwhile does not leave the queue paused.
            if (r !== cloudRoot._nubeRec || !cloudRoot._recAnnounced) {
                cloudRoot._recAnnounced = true;
                cloudRoot._nubeRec = r;
                cloudRoot.nubeCmd("rec", "on=" + (r ? 1 : 0));
            }
        }
    }
    Timer { interval: cloudRoot.nubePollMs; repeat: true; running: true; onTriggered: cloudRoot._nubePoll() }

    function _nubePoll() {
        cfiles.readTextLater(nubeStatePath, function (text) { _nubeApply(text); }, "t=" + Date.now());
    }
    function _nubeApply(text) {
        var now = Date.now();
        if (!text) return;
        if (text === _nqRaw) {
            // An unchanged state still asking for a token is looked at again once the minute is up.
            if (nubeSeen && (nq.needToken || !nq.hasToken)) _tokenChecks(now);
            return;
        }
        var s = NQ.parseState(text);
        if (!s) return;
        var old = nq, first = !nubeSeen;
        _nqRaw = text;
        nq = s;
        nubeSeen = true;
        _nqAcceptedAt = now;
        if (!first) {
            var fresh = NQ.completions(old, s);
            for (var i = 0; i < fresh.length; i++) _markCompleted(fresh[i], true);
            if (fresh.length) refreshList();
            if (s.failSeq !== old.failSeq && s.failMsg) showToast(_upErr(s.failMsg));
            if (s.pointsSeq !== old.pointsSeq) refreshPoints();
        }
        _tokenChecks(now);
        _syncActiveUploads();
        _recountQueued();
    }
    function _tokenChecks(now) {
        var step = NQ.tokenStep(nq, { signedIn: loggedin, accessToken: accesstoken, refreshToken: refreshtoken, now: now, lastTokReq: _lastTokReq });
        if (step === "refresh") {
            _lastTokReq = now;
            log("NUBE: the queue asks for a fresh token");
            refreshSession(function (ok) { if (ok) nubeSendToken(); });
        } else if (step === "send") {
            _lastTokReq = now;
            nubeSendToken();
        }
    }
    function _syncActiveUploads() { activeUploads = NQ.activeUploadsOf(nq); }
    function isQueued(path) { return NQ.isQueued(nq, path); }
    function _queueInfo(path) { return NQ.queueInfo(nq, path); }
    function nubeEnqueue(paths) {
        if (!paths || !paths.length) return;
        var handled = nubeCmd("enq", NQ.enqQuery(paths));
        var next = NQ.optimisticEnqueue(nq, paths, handled === true);
        if (next) { nq = next; _syncActiveUploads(); _recountQueued(); }
    }
    function startUpload(filePath, fileName, fileSize) { if (loggedin) nubeEnqueue([filePath]); }
    function nubeRemove(path) { nubeCmd("rm", "p=" + encodeURIComponent(_np(path))); }
    function _uploadAll() { nubeEnqueue(NQ.notQueued(_uploadRows, nq).map(function (r) { return r.filePath; })); }
    function setAutoUpload(on) { var c = NQ.copyState(nq); c.autoUpload = !!on; nq = c; nubeCmd("auto", "on=" + (on ? 1 : 0)); }
    function setAllowCellular(on) { var c = NQ.copyState(nq); c.allowCellular = !!on; nq = c; nubeCmd("cell", "on=" + (on ? 1 : 0)); }
    function nubeRetry() { nubeCmd("retry", ""); }
    function _upErr(message) { return NQ.upErr(message, lang); }
    function _eta() { return NQ.eta(nq, t2); }
    function _pauseText() { return NQ.pauseText(nq.pause, t2); }

    // ---- the backup index
    ListModel { id: uploadModelM }
    ListModel { id: downloadModelM }
    property alias uploadModel: uploadModelM
    property alias downloadModel: downloadModelM
    property var _uploadRows: []
    property int pendingUp: 0
    readonly property int pendingLocal: pendingUp
    property real localBytes: 0
    property real cloudBytes: 0
    property int notQueuedCount: 0
    property int localCount: 0
    property var _completedUploads: ({})
    property var _completedDownloads: ({})
    function _cloudKeys(rec) { return NQ.cloudKeys(rec); }
    function _localRows() {
        var out = [], m = localFiles;
        var n = m ? Number(m.count) || 0 : 0;
        for (var i = 0; i < n; i++) {
            var r = Probe.isFn(m, "get") ? m.get(i) : null;
            if (r) out.push({ fileName: String(r.fileName || ""), filePath: String(r.filePath || ""), fileSize: Number(r.fileSize) || 0 });
        }
        localCount = n;
        return out;
    }
    function _rebuildIndex() {
        var ix = NQ.rebuildIndex(_localRows(), cloudfiles || [], { uploads: _completedUploads, downloads: _completedDownloads, share: _shareOverride });
        uploadModelM.clear();
        for (var i = 0; i < ix.uploadModel.length; i++) uploadModelM.append(ix.uploadModel[i]);
        downloadModelM.clear();
        for (var j = 0; j < ix.downloadModel.length; j++) downloadModelM.append(ix.downloadModel[j]);
        _uploadRows = ix.uploadModel;
        pendingUp = ix.pendingUp;
        localBytes = ix.localBytes;
        cloudBytes = ix.cloudBytes;
        _recountQueued();
    }
    function _recountQueued() { notQueuedCount = NQ.notQueued(_uploadRows, nq).length; }
    function _markCompleted(key, isUpload) {
        var k = isUpload ? _np(key) : String(key);
        var m = {}, src = isUpload ? _completedUploads : _completedDownloads;
        for (var a in src) m[a] = src[a];
        m[k] = true;
        if (isUpload) _completedUploads = m; else _completedDownloads = m;
        var t = Qt.createQmlObject("import QtQml; Timer {}", cloudRoot);
        t.interval = completionMs;
        t.triggered.connect(function () {
            var cur = isUpload ? _completedUploads : _completedDownloads, n = {};
            for (var b in cur) if (b !== k) n[b] = cur[b];
            if (isUpload) _completedUploads = n; else _completedDownloads = n;
            _rebuildIndex();
            t.destroy();
        });
        t.start();
    }
    onCloudfilesChanged: { _shareOverride = ({}); _rebuildIndex(); }
    onLocalFilesChanged: _rebuildIndex()
    Connections { target: cloudRoot.localFiles; ignoreUnknownSignals: true; function onCountChanged() { _localRebuildTimer.restart(); } }
    Timer { id: _localRebuildTimer; interval: cloudRoot.localRebuildMs; onTriggered: cloudRoot._rebuildIndex() }
    Settings { id: platformPrefs; category: "OstrelPrefs/platform"; fileName: cloudRoot.settingsFileName }

    // ---- points and share changes
    function refreshPoints() {
        if (!loggedin || !accesstoken) return;
        supabaseRequest("GET", Share.REWARDS_PATH, null, true, function (reply) {
            var p = Share.pointsOf(reply);
            if (p) { points = p.points; pointsLevel = p.level; }
        });
    }
    function _levelName(name) { return Share.levelName(name, t2); }
    function _toggleShare(id, now) {
        var key = String(id);
        if (_sharing[key]) return;
        _sharing = Share.mapWith(_sharing, key, true);
        var on = !now;
        supabaseRequest("PATCH", Share.sharePath(key), Share.shareBody(on, new Date()), true, function () {
            _shareDone(key, true, on, "");
            if (on) supabaseRequest("POST", Share.PREVIEW_PATH, { recordingId: key }, true);
        }, function (msg) { _shareDone(key, false, !!now, msg); }, { Prefer: "return=minimal" });
    }
    // In place, so that the cloud list keeps its scroll position.
    function _shareDone(id, ok, shareable, message) {
        var key = String(id), on = !!shareable;
        _sharing = Share.mapWith(_sharing, key, undefined);
        _shareOverride = Share.mapWith(_shareOverride, key, on);
        var i = Share.indexOfId(cloudfiles, "id", key);
        if (i >= 0) cloudfiles[i].shareable = on;
        for (var j = 0; j < downloadModelM.count; j++) {
            if (String(downloadModelM.get(j).recId) === key) { downloadModelM.setProperty(j, "shareable", on); break; }
        }
        var t = Share.shareToast(ok, on, message, t2);
        if (t) showToast(t);
    }

    // ---- merges on the platform and opening there (logic in platform-merge.mjs)
    readonly property int mergeRadius: MPlan.MERGE_RADIUS
    property bool mergeRunning: false
    property var _mJob: null
    property int mergeQueueWaitMs: PMerge.QUEUE_SILENCE_MS
    property var _merge: null
    function mergePlan(items, cb) { _merge.plan(items, cb); }
    function mergeRun(items, name, onStatus, onDone) { _merge.start(items, name, onStatus, onDone); }
    function _mt(key, a, b) { return MText._mt(key, lang, a, b); }
    Timer { id: mergeUpTimer; interval: 700; repeat: true; onTriggered: cloudRoot._merge.watch() }
    function _makeMerge() {
        return new PMerge.MergeWork(cloudRoot, {
            send: function (m, p, b, a, ok, err, hs) { cloudRoot.supabaseRequest(m, p, b, a, ok, err, hs); },
            refreshSession: function (done) { cloudRoot.refreshSession(done); },
            startUpload: function (p, n, b) { cloudRoot.startUpload(p, n, b); },
            refreshList: function () { cloudRoot.refreshList(); },
            log: function (l) { cloudRoot.log(l); },
            now: function () { return Date.now(); },
            watch: function (on) { if (on) mergeUpTimer.restart(); else mergeUpTimer.stop(); },
            queueAcceptedAt: function () { return cloudRoot._nqAcceptedAt; },
            queueError: function (p) { return cloudRoot._queueInfo(p).error; }
        });
    }
    /** The platform's viewer page for a recording, with the session handed over when signed in. */
    function openOnPlatform(id) {
        var rid = String(id === undefined || id === null ? "" : id);
        function go() {
            var link = Nube.handoffLink(platformUrl, rid, loggedin, accesstoken);
            if (!link) { log("NUBE: no https platform address to open " + rid); return; }
            log("CLOUD_MERGE abrir en la plataforma " + rid);
            _openUrl(link);
        }
        if (refreshtoken !== "") refreshSession(function () { go(); }); else go();
    }

    // ---- texts and formatting
    function t9(es, en, de, it, fr, nl, ro, bg, pl) { return Txt.t9(lang, es, en, de, it, fr, nl, ro, bg, pl); }
    function tx(key) { return Txt.panelText(key, lang); }
    function fmtSize(bytes) { return Txt.fmtSize(bytes); }
    function _fmtSize2(bytes) { return Txt.fmtSize2(bytes); }
    function _fmtDate(iso) { return Txt.fmtDate(iso, lang); }
    function basename(p) { return Txt.basename(p); }
    function _formatNumber(n) { return Number(n).toLocaleString(Qt.locale(), "f", 0); }
    readonly property string pointsText: Txt.pointsPill(points, pointsLevel ? _levelName(pointsLevel) : "", _formatNumber)

    function log(line) { console.log(line); logged(line); }

    function showToast(msg) {
        log("CLOUD_TOAST " + msg);
        toastMessage = Txt.toastText(msg, lang);
        toastT.restart();
    }
    Timer { id: toastT; interval: cloudRoot.toastMs; onTriggered: cloudRoot.toastMessage = "" }

    function _openUrl(u) { return Platform.openOutside(urlOpener || Qt, u, log, "NUBE:"); }
    function openDashboard() { if (platformUrl) _openUrl(platformUrl.replace(/\/+$/, "") + "/dashboard.html"); }

    // ---- requests: each ends, with a reply or as status 0 after requestTimeoutMs
    property var _pending: []
    function supabaseRequest(method, path, bodyObj, authed, onok, onerr, extraHeaders) {
        var lang0 = lang;
        var entry = { x: null, deadline: Date.now() + requestTimeoutMs, done: false, onerr: onerr };
        function fail(msg, st) {
            if (typeof onerr !== "function") return;
            try { onerr(msg, st); } catch (e) { log("NUBE: request callback failed " + e); }
        }
        var base = Req.backendBase(backendUrl);
        if (!base) {
            log("NUBE: no usable backend address (https, or http to this machine)");
            Qt.callLater(function () { fail(Req.networkText(0, lang0), 0); });
            return;
        }
        var x = new XMLHttpRequest();
        entry.x = x;
        x.onreadystatechange = function () {
            if (x.readyState !== XMLHttpRequest.DONE || entry.done) return;
            entry.done = true;
            _unpend(entry);
            var r = Req.readReply(x.status, x.responseText, lang0);
            if (r.ok) {
                if (typeof onok === "function") {
                    try { onok(r.obj, r.status); } catch (e) { log("NUBE: request callback failed " + e); }
                }
            } else fail(r.message, r.status);
        };
        var p = _pending.slice(); p.push(entry); _pending = p;
        try {
            x.open(method, base + path);
            var hs = Req.requestHeaders(anonKey, accesstoken, !!authed, extraHeaders || null);
            for (var i = 0; i < hs.length; i++) x.setRequestHeader(hs[i][0], hs[i][1]);
            if (bodyObj === null || bodyObj === undefined) x.send(); else x.send(JSON.stringify(bodyObj));
        } catch (e) {
            // A request that cannot even start ends like one without connection.
            if (entry.done) return;
            entry.done = true;
            _unpend(entry);
            log("NUBE: request not sent " + e);
            Qt.callLater(function () { fail(Req.networkText(0, lang0), 0); });
        }
    }
    function _unpend(entry) { _pending = _pending.filter(function (e) { return e !== entry; }); }
    function _expire() {
        var now = Date.now();
        var late = _pending.filter(function (e) { return !e.done && e.deadline <= now; });
        for (var i = 0; i < late.length; i++) {
            var e = late[i];
            e.done = true;
            _unpend(e);
            try { e.x.abort(); } catch (err) {}
            if (typeof e.onerr === "function") {
                try { e.onerr(Req.networkText(0, lang), 0); } catch (err2) { log("NUBE: request callback failed " + err2); }
            }
        }
    }
    Timer {
        interval: Math.max(50, Math.min(1000, Math.floor(cloudRoot.requestTimeoutMs / 5)))
        repeat: true
        running: cloudRoot._pending.length > 0
        onTriggered: cloudRoot._expire()
    }

    // ---- session operations
    readonly property var _credentialStore: typeof credentialStore !== "undefined" ? credentialStore : null
    property var _session: null
    function _secrets() {
        var s = _credentialStore;
        return Probe.isFn(s, "readSecret") && Probe.isFn(s, "writeSecret") && Probe.isFn(s, "removeSecret") ? s : null;
    }
    function _makeSession() {
        return new Sess.Session(cloudRoot, {
            send: function (m, p, b, a, ok, err) { cloudRoot.supabaseRequest(m, p, b, a, ok, err); },
            secrets: _secrets(),
            prefs: cloudPrefs,
            log: function (l) { cloudRoot.log(l); },
            lang: function () { return cloudRoot.lang; }
        });
    }
    function signIn(email, password) { _session.signIn(String(email), String(password)); }
    function signUp(email, password) { _session.signUp(String(email), String(password)); }
    function resetPassword(email) { _session.resetPassword(String(email), resetPageUrl); }
    function refreshSession(onDone) { _session.refresh(typeof onDone === "function" ? onDone : null); }
    function applySession(reply) { _session.apply(reply); }
    function signOut() { _session.signOut(); }

    // While signed out with a refresh token held; the first tick comes a full period later.
    Timer {
        id: retryT
        interval: cloudRoot.retryMs
        repeat: true
        running: !cloudRoot.loggedin && cloudRoot.refreshtoken !== ""
        onTriggered: if (!cloudRoot.busy) cloudRoot.refreshSession(null)
    }
    onLoggedinChanged: if (loggedin) refreshPoints(); else nubeCmd("logout", "")
    onVisibleChanged: {
        _rebuildIndex();
        if (visible && loggedin) { refreshList(); refreshPoints(); nubeCmd("kick", ""); }
    }

    Settings { id: cloudPrefs; category: "cloud"; fileName: cloudRoot.settingsFileName }
    Settings { id: connPrefs; category: "cloudConnection"; fileName: cloudRoot.settingsFileName }

    Component.onCompleted: {
        var top = cloudRoot.parent;
        while (top && top.parent) top = top.parent;
        if (top && top !== cloudRoot.parent) cloudRoot.parent = top;
        _session = _makeSession();
        _merge = _makeMerge();
        if (_session.restore()) refreshSession(null);
    }
    Component.onDestruction: {
        var p = _pending;
        _pending = [];
        for (var i = 0; i < p.length; i++) { p[i].done = true; try { p[i].x.abort(); } catch (e) {} }
    }

    // ---- frame
    Rectangle {
        objectName: "cloudBackdrop"
        anchors.fill: parent
        color: "#CC000000"
        MouseArea { anchors.fill: parent; onClicked: Qt.inputMethod.hide(); onWheel: function (w) { w.accepted = true; } }
    }

    Rectangle {
        id: card
        objectName: "cloudCard"
        anchors.centerIn: parent
        width: cloudRoot.loggedin ? cloudRoot.width - 32 : Math.min(cloudRoot.width * 0.7, 800)
        height: cloudRoot.loggedin ? cloudRoot.height - 24 : Math.min(cloudRoot.height - 16, 392)
        radius: 14
        color: "#1c1c1e"
        border.color: "#2c2c2e"
        MouseArea { anchors.fill: parent }

        Item {
            id: header
            objectName: "cloudHeader"
            anchors { left: parent.left; right: parent.right; top: parent.top; margins: 12 }
            height: 44

            Row {
                anchors { left: parent.left; verticalCenter: parent.verticalCenter }
                spacing: 10
                Rectangle {
                    objectName: "cloudEmblem"
                    visible: cloudRoot.loggedin
                    width: 34; height: 34; radius: 17
                    gradient: Gradient {
                        GradientStop { position: 0; color: cloudRoot.gradTop }
                        GradientStop { position: 1; color: cloudRoot.gradBottom }
                    }
                    MinimalIcon { anchors.centerIn: parent; width: 24; height: 24; kind: "cloud"; color: "white" }
                }
                Text {
                    objectName: "cloudTitle"
                    anchors.verticalCenter: parent.verticalCenter
                    text: cloudRoot.loggedin ? cloudRoot.t2.title : cloudRoot.tx("platform")
                    color: "white"
                    font.pixelSize: 18
                    font.bold: true
                    textFormat: Text.PlainText
                }
            }

            Row {
                anchors { right: parent.right; verticalCenter: parent.verticalCenter }
                spacing: 12
                Rectangle {
                    objectName: "cloudPointsPill"
                    visible: cloudRoot.loggedin && cloudRoot.points >= 0
                    anchors.verticalCenter: parent.verticalCenter
                    height: 30; radius: 15
                    width: pillText.implicitWidth + 24
                    color: "#2c2c2e"
                    Text { id: pillText; anchors.centerIn: parent; text: cloudRoot.pointsText; color: "#FFD60A"; font.pixelSize: 13; textFormat: Text.PlainText }
                    MouseArea { anchors.fill: parent; onClicked: cloudRoot.openDashboard() }
                }
                Rectangle {
                    objectName: "cloudLogOut"
                    visible: cloudRoot.loggedin && header.width >= 820
                    anchors.verticalCenter: parent.verticalCenter
                    height: 30; radius: 15
                    width: logOutText.implicitWidth + 24
                    color: "transparent"
                    border.color: "#555555"
                    Text { id: logOutText; anchors.centerIn: parent; text: cloudRoot.tx("logOut"); color: "#dddddd"; font.pixelSize: 13 }
                    MouseArea { anchors.fill: parent; onClicked: cloudRoot.signOut() }
                    function press() { cloudRoot.signOut(); }
                }
                Item {
                    objectName: "cloudClose"
                    width: 36; height: 36
                    anchors.verticalCenter: parent.verticalCenter
                    MinimalIcon { anchors.centerIn: parent; width: 26; height: 26; kind: "close"; color: "#cccccc" }
                    MouseArea { anchors.fill: parent; onClicked: cloudRoot.close() }
                }
            }
        }

        Item {
            id: body
            objectName: "cloudBody"
            anchors { left: parent.left; right: parent.right; top: header.bottom; bottom: parent.bottom; margins: 12 }
            SignInView {
                id: signInView
                anchors.fill: parent
                visible: !cloudRoot.loggedin
                panel: cloudRoot
            }
            BackupView {
                id: loggedInView
                objectName: "loggedInView"
                anchors.fill: parent
                visible: cloudRoot.loggedin
                panel: cloudRoot
                headerWidth: header.width
            }
        }
    }

    Rectangle {
        objectName: "cloudToast"
        visible: cloudRoot.toastMessage !== ""
        anchors { top: parent.top; topMargin: 24; horizontalCenter: parent.horizontalCenter }
        width: Math.min(cloudRoot.width * 0.88, 560)
        height: toastText.implicitHeight + 24
        radius: 10
        color: "#5c1a1a"
        Text {
            id: toastText
            anchors { left: parent.left; right: parent.right; verticalCenter: parent.verticalCenter; margins: 14 }
            text: cloudRoot.toastMessage
            textFormat: Text.PlainText
            wrapMode: Text.Wrap
            horizontalAlignment: Text.AlignHCenter
            color: "#ffb4ab"
            font.pixelSize: 14
        }
        MouseArea { anchors.fill: parent; onClicked: cloudRoot.toastMessage = "" }
    }
}
