import QtQuick

// The cloud panel as the history panel sees it (list, session, upload queue), with scripted
// answers: the test sets what the list holds, how long it loads and whether sign-in is
// stored. Its merge plan never answers; merges on the platform are tested with the real panel.
Item {
    id: cloud
    objectName: "cloudRoot"
    visible: false
    signal close()
    signal downloaded(string path)
    property var localFiles: null
    property string settingsFileName: ""
    property var calls: []
    function record(name, args) { var a = []; for (var i = 0; args && i < args.length; i++) a.push(args[i]); calls.push({ name: name, args: a }); }
    function callsOf(name) { return calls.filter(function (c) { return c.name === name; }); }

    property bool loggedin: false
    property string accesstoken: ""
    property var nq: ({ running: false, pendingCount: 0, batchBytesTotal: 0, batchBytesDone: 0 })
    property bool loadingcloudlist: false
    property string clouderror: ""
    property var cloudfiles: []
    property var activeUploads: ({})

    // ---- script
    property var listAnswer: []          // what refreshList loads
    property string listError: ""
    property int listDelayMs: 0          // < 0: the list never finishes loading
    property bool refreshOk: true

    function refreshList() {
        record("refreshList", arguments);
        if (!loggedin || !accesstoken) return;
        loadingcloudlist = true;
        clouderror = "";
        if (listDelayMs < 0) return;
        if (listDelayMs === 0) _listDone(); else listT.restart();
    }
    function _listDone() { cloudfiles = listAnswer; clouderror = listError; loadingcloudlist = false; }
    Timer { id: listT; interval: Math.max(1, cloud.listDelayMs); onTriggered: cloud._listDone() }

    function refreshSession(cb) { record("refreshSession", arguments); Qt.callLater(function () { cb(cloud.refreshOk); }); }
    function startUpload(path, name, size) {
        record("startUpload", arguments);
        if (!loggedin) return;
        var m = {}; m[path] = { sent: 0, total: size, phase: "up" };
        activeUploads = m;
    }
    /** The queue moves the upload on; a fraction of 1 or more ends it (the entry leaves). */
    function progressUpload(path, fraction) {
        var m = {};
        if (fraction < 1) { var e = activeUploads[path]; m[path] = { sent: Math.round(e.total * fraction), total: e.total, phase: "up" }; }
        else listAnswer = listAnswer.concat([{ id: "up_" + listAnswer.length, fileName: path.split("/").pop(), displayName: "", fileSize: activeUploads[path].total }]);
        activeUploads = m;
    }
    function mergePlan(items, cb) { record("mergePlan", arguments); }
    function signIn(token) { accesstoken = token || "tok"; loggedin = true; }
}
