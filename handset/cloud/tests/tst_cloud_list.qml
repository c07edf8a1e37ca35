import QtQuick
import QtTest
import "../../sim"

// The cloud list, downloads and the upload-queue bridge of the cloud panel against the
// backend stand-in: listing with purchases and renewal, downloads by the ranged fallback
// with their size and name rules, merged parts, the state file and the commands.
TestCase {
    id: tc
    name: "CloudList"
    when: windowShown
    width: 1280; height: 800
    Component { id: harnessC; EngineHarness {} }
    Component { id: launcherC; LauncherSim {} }
    Component { id: modelC; ListModel {} }
    Component { id: downC; XferDownSim {} }
    Component { id: queueC; NubeQueueSim {} }

    property var h: null
    property var p: null
    property var launcher: null
    property string cloudUrl: ""
    property string anonKey: ""
    property string dir: ""
    property var lines: []
    property var got: []
    property int seq: 0
    readonly property string password: "Secret-pass-9431"

    function initTestCase() {
        var probe = createTemporaryObject(harnessC, tc);
        cloudUrl = probe.fs._env("CLOUD_DEV_URL");
        anonKey = probe.fs._env("CLOUD_DEV_ANON_KEY");
        verify(cloudUrl !== "");
    }
    function http(method, url, body, headers) {
        var x = new XMLHttpRequest();
        x.open(method, url, false);
        for (var k in (headers || {})) x.setRequestHeader(k, headers[k]);
        x.send(body === undefined ? undefined : JSON.stringify(body));
        var obj = null;
        try { obj = JSON.parse(x.responseText); } catch (e) {}
        return { status: x.status, body: obj };
    }
    function dev(method, path, body) { return http(method, cloudUrl + "/__dev/" + path, body); }
    function seed(b) { var r = dev("POST", "seed", b); compare(r.status, 200); return r.body; }
    function fault(f) { compare(dev("POST", "faults", f).status, 200); }
    function requests(call) { var r = dev("GET", "requests").body || []; return r.filter(function (e) { return e.call === call; }); }
    function newUser() {
        seq++;
        var email = "lister" + seq + "." + Date.now() + "@example.com";
        var r = http("POST", cloudUrl + "/auth/v1/signup", { email: email, password: password }, { apikey: anonKey, "Content-Type": "application/json" });
        compare(r.status, 200);
        return { email: email, id: r.body.user.id };
    }
    function rec(user, name, text, extra) {
        var b = { op: "recording", userId: user.id, fileName: name + ".klf", displayName: name, dataB64: Qt.btoa(text) };
        for (var k in (extra || {})) b[k] = extra[k];
        return seed(b);
    }
    function init() {
        dev("DELETE", "faults");
        dev("DELETE", "requests");
        h = createTemporaryObject(harnessC, tc);
        launcher = createTemporaryObject(launcherC, tc);
        dir = h.fs.mkdtemp("cloudlist") + "/";
        lines = []; got = [];
    }
    function cleanup() {
        if (p) { p.backendUrl = "http://retired.invalid"; p.retryMs = 3600000; p.nubePollMs = 3600000; }
        p = null;
        if (h) h.unload();
        dev("DELETE", "faults");
    }
    function signedIn(user, extra) {
        var props = { backendUrl: cloudUrl, anonKey: anonKey, settingsFileName: dir + "handset.ini", urlOpener: launcher,
                      downloaddir: dir, nubeStatePath: dir + ".xfer/nube.json", xferNoStatusMs: 300, xferPollMs: 100, recWatchMs: 100 };
        for (var k in (extra || {})) props[k] = extra[k];
        h.loader.setSource(Qt.resolvedUrl("../CloudPanel.qml"), props);
        p = h.item;
        verify(p);
        p.nubePollMs = 100;
        p.logged.connect(function (l) { var a = tc.lines; a.push(l); tc.lines = a; });
        p.downloaded.connect(function (path) { var a = tc.got; a.push(path); tc.got = a; });
        p.signIn(user.email, password);
        tryCompare(p, "loggedin", true, 5000);
        return p;
    }
    function linesWith(s) { return lines.filter(function (l) { return l.indexOf(s) >= 0; }); }

    function test_listing_own_then_purchases_once() {
        var u = newUser(), v = newUser();
        var a = rec(u, "Older", "aaaa", { createdAt: "2024-01-01T00:00:00Z" });
        var b = rec(u, "Newer", "bbbbbb", { createdAt: "2024-06-01T00:00:00Z" });
        var c = rec(v, "Bought", "cc");
        seed({ op: "purchase", userId: u.id, recordingId: c.id });
        seed({ op: "purchase", userId: u.id, recordingId: c.id });
        seed({ op: "purchase", userId: u.id, recordingId: a.id });
        signedIn(u);
        tryVerify(function () { return p.cloudfiles.length === 3; }, 5000);
        compare(p.cloudfiles.map(function (e) { return e.id; }), [b.id, a.id, c.id]);
        compare(p.cloudfiles[2].purchased, true);
        compare(p.cloudfiles[2].displayName, "Bought");
        compare(p.loadingcloudlist, false);
        compare(linesWith("CLOUD_LIST compradas: 3 (1 nuevas en la lista)").length, 1);
        // The index follows the list.
        compare(p.downloadModel.count, 3);
        compare(p.cloudBytes, 12);
    }

    function test_listing_401_renews_once_and_lists_once() {
        var u = newUser();
        rec(u, "One", "1");
        signedIn(u);
        tryVerify(function () { return p.cloudfiles.length === 1; }, 5000);
        dev("DELETE", "requests");
        fault({ call: "rest/recordings", status: 401, times: 1, body: { message: "JWT expired" } });
        p.refreshList();
        tryVerify(function () { return requests("rest/recordings").length === 2; }, 5000);
        wait(400);
        compare(requests("auth/token").length, 1, "one renewal");
        compare(requests("rest/recordings").length, 2, "one listing after it");
        compare(p.clouderror, "");
        compare(p.cloudfiles.length, 1);
        // A 401 again after the renewal is shown.
        dev("DELETE", "requests");
        fault({ call: "rest/recordings", status: 401, times: 2, body: { message: "JWT expired" } });
        p.refreshList();
        tryVerify(function () { return p.clouderror !== ""; }, 5000);
        compare(requests("auth/token").length, 1);
        compare(p.cloudfiles.length, 1, "the list stays");
    }

    // Only the newest listing sets the list: an older one answering late is dropped, list or failure.
    function test_late_older_listing_is_dropped_data() {
        return [{ tag: "late list", fault: { status: 200, body: [] } }, { tag: "late failure", fault: { status: 500 } }];
    }
    function test_late_older_listing_is_dropped(d) {
        var u = newUser();
        var a = rec(u, "Kept", "kept");
        signedIn(u);
        tryVerify(function () { return p.cloudfiles.length === 1; }, 5000);
        dev("DELETE", "requests");
        var f = { call: "rest/recordings", delayMs: 1500, times: 1 };
        for (var k in d.fault) f[k] = d.fault[k];
        fault(f);
        p.refreshList();
        wait(300);
        p.refreshList();
        tryVerify(function () { return requests("rest/recordings").length === 1; }, 5000, "the newer listing answered");
        compare(p.cloudfiles.map(function (e) { return e.id; }), [a.id]);
        tryVerify(function () { return requests("rest/recordings").length === 2; }, 5000, "the older listing answered");
        wait(200);
        compare(p.cloudfiles.map(function (e) { return e.id; }), [a.id], "the list stays");
        compare(p.clouderror, "");
        compare(p.loadingcloudlist, false);
    }

    function test_ranged_download_keeps_local_files_and_checks_sizes() {
        var u = newUser();
        var body = "KLF-" + "0123456789".repeat(50);
        rec(u, "Lake A", body);
        rec(u, "a/b:c", "xyz");
        signedIn(u, { completionMs: 400 });
        tryVerify(function () { return p.cloudfiles.length === 2; }, 5000);
        h.fs.writeText(dir + "Lake A.klf", "mine");
        var lake = p.cloudfiles.filter(function (e) { return e.displayName === "Lake A"; })[0];
        p.startDownload(lake);
        verify(p.activeDownloads[lake.id] !== undefined);
        tryVerify(function () { return tc.got.length === 1; }, 8000);
        compare(got[0], dir + "Lake A_2.klf");
        compare(String(h.fs.readText(dir + "Lake A.klf")), "mine", "the local recording is untouched");
        compare(String(h.fs.readText(dir + "Lake A_2.klf")), body);
        compare(p.activeDownloads[lake.id], undefined);
        compare(p._completedDownloads[String(lake.id)], true, "a finished download is marked done for a moment");
        tryVerify(function () { return p._completedDownloads[String(lake.id)] === undefined; }, 3000);
        compare(launcher.addressesOf("ostrel3dxfer://down").length, 1, "the transfer activity was asked first");

        var odd = p.cloudfiles.filter(function (e) { return e.displayName === "a/b:c"; })[0];
        p.startDownload(odd);
        tryVerify(function () { return tc.got.length === 2; }, 8000);
        compare(got[1], dir + "a_b_c.klf");

        // A whole-file answer of another length is a failed download, not a saved one.
        fault({ call: "storage/download", status: 200, body: "short", times: 8 });
        p.startDownload(lake);
        tryVerify(function () { return p.toastMessage !== ""; }, 8000);
        compare(p.toastMessage, "Error al descargar (200)");
        compare(got.length, 2);
        verify(!h.fs.exists(dir + "Lake A_3.klf"));
    }

    // Without a known size the ranged fallback ends at the total a range names, or at the
    // 416 past the end: a file of exactly two pieces completes, byte for byte.
    function test_ranged_download_without_a_size_data() {
        return [
            { tag: "one piece, total named", bytes: 4194304, fault: null, statuses: [206] },
            { tag: "two pieces, no Content-Range", bytes: 8388608, fault: { bareRange: true }, statuses: [206, 206, 416] },
        ];
    }
    function test_ranged_download_without_a_size(d) {
        var u = newUser();
        // A period that does not divide a piece: a lost or repeated piece shows.
        var body = "0123456".repeat(Math.ceil(d.bytes / 7)).substring(0, d.bytes);
        var r = rec(u, "Sizeless", body);
        var patched = http("PATCH", cloudUrl + "/rest/v1/recordings?id=eq." + r.id, { file_size: null },
            { apikey: anonKey, Authorization: "Bearer " + signedIn(u).accesstoken, "Content-Type": "application/json" });
        verify(patched.status >= 200 && patched.status < 300, "size cleared: " + patched.status);
        p.refreshList();
        tryVerify(function () { return p.cloudfiles.length === 1 && p.cloudfiles[0].fileSize === 0; }, 5000, "listed without a size");
        dev("DELETE", "requests");
        if (d.fault) fault({ call: "storage/download", bareRange: true });
        p.startDownload(p.cloudfiles[0]);
        tryVerify(function () { return tc.got.length === 1; }, 20000, "downloaded");
        compare(requests("storage/download").map(function (q) { return q.status; }), d.statuses);
        compare(got[0], dir + "Sizeless.klf");
        compare(h.fs.stat(got[0]).size, d.bytes);
        verify(String(h.fs.readText(got[0])) === body, "byte-equal");
    }

    // A write that reports no failure but leaves nothing readable (the target is a folder):
    // the read-back finds it short, the download is not reported as saved.
    function test_read_back_short_of_the_write_is_a_failed_save() {
        var u = newUser();
        rec(u, "Lake", "lake-bytes-".repeat(20));
        signedIn(u);
        tryVerify(function () { return p.cloudfiles.length === 1; }, 5000);
        verify(h.fs.mkdir(dir + "Lake.klf"));
        p.startDownload(p.cloudfiles[0]);
        tryVerify(function () { return p.toastMessage !== ""; }, 8000);
        compare(p.toastMessage, "No se pudo guardar (¿permiso de archivos?)");
        compare(got.length, 0);
        compare(Object.keys(p.activeDownloads).length, 0);
    }

    function test_merged_without_transfer_activity() {
        var u = newUser();
        var a = rec(u, "P1", "one-");
        var b = rec(u, "P2", "two");
        var m = seed({ op: "merge", userId: u.id, partIds: [a.id, b.id], displayName: "Both" });
        signedIn(u);
        tryVerify(function () { return p.cloudfiles.length === 3; }, 5000);
        var e = p.cloudfiles.filter(function (x) { return x.id === m.id; })[0];
        compare(e.mergedFrom, [a.id, b.id]);
        dev("DELETE", "requests");
        p.startDownload(e);
        tryVerify(function () { return p.toastMessage !== ""; }, 8000);
        compare(p.toastMessage, "Error al descargar (nojava)");
        compare(linesWith("CLOUD_DL union de 2 partes").length, 1);
        compare(requests("storage/download").length, 0, "no ranged download of several addresses");
        var addr = launcher.addressesOf("ostrel3dxfer://down")[0];
        compare(launcher.params(addr).url.split("|").length, 2);
    }

    function writeState(o) {
        h.fs.mkdir(dir + ".xfer");
        var s = { v: 1 };
        for (var k in o) s[k] = o[k];
        h.fs.writeText(dir + ".xfer/nube.json", JSON.stringify(s));
    }

    function test_queue_state_commands_and_index() {
        var u = newUser();
        var local = createTemporaryObject(modelC, tc);
        local.append({ fileName: "a.klf", filePath: "/sdcard/Documents/TavelleSonar/a.klf", fileSize: 10 });
        local.append({ fileName: "b.klf", filePath: "/sdcard/Documents/TavelleSonar/b.klf", fileSize: 20 });
        signedIn(u, { localFiles: local });
        compare(p.uploadModel.count, 2);
        compare(p.pendingUp, 2);
        compare(p.notQueuedCount, 2);
        // The first state is taken without completions.
        writeState({ currentDone: 4, items: [{ path: "file:///sdcard/Documents/TavelleSonar/a.klf", size: 10, active: true }], done: ["/sdcard/x.klf"], hasToken: true, pendingCount: 1 });
        tryCompare(p, "nubeSeen", true, 3000);
        compare(p.activeUploads["/storage/emulated/0/Documents/TavelleSonar/a.klf"].sent, 4);
        compare(p.activeUploads["file:///sdcard/Documents/TavelleSonar/a.klf"].total, 10);
        compare(p.isQueued("/sdcard/Documents/TavelleSonar/a.klf"), true);
        compare(p._queueInfo("/sdcard/Documents/TavelleSonar/a.klf").active, true);
        compare(p.notQueuedCount, 1);
        compare(p._completedUploads["/sdcard/x.klf"], undefined);
        // A version 2 state is ignored whole.
        writeState({ v: 2, running: true });
        wait(400);
        compare(p.qRunning, false);
        // A completion reloads the list and marks the file for 2.5 s; a new failure shows as plain text.
        dev("DELETE", "requests");
        writeState({ items: [], done: ["/sdcard/x.klf", "/sdcard/Documents/TavelleSonar/a.klf"], hasToken: true, failSeq: 1, failMsg: "<b>HTTP 500</b>" });
        tryVerify(function () { return p._completedUploads["/sdcard/Documents/TavelleSonar/a.klf"] === true; }, 3000);
        tryVerify(function () { return requests("rest/recordings").length === 1; }, 3000);
        compare(p.toastMessage, "Error al subir: <b>HTTP 500</b>");
        // An enqueue the system did not hand on adds nothing; a handled one adds an optimistic item.
        p.nubeEnqueue(["/storage/emulated/0/Documents/TavelleSonar/b.klf"]);
        compare(p.isQueued("/sdcard/Documents/TavelleSonar/b.klf"), false);
        launcher.answers = { "ostrelnube://": true };
        p.startUpload("file:///sdcard/Documents/TavelleSonar/b.klf", "b.klf", 20);
        compare(p.isQueued("/sdcard/Documents/TavelleSonar/b.klf"), true);
        compare(p.nq.pendingCount, 1);
        compare(p.notQueuedCount, 1, "a is not synced and no longer queued");
        var enq = launcher.addressesOf("ostrelnube://enq");
        compare(enq[enq.length - 1], "ostrelnube://enq?p=%2Fsdcard%2FDocuments%2FTavelleSonar%2Fb.klf");
        p.nubeRemove("file:///sdcard/Documents/TavelleSonar/b.klf");
        compare(launcher.addressesOf("ostrelnube://rm")[0], "ostrelnube://rm?p=%2Fsdcard%2FDocuments%2FTavelleSonar%2Fb.klf");
        // The token goes over, the log keeps only the command.
        tryVerify(function () { return launcher.addressesOf("ostrelnube://token").length > 0; }, 3000);
        var t = launcher.params(launcher.addressesOf("ostrelnube://token")[0]);
        compare(t.at, p.accesstoken);
        compare(t.dev, "Orvane");
        verify(lines.filter(function (l) { return l.indexOf(p.accesstoken) >= 0; }).length === 0, "no token in the log");
        verify(linesWith("NUBE_CMD token ok=").length > 0);
        // Each instance says the recording state once at start.
        compare(launcher.addressesOf("ostrelnube://rec?on=0").length, 1);
        p.signOut();
        tryVerify(function () { return launcher.addressesOf("ostrelnube://logout").length === 1; }, 3000);
    }

    function test_queue_token_requests_once_a_minute() {
        var u = newUser();
        signedIn(u);
        dev("DELETE", "requests");
        writeState({ needToken: true, hasToken: false });
        tryCompare(p, "nubeSeen", true, 3000);
        tryVerify(function () { return requests("auth/token").length === 1; }, 3000);
        wait(600);
        compare(requests("auth/token").length, 1, "not again within 60 s");
        p._lastTokReq = Date.now() - 61000;
        tryVerify(function () { return requests("auth/token").length === 2; }, 3000);
    }

    function test_downloads_through_the_transfer_job() {
        var u = newUser();
        var a = rec(u, "Part one", "first-part|");
        var b = rec(u, "Part two", "second");
        var m = seed({ op: "merge", userId: u.id, partIds: [a.id, b.id], displayName: "Joined" });
        var job = createTemporaryObject(downC, tc, { fs: h.fs, docsFolder: dir.substring(0, dir.length - 1) });
        launcher.downJob = job;
        launcher.answers = { "ostrel3dxfer://": true };
        signedIn(u, { xferNoStatusMs: 2000 });
        tryVerify(function () { return p.cloudfiles.length === 3; }, 5000);
        function entry(id) { return p.cloudfiles.filter(function (x) { return x.id === id; })[0]; }
        dev("DELETE", "requests");
        p.startDownload(entry(m.id));
        tryVerify(function () { return tc.got.length === 1; }, 8000);
        compare(p._completedDownloads[String(m.id)], true, "a download by the transfer job is marked done too");
        compare(got[0], dir + "Joined.klf");
        compare(String(h.fs.readText(dir + "Joined.klf")), "first-part|second", "parts joined in order");
        compare(Object.keys(p.xferJobs).length, 0);
        // A late first status still counts; a failure shows its code; a stalled job stays listed.
        job.mode = "late"; job.lateMs = 600;
        p.startDownload(entry(a.id));
        tryVerify(function () { return tc.got.length === 2; }, 8000);
        compare(got[1], dir + "Part one.klf");
        job.mode = "fail";
        p.startDownload(entry(b.id));
        tryVerify(function () { return p.toastMessage !== ""; }, 8000);
        compare(p.toastMessage, "Error al descargar (500)");
        compare(p.activeDownloads[b.id], undefined);
        job.mode = "stall";
        p.startDownload(entry(b.id));
        wait(2500);
        compare(Object.keys(p.xferJobs).length, 1, "a job that was seen has no time limit");
        verify(p.activeDownloads[b.id] !== undefined);
        compare(requests("storage/download").filter(function (r) { return r.status === 206; }).length, 0, "no ranged download while the job answers");
    }

    function test_upload_queue_end_to_end_and_after_a_restart() {
        var u = newUser();
        h.fs.writeText(dir + "up.klf", "uploaded bytes");
        h.fs.writeText(dir + "later.klf", "after restart");
        var local = createTemporaryObject(modelC, tc);
        local.append({ fileName: "up.klf", filePath: dir + "up.klf", fileSize: 14 });
        local.append({ fileName: "later.klf", filePath: dir + "later.klf", fileSize: 13 });
        var qprops = { fs: h.fs, backendUrl: cloudUrl, anonKey: anonKey, statePath: dir + ".xfer/nube.json", queueFile: dir + "queue.json" };
        var queue = createTemporaryObject(queueC, tc, qprops);
        launcher.nubeQueue = queue;
        launcher.answers = { "ostrelnube://": true };
        signedIn(u, { localFiles: local });
        tryVerify(function () { return queue._token !== ""; }, 3000);
        p.startUpload(dir + "up.klf", "up.klf", 14);
        tryVerify(function () { return p.cloudfiles.some(function (e) { return e.fileName === "up.klf"; }); }, 8000);
        compare(p._completedUploads[dir + "up.klf"], true);
        tryVerify(function () { return p.pendingUp === 1; }, 3000);
        // Queued while the queue waits, then the queue process ends; a new one goes on.
        queue.pause = "noInternet";
        p.nubeEnqueue([dir + "later.klf"]);
        tryCompare(p, "qPause", "noInternet", 3000);
        compare(p._pauseText(), "Esperando internet · sigue sola");
        queue.destroy();
        wait(50);
        p._lastTokReq = 0;
        var again = createTemporaryObject(queueC, tc, qprops);
        launcher.nubeQueue = again;
        compare(again.items.length, 1, "the queue file kept the waiting upload");
        tryVerify(function () { return p.cloudfiles.some(function (e) { return e.fileName === "later.klf"; }); }, 8000);
        tryVerify(function () { return p.pendingUp === 0; }, 5000);
        var r = http("GET", cloudUrl + "/rest/v1/recordings?select=file_name,file_size,device_type", undefined, { apikey: anonKey, Authorization: "Bearer " + p.accesstoken });
        compare(r.body.map(function (x) { return x.file_name; }).sort(), ["later.klf", "up.klf"]);
        compare(r.body[0].device_type, "Orvane");
    }

    // The backup index: what is missing first, synced last, a just-uploaded file kept up
    // while its mark lives, live-map pieces never listed.
    function test_index_order_and_counters_through_an_upload() {
        var u = newUser();
        rec(u, "a", "aaaa");
        h.fs.writeText(dir + "a.klf", "aaaa");
        h.fs.writeText(dir + "b.klf", "bbb");
        var local = createTemporaryObject(modelC, tc);
        local.append({ fileName: "a.klf", filePath: dir + "a.klf", fileSize: 4 });
        local.append({ fileName: "b.klf", filePath: dir + "b.klf", fileSize: 3 });
        local.append({ fileName: "autosave_bathy_20260601_070000.klf", filePath: dir + "autosave_bathy_20260601_070000.klf", fileSize: 9 });
        var queue = createTemporaryObject(queueC, tc, { fs: h.fs, backendUrl: cloudUrl, anonKey: anonKey, statePath: dir + ".xfer/nube.json" });
        launcher.nubeQueue = queue;
        launcher.answers = { "ostrelnube://": true };
        signedIn(u, { localFiles: local, completionMs: 800 });
        function ups() { var o = []; for (var i = 0; i < p.uploadModel.count; i++) o.push(p.uploadModel.get(i).fileName + (p.uploadModel.get(i).synced ? "+" : "-")); return o; }
        tryVerify(function () { return p.cloudfiles.length === 1; }, 5000);
        compare(ups(), ["b.klf-", "a.klf+"]);
        compare(p.pendingUp, 1);
        compare(p.localBytes, 7);
        compare(p.cloudBytes, 4);
        tryVerify(function () { return queue._token !== ""; }, 3000);
        p.startUpload(dir + "b.klf", "b.klf", 3);
        tryVerify(function () { return p.cloudfiles.length === 2; }, 8000, "listed after the upload");
        compare(ups(), ["b.klf+", "a.klf+"], "kept first while its mark lives");
        compare(p.pendingUp, 0);
        tryVerify(function () { return p._completedUploads[dir + "b.klf"] === undefined; }, 3000, "mark gone");
        compare(ups(), ["a.klf+", "b.klf+"], "back in the list's own order");
        compare(p.downloadModel.count, 2);
        compare(p.cloudBytes, 7);
    }

    function test_upload_failure_and_token_request() {
        var u = newUser();
        h.fs.writeText(dir + "f.klf", "fail me");
        var queue = createTemporaryObject(queueC, tc, { fs: h.fs, backendUrl: cloudUrl, anonKey: anonKey, statePath: dir + ".xfer/nube.json", failNext: 1 });
        launcher.nubeQueue = queue;
        launcher.answers = { "ostrelnube://": true };
        signedIn(u);
        tryVerify(function () { return queue._token !== ""; }, 3000);
        dev("DELETE", "requests");
        p.startUpload(dir + "f.klf", "f.klf", 7);
        tryVerify(function () { return p.toastMessage !== ""; }, 5000);
        compare(p.toastMessage, "Error al subir: HTTP 500");
        compare(p._queueInfo(dir + "f.klf").error, "HTTP 500");
        // A rejected token: the queue asks, the panel renews once and hands the new one over.
        queue.rejectToken = true;
        p._lastTokReq = 0;
        p.nubeRetry();
        tryVerify(function () { return requests("auth/token").length === 1; }, 5000);
        tryVerify(function () { return p.cloudfiles.some(function (e) { return e.fileName === "f.klf"; }); }, 8000);
        compare(requests("auth/token").length, 1);
    }

    function test_ranged_pieces_have_a_time_limit_and_short_pieces_are_failed_tries() {
        var u = newUser();
        var body = "piece-bytes-".repeat(40);
        rec(u, "Slow", body);
        signedIn(u, { pieceTimeoutMs: 400 });
        tryVerify(function () { return p.cloudfiles.length === 1; }, 5000);
        // Two pieces that never answer in time, then one that does.
        fault({ call: "storage/download", delayMs: 1500, times: 2 });
        p.startDownload(p.cloudfiles[0]);
        tryVerify(function () { return tc.got.length === 1; }, 10000);
        compare(String(h.fs.readText(got[0])), body);
        // Every try cut short of the known size: the download fails, nothing is saved.
        fault({ call: "storage/download", cutBody: 0.5, times: 8 });
        p.startDownload(p.cloudfiles[0]);
        tryVerify(function () { return p.toastMessage !== ""; }, 10000);
        verify(p.toastMessage.indexOf("Error al descargar (") === 0, p.toastMessage);
        compare(got.length, 1);
        verify(!h.fs.exists(dir + "Slow_2.klf"));
    }

    function test_switch_commands_and_an_ok_outside_the_folder() {
        var u = newUser();
        rec(u, "Here", "here-bytes");
        var job = createTemporaryObject(downC, tc, { fs: h.fs, docsFolder: dir.substring(0, dir.length - 1), mode: "outside" });
        launcher.downJob = job;
        launcher.answers = { "ostrel3dxfer://": true, "ostrelnube://": true };
        signedIn(u, { xferNoStatusMs: 2000 });
        tryVerify(function () { return p.cloudfiles.length === 1; }, 5000);
        p.startDownload(p.cloudfiles[0]);
        tryVerify(function () { return tc.got.length === 1; }, 8000);
        compare(got[0], dir + "Here.klf", "the target, not the path the status names");
        p.setAutoUpload(false);
        compare(p.nq.autoUpload, false);
        p.setAllowCellular(false);
        compare(p.nq.allowCellular, false);
        p.nubeRetry();
        p.visible = false;
        p.visible = true;
        compare(launcher.addressesOf("ostrelnube://auto")[0], "ostrelnube://auto?on=0");
        compare(launcher.addressesOf("ostrelnube://cell")[0], "ostrelnube://cell?on=0");
        compare(launcher.addressesOf("ostrelnube://retry")[0], "ostrelnube://retry");
        compare(launcher.addressesOf("ostrelnube://kick").length, 1);
        compare(linesWith("NUBE_CMD auto ok=true").length, 1);
    }
}
