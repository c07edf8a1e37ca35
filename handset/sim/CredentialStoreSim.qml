import QtQuick

// The platform's protected credential store: secrets per group and key, kept apart from
// the plain settings (in memory, and in its own file when `file` is set).
SimObject {
    id: store
    property var fs: null
    property string file: ""
    property var secrets: ({})
    property bool failing: false

    function _key(group, key) { return String(group) + "/" + String(key); }
    function _save() { if (fs && file) fs.writeText(file, JSON.stringify(secrets)); }
    function load() {
        if (!fs || !file || !fs.exists(file)) return;
        try { secrets = JSON.parse(fs.readText(file)) || {}; } catch (e) { secrets = {}; }
    }
    function readSecret(group, key) {
        record("readSecret", arguments);
        if (failing) throw new Error("store locked");
        var k = _key(group, key);
        return secrets.hasOwnProperty(k) ? secrets[k] : "";
    }
    function writeSecret(group, key, value) {
        record("writeSecret", [group, key]);   // the value stays out of the call log
        if (failing) throw new Error("store locked");
        var m = secrets; m[_key(group, key)] = String(value); secrets = m;
        _save();
        return true;
    }
    function removeSecret(group, key) {
        record("removeSecret", arguments);
        if (failing) throw new Error("store locked");
        var m = secrets; delete m[_key(group, key)]; secrets = m;
        _save();
        return true;
    }
}
