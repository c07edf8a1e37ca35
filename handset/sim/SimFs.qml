import QtQuick

// File operations of the stand-in engine, done by the host server (SIM_HOST_URL)
// because Qt's engine can read and write files but not list, delete or rename them.
QtObject {
    id: fs
    property string hostUrl: _env("SIM_HOST_URL")
    property string sandboxRoot: _env("SIM_FS_ROOT")

    function _env(name) {
        try {
            var x = new XMLHttpRequest();
            x.open("GET", "file:///proc/self/environ", false);
            x.send();
            var parts = String(x.responseText).split("\u0000");
            for (var i = 0; i < parts.length; i++)
                if (parts[i].indexOf(name + "=") === 0) return parts[i].substring(name.length + 1);
        } catch (e) {}
        return "";
    }
    function call(op, args) {
        if (!hostUrl) return { ok: false, error: "no sim host" };
        var x = new XMLHttpRequest();
        x.open("POST", hostUrl + "/fs/" + op, false);
        x.send(JSON.stringify(args || {}));
        var out = null;
        try { out = JSON.parse(x.responseText); } catch (e) { out = { ok: false, error: "bad answer" }; }
        if (x.status !== 200 && out && out.ok === undefined) out.ok = false;
        return out;
    }
    /** The same request without waiting: cb gets the answer later, on the event loop. */
    function callAsync(op, args, cb) {
        if (!hostUrl) { Qt.callLater(function () { cb({ ok: false, error: "no sim host" }); }); return; }
        var x = new XMLHttpRequest();
        x.onreadystatechange = function () {
            if (x.readyState !== XMLHttpRequest.DONE) return;
            var out = null;
            try { out = JSON.parse(x.responseText); } catch (e) { out = { ok: false, error: "bad answer" }; }
            if (x.status !== 200 && out && out.ok === undefined) out.ok = false;
            cb(out);
        };
        x.open("POST", hostUrl + "/fs/" + op);
        x.send(JSON.stringify(args || {}));
    }
    // Like the engine, a "file://" address is its local path spelt as is: nothing is decoded.
    function localPath(p) { p = String(p || ""); return p.indexOf("file://") === 0 ? p.substring(7) : p; }
    function _url(p) { return "file://" + localPath(p).split("/").map(encodeURIComponent).join("/"); }
    function list(dir, suffix) { var r = call("list", { dir: localPath(dir), suffix: suffix || "" }); return Array.isArray(r) ? r : []; }
    function stat(path) { return call("stat", { path: localPath(path) }); }
    function exists(path) { var s = stat(path); return !!(s && s.exists); }
    function remove(path) { var r = call("delete", { path: localPath(path) }); return !!(r && r.ok); }
    function rename(from, to) { var r = call("rename", { from: localPath(from), to: localPath(to) }); return !!(r && r.ok); }
    function mkdtemp(prefix) { var r = call("mkdtemp", { prefix: prefix || "rec" }); return r && r.path ? r.path : ""; }
    function setMtime(path, ms) { var r = call("utimes", { path: localPath(path), mtimeMs: ms }); return !!(r && r.ok); }
    function mkdir(path) { var r = call("mkdir", { path: localPath(path) }); return !!(r && r.ok); }
    function rmtree(path) { return call("rmtree", { path: localPath(path) }); }
    // Writes go through the host so they are on disk when the call returns
    // (a file PUT from Qt's engine completes later, on the event loop).
    function _b64(u8) {
        var abc = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/", out = "";
        for (var i = 0; i < u8.length; i += 3) {
            var n = (u8[i] << 16) | ((i + 1 < u8.length ? u8[i + 1] : 0) << 8) | (i + 2 < u8.length ? u8[i + 2] : 0);
            out += abc[(n >> 18) & 63] + abc[(n >> 12) & 63] + (i + 1 < u8.length ? abc[(n >> 6) & 63] : "=") + (i + 2 < u8.length ? abc[n & 63] : "=");
        }
        return out;
    }
    function _utf8(text) {
        var s = unescape(encodeURIComponent(String(text))), u = new Uint8Array(s.length);
        for (var i = 0; i < s.length; i++) u[i] = s.charCodeAt(i);
        return u;
    }
    function _unb64(s) {
        var abc = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/", at = {};
        for (var k = 0; k < abc.length; k++) at[abc[k]] = k;
        var n = s.length, pad = n && s[n - 1] === "=" ? (s[n - 2] === "=" ? 2 : 1) : 0;
        var out = new Uint8Array((n >> 2) * 3 - pad), o = 0;
        for (var i = 0; i < n; i += 4) {
            var v = (at[s[i]] << 18) | (at[s[i + 1]] << 12) | ((at[s[i + 2]] || 0) << 6) | (at[s[i + 3]] || 0);
            out[o++] = (v >> 16) & 255;
            if (o < out.length) out[o++] = (v >> 8) & 255;
            if (o < out.length) out[o++] = v & 255;
        }
        return out;
    }
    /** The file's bytes, through the host (Qt's synchronous read gives text only); null when unreadable. */
    function readBytes(path) { var r = call("read", { path: localPath(path) }); return r && r.ok ? _unb64(String(r.data || "")) : null; }
    function writeBytes(path, u8) { var r = call("write", { path: localPath(path), data: _b64(u8) }); return !!(r && r.ok); }
    function appendBytes(path, u8) { var r = call("append", { path: localPath(path), data: _b64(u8) }); return !!(r && r.ok); }
    function writeText(path, text) { return writeBytes(path, _utf8(text)); }
    function readText(path) {
        try {
            var x = new XMLHttpRequest();
            x.open("GET", _url(path), false);
            x.send();
            return String(x.responseText || "");
        } catch (e) { return ""; }
    }
}
