import QtQuick

// The Android side's upload queue (NubeQueue): takes the "ostrelnube://" commands, uploads
// each queued file to the cloud stand-in with the token handed over (storage object, then
// the `recordings` row), and rewrites its state file whole. The queue itself lives in
// `queueFile`, so a new instance goes on with what an earlier one left. Scripted: `pause`
// holds the queue with that reason, `failNext` fails that many uploads, `rejectToken` makes
// the next upload answer 401 so the queue asks for a fresh token. `paceBytesPerSec` > 0
// reports each file's bytes going out at that rate before it is sent, so progress shows.
QtObject {
    id: q
    property var fs: null
    property string backendUrl: ""
    property string anonKey: ""
    property string statePath: ""
    property string queueFile: ""
    property string pause: ""
    property int failNext: 0
    property bool rejectToken: false
    property int stepMs: 100
    property real paceBytesPerSec: 0
    property var commands: []            // every command name taken, in order

    property string _token: ""
    property string _dev: ""
    property bool _rec: false
    property bool autoUpload: true
    property bool allowCellular: true
    property bool needToken: false
    property var items: []               // {path, name, size, error}
    property var done: []
    property int failSeq: 0
    property string failMsg: ""
    property string _active: ""
    property int _sent: 0
    property var _paced: null            // the item whose bytes are being paced out

    function _params(url) {
        var out = [], s = String(url).split("?")[1] || "";
        s.split("&").forEach(function (kv) { var i = kv.indexOf("="); if (i > 0) out.push([kv.substring(0, i), decodeURIComponent(kv.substring(i + 1))]); });
        return out;
    }
    function _get(ps, k) { for (var i = 0; i < ps.length; i++) if (ps[i][0] === k) return ps[i][1]; return ""; }
    function command(url) {
        var u = String(url), cmd = u.substring("ostrelnube://".length).split("?")[0], ps = _params(u);
        var c = commands.slice(); c.push(cmd); commands = c;
        if (cmd === "token") { _token = _get(ps, "at"); _dev = _get(ps, "dev"); needToken = false; }
        else if (cmd === "rec") _rec = _get(ps, "on") === "1";
        else if (cmd === "enq") {
            var its = items.slice();
            ps.forEach(function (kv) {
                if (kv[0] !== "p" || its.some(function (it) { return it.path === kv[1]; })) return;
                var st = fs.stat(kv[1]);
                its.push({ path: kv[1], name: kv[1].split("/").pop(), size: st && st.exists ? Number(st.size) : 0, error: "" });
            });
            items = its;
        }
        else if (cmd === "rm") { var p = _get(ps, "p"); items = items.filter(function (it) { return it.path !== p || it.path === _active; }); }
        else if (cmd === "retry") items = items.map(function (it) { return { path: it.path, name: it.name, size: it.size, error: "" }; });
        else if (cmd === "auto") autoUpload = _get(ps, "on") === "1";
        else if (cmd === "cell") allowCellular = _get(ps, "on") === "1";
        else if (cmd === "logout") _token = "";
        _save();
        _write();
        return true;
    }
    function _reason() {
        if (pause) return pause;
        if (_rec) return "recording";
        if (!_token) return items.length ? "noSession" : "";
        if (items.length && items.every(function (it) { return it.error !== ""; })) return "error";
        return "";
    }
    function _write() {
        if (!statePath) return;
        var reason = items.length ? _reason() : "";
        var bytes = 0, sent = 0, current = 0;
        items.forEach(function (it) { bytes += it.size; if (it.path === q._active) { sent += q._sent; current = it.size; } });
        var st = {
            v: 1, running: _active !== "", pause: _active ? "" : reason, pendingCount: items.length,
            batchTotal: items.length, batchDone: 0, batchBytesTotal: bytes, batchBytesDone: sent,
            currentPath: _active, currentDone: _sent, currentTotal: current, bytesPerSec: _paced ? paceBytesPerSec : 0,
            autoUpload: autoUpload, allowCellular: allowCellular, needToken: needToken, hasToken: _token !== "",
            failSeq: failSeq, failMsg: failMsg, pointsSeq: 0,
            items: items.map(function (it) { return { path: it.path, name: it.name, size: it.size, error: it.error, active: it.path === q._active, knownDone: 0 }; }),
            done: done
        };
        var dir = statePath.substring(0, statePath.lastIndexOf("/"));
        fs.mkdir(dir);
        // Written whole and then renamed, so a reader never sees half a state.
        fs.writeText(statePath + ".tmp", JSON.stringify(st));
        fs.rename(statePath + ".tmp", statePath);
    }
    function _save() { if (queueFile) fs.writeText(queueFile, JSON.stringify({ items: items, done: done, autoUpload: autoUpload, allowCellular: allowCellular })); }
    function _restore() {
        if (!queueFile || !fs.exists(queueFile)) return;
        try {
            var o = JSON.parse(String(fs.readText(queueFile)));
            items = Array.isArray(o.items) ? o.items : [];
            done = Array.isArray(o.done) ? o.done : [];
            autoUpload = o.autoUpload !== false;
            allowCellular = o.allowCellular !== false;
        } catch (e) {}
    }
    Component.onCompleted: { _restore(); _write(); }

    property Timer _tick: Timer {
        interval: q.stepMs; repeat: true; running: true
        onTriggered: {
            if (q._paced) { q._paceStep(); return; }
            if (q._active || q._reason() !== "" || q.needToken) return;
            var next = q.items.filter(function (it) { return it.error === ""; })[0];
            if (next) q._upload(next);
        }
    }
    function _userId(tok) {
        try { return JSON.parse(Qt.atob(String(tok).split(".")[1].replace(/-/g, "+").replace(/_/g, "/"))).sub || ""; } catch (e) { return ""; }
    }
    function _finish(it, error, status) {
        _active = ""; _sent = 0;
        if (status === 401) { needToken = true; }
        else if (error) {
            failSeq++; failMsg = error;
            items = items.map(function (x) { return x.path === it.path ? { path: x.path, name: x.name, size: x.size, error: error } : x; });
        } else {
            items = items.filter(function (x) { return x.path !== it.path; });
            done = done.concat([it.path]);
        }
        _save(); _write();
    }
    function _paceStep() {
        var it = _paced;
        _sent = Math.min(it.size, _sent + Math.ceil(paceBytesPerSec * stepMs / 1000));
        if (_sent >= it.size) { _paced = null; _send(it); return; }
        _write();
    }
    function _upload(it) {
        _active = it.path; _sent = 0;
        if (paceBytesPerSec > 0 && it.size > 0) { _paced = it; _write(); return; }
        _write();
        _send(it);
    }
    function _send(it) {
        var bytes = fs.readBytes(it.path);
        if (!bytes) { _finish(it, "No se puede leer " + it.path, 0); return; }
        if (failNext > 0) { failNext--; _finish(it, "HTTP 500", 500); return; }
        var tok = rejectToken ? "expired" : _token;
        rejectToken = false;
        var key = _userId(_token) + "/" + Date.now() + "/" + it.name;
        var x = new XMLHttpRequest();
        x.onreadystatechange = function () {
            if (x.readyState !== XMLHttpRequest.DONE) return;
            if (x.status === 401 || x.status === 400 && tok === "expired") { q._finish(it, "", 401); return; }
            if (x.status !== 200) { q._finish(it, "HTTP " + x.status, x.status); return; }
            q._sent = bytes.length;
            var r = new XMLHttpRequest();
            r.onreadystatechange = function () {
                if (r.readyState !== XMLHttpRequest.DONE) return;
                q._finish(it, r.status >= 200 && r.status < 300 ? "" : "HTTP " + r.status, r.status);
            };
            r.open("POST", q.backendUrl + "/rest/v1/recordings");
            r.setRequestHeader("apikey", q.anonKey);
            r.setRequestHeader("Authorization", "Bearer " + q._token);
            r.setRequestHeader("Content-Type", "application/json");
            r.setRequestHeader("Prefer", "return=minimal");
            r.send(JSON.stringify({ file_name: it.name, display_name: it.name.replace(/\.klf$/i, ""), file_size: bytes.length, device_type: q._dev, b2_file_key: key }));
        };
        x.open("POST", backendUrl + "/storage/v1/object/recordings/" + key.split("/").map(encodeURIComponent).join("/"));
        x.setRequestHeader("apikey", anonKey);
        x.setRequestHeader("Authorization", "Bearer " + tok);
        x.setRequestHeader("Content-Type", "application/octet-stream");
        x.send(bytes.buffer);
    }
}
