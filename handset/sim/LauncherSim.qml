import QtQuick

// The Android side's open-URL service: remembers every launch address and answers
// whether a handler took it, per address prefix (untaken by default). A taken address
// goes on to the viewer screen, the transfer job stand-ins or the upload queue when attached.
QtObject {
    id: launcher
    property var addresses: []
    property var answers: ({})          // prefix -> true/false
    property var viewer: null           // ViewerScreenSim
    property var xferJob: null          // XferJobSim
    property var downJob: null          // XferDownSim
    property var nubeQueue: null        // NubeQueueSim
    property var native3d: null         // Native3DViewerSim
    property bool failing: false

    function openUrlExternally(url) {
        var u = String(url);
        addresses.push(u);
        if (failing) throw new Error("no activity");
        var taken = false;
        for (var k in answers) if (u.indexOf(k) === 0) taken = !!answers[k];
        if (taken && viewer && u.indexOf("ostrelvisor://") === 0) viewer.started(u);
        if (taken && native3d && u.indexOf("ostrel3d://open") === 0) native3d.started(u);
        if (taken && xferJob && u.indexOf("ostrel3dxfer://merge") === 0) xferJob.start(u);
        if (taken && downJob && u.indexOf("ostrel3dxfer://down") === 0) downJob.start(u);
        if (taken && nubeQueue && u.indexOf("ostrelnube://") === 0) nubeQueue.command(u);
        return taken;
    }
    function addressesOf(prefix) { return addresses.filter(function (a) { return a.indexOf(prefix) === 0; }); }
    /** The query parameters of an address, decoded. */
    function params(u) {
        var q = String(u).split("?")[1] || "", out = {};
        q.split("&").forEach(function (kv) { var i = kv.indexOf("="); if (i > 0) out[kv.substring(0, i)] = decodeURIComponent(kv.substring(i + 1)); });
        return out;
    }
}
