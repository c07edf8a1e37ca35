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

    // ---- members the backup view, the upload queue, the cloud list and the platform merge fill
    property var cloudfiles: []
    property bool loadingcloudlist: false
    property string clouderror: ""
    property var activeDownloads: ({})
    property var activeUploads: ({})
    property var nq: ({ running: false, pendingCount: 0, batchBytesTotal: 0, batchBytesDone: 0 })
    // The history probes the upload and merge operations: absent, it offers neither.
    function refreshList() {}
    function refreshPoints() {}
    function _levelName(level) { return String(level || ""); }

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
    onLoggedinChanged: if (loggedin) refreshPoints()
    onVisibleChanged: if (visible && loggedin) { refreshList(); refreshPoints(); }

    Settings { id: cloudPrefs; category: "cloud"; fileName: cloudRoot.settingsFileName }
    Settings { id: connPrefs; category: "cloudConnection"; fileName: cloudRoot.settingsFileName }

    Component.onCompleted: {
        var top = cloudRoot.parent;
        while (top && top.parent) top = top.parent;
        if (top && top !== cloudRoot.parent) cloudRoot.parent = top;
        _session = _makeSession();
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
