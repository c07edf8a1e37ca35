import QtQuick
import QtTest
import "../../sim"

// Merges on the platform and opening there, by the cloud panel against the backend
// stand-in: plans, new merges and additions, uploads first through the queue stand-in,
// the upload watch's ends, and the viewer link with and without the session.
TestCase {
    id: tc
    name: "CloudMerge"
    when: windowShown
    width: 1280; height: 800
    Component { id: harnessC; EngineHarness {} }
    Component { id: launcherC; LauncherSim {} }
    Component { id: queueC; NubeQueueSim {} }

    property var h: null
    property var p: null
    property var launcher: null
    property string cloudUrl: ""
    property string anonKey: ""
    property string dir: ""
    property var lines: []
    property var statuses: []
    property var outcome: null
    property int seq: 0
    readonly property string password: "Secret-pass-9431"
    readonly property real lat0: 43.5
    readonly property real lon0: -8.2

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
        var email = "merger" + seq + "." + Date.now() + "@example.com";
        var r = http("POST", cloudUrl + "/auth/v1/signup", { email: email, password: password }, { apikey: anonKey, "Content-Type": "application/json" });
        compare(r.status, 200);
        return { email: email, id: r.body.user.id };
    }
    /** A recording on the phone and its cloud copy, metres north of the start. */
    function both(user, name, northM, extra) {
        var text = "KLF " + name + " " + "x".repeat(20 + name.length);
        h.fs.writeText(dir + name + ".klf", text);
        var b = { op: "recording", userId: user.id, fileName: name + ".klf", displayName: name, dataB64: Qt.btoa(text),
                  latitude: lat0 + northM / 111194.93, longitude: lon0, deviceType: "Orvane", durationMin: 2 };
        for (var k in (extra || {})) b[k] = extra[k];
        var row = seed(b);
        return { row: row, item: { path: dir + name + ".klf", name: name + ".klf", bytes: text.length } };
    }
    function onlyLocal(name) {
        var text = "local only " + name;
        h.fs.writeText(dir + name + ".klf", text);
        return { path: dir + name + ".klf", name: name + ".klf", bytes: text.length };
    }
    function rows() {
        var r = http("GET", cloudUrl + "/rest/v1/recordings?select=*&order=created_at.desc", undefined, { apikey: anonKey, Authorization: "Bearer " + p.accesstoken });
        return r.body || [];
    }
    function rowOf(id) { return rows().filter(function (r) { return r.id === id; })[0]; }
    function init() {
        dev("DELETE", "faults");
        dev("DELETE", "requests");
        h = createTemporaryObject(harnessC, tc);
        launcher = createTemporaryObject(launcherC, tc);
        dir = h.fs.mkdtemp("cloudmerge") + "/";
        lines = []; statuses = []; outcome = null;
    }
    function cleanup() {
        if (p) { p.backendUrl = "http://retired.invalid"; p.retryMs = 3600000; p.nubePollMs = 3600000; }
        p = null;
        if (h) h.unload();
        dev("DELETE", "faults");
    }
    function load(extra) {
        var props = { backendUrl: cloudUrl, anonKey: anonKey, settingsFileName: dir + "handset.ini", urlOpener: launcher, platformUrl: "https://p.example.com/",
                      downloaddir: dir, nubeStatePath: dir + ".xfer/nube.json", recWatchMs: 100 };
        for (var k in (extra || {})) props[k] = extra[k];
        h.loader.setSource(Qt.resolvedUrl("../CloudPanel.qml"), props);
        p = h.item;
        verify(p);
        p.nubePollMs = 100;
        p.logged.connect(function (l) { var a = tc.lines; a.push(l); tc.lines = a; });
        return p;
    }
    function signedIn(user, extra) {
        load(extra);
        p.signIn(user.email, password);
        tryCompare(p, "loggedin", true, 5000);
        return p;
    }
    function plan(items) {
        var got = null;
        p.mergePlan(items, function (a) { verify(got === null, "one answer"); got = a; });
        tryVerify(function () { return got !== null; }, 5000);
        return got;
    }
    function run(items, name) {
        p.mergeRun(items, name,
            function (t) { var s = tc.statuses; s.push(t); tc.statuses = s; },
            function (o) { verify(tc.outcome === null, "one outcome"); tc.outcome = o; });
    }
    function finished(ms) { tryVerify(function () { return tc.outcome !== null; }, ms || 8000); compare(p.mergeRunning, false); return outcome; }
    function linesWith(s) { return lines.filter(function (l) { return l.indexOf(s) >= 0; }); }

    function test_plan_and_new_merge() {
        var u = newUser();
        var a = both(u, "Dawn pass", 0), b = both(u, "Dusk pass", 300);
        signedIn(u);
        // A stale access token: the plan renews once and asks again.
        fault({ call: "rest/recordings", status: 401, times: 1, body: { message: "JWT expired" } });
        var pl = plan([a.item, b.item]);
        compare(pl, { ok: true, msg: "", mode: "new", target: "", defaultName: "Dawn pass+Dusk pass", pending: 0, sameId: "" });
        compare(requests("auth/token").length, 2, "sign-in and one renewal");
        compare(p.mergeUserId, u.id);
        dev("DELETE", "requests");
        run([a.item, b.item], "  ");
        run([a.item, b.item], "second");   // dropped while the first runs
        var o = finished();
        compare(o.ok, true, o.msg);
        compare(o.mode, "new");
        compare(o.name, "Dawn pass+Dusk pass");
        compare(statuses, ["Comprobando la nube…", "Creando la unión en la plataforma…"]);
        var m = rowOf(o.id);
        compare(m.merged_from, [a.row.id, b.row.id]);
        compare(m.user_id, u.id);
        compare(m.original_owner_id, u.id);
        compare(m.file_size, a.item.bytes + b.item.bytes);
        compare(m.duration_min, 4);
        fuzzyCompare(m.latitude, lat0 + 150 / 111194.93, 1e-9);
        compare(m.device_type, "Orvane");
        compare(linesWith("CLOUD_MERGE creada " + o.id).length, 1);
        tryVerify(function () { return requests("rest/recordings").filter(function (r) { return r.path.indexOf("shareable") >= 0; }).length === 1; }, 3000);
        // Now they are one merge.
        compare(plan([a.item, b.item]), { ok: false, msg: "Estas grabaciones ya están unidas en la plataforma.", mode: "", target: "", defaultName: "Dawn pass+Dusk pass", pending: 0, sameId: o.id });
        h.languageMgr.current = 1;
        compare(p._mt("far", "North", 612), "“North” is 612 m away from the others (max 500 m): it cannot be merged.");
    }

    function test_addition_absorbs_the_other_merge() {
        var u = newUser();
        var a = both(u, "A1", 0), b = both(u, "B1", 100), c = both(u, "C1", 200), d = both(u, "D1", 300);
        var m1 = seed({ op: "merge", userId: u.id, partIds: [a.row.id, b.row.id], displayName: "North bank", latitude: lat0, longitude: lon0, createdAt: "2024-01-01T00:00:00Z" });
        var m2 = seed({ op: "merge", userId: u.id, partIds: [c.row.id, d.row.id], displayName: "South bank", latitude: lat0, longitude: lon0, createdAt: "2024-02-01T00:00:00Z" });
        signedIn(u);
        compare(plan([c.item, a.item]).target, "South bank", "the first in item order is the anchor");
        fault({ call: "rest/recordings", status: 500, times: 1, body: { message: "<b>busy</b>" } });
        run([c.item, a.item], "");
        var o = finished();
        compare(o, { ok: false, msg: "<b>busy</b>" }, "the backend's words, as they stand");
        outcome = null; statuses = [];
        run([c.item, a.item], "");
        o = finished();
        compare(o, { ok: true, msg: "", id: m2.id, mode: "add", name: "South bank" });
        compare(rowOf(m2.id).merged_from, [c.row.id, d.row.id, a.row.id, b.row.id]);
        compare(rowOf(m2.id).b2_file_key, null);
        compare(rowOf(m1.id), undefined, "the absorbed merge is deleted");
        compare(linesWith("CLOUD_MERGE update " + m2.id).length, 1);
        verify(linesWith("CLOUD_MERGE update ")[0].indexOf(" borro " + m1.id) > 0);
    }

    function test_uploads_first_then_checks_everything() {
        var u = newUser();
        var a = both(u, "Seeded", 0);
        var x = onlyLocal("Fresh");
        var queue = createTemporaryObject(queueC, tc, { fs: h.fs, backendUrl: cloudUrl, anonKey: anonKey, statePath: dir + ".xfer/nube.json" });
        launcher.nubeQueue = queue;
        launcher.answers = { "ostrelnube://": true };
        signedIn(u);
        tryVerify(function () { return queue._token !== ""; }, 3000);
        compare(plan([a.item, x]).pending, 1);
        run([a.item, x], "");
        var o = finished();
        compare(statuses[1], "Subiendo «Fresh» a la nube… ");
        compare(linesWith("CLOUD_MERGE subo antes " + x.path).length, 1);
        // The queue's row has no position yet: the check after the upload refuses it.
        compare(o, { ok: false, msg: "«Fresh» no tiene posición GPS en la plataforma: no se puede unir." });
        verify(rows().some(function (r) { return r.file_name === "Fresh.klf"; }));
    }

    function test_a_failed_queue_upload_ends_the_run_with_upfail() {
        var u = newUser();
        var a = both(u, "Seeded", 0);
        var x = onlyLocal("Broken");
        var queue = createTemporaryObject(queueC, tc, { fs: h.fs, backendUrl: cloudUrl, anonKey: anonKey, statePath: dir + ".xfer/nube.json", failNext: 1 });
        launcher.nubeQueue = queue;
        launcher.answers = { "ostrelnube://": true };
        signedIn(u);
        tryVerify(function () { return queue._token !== ""; }, 3000);
        run([a.item, x], "");
        var o = finished();
        compare(o, { ok: false, msg: "No se pudo subir «Broken» a la nube. Vuelve a intentarlo." });
        compare(linesWith("CLOUD_MERGE fallo: No se pudo subir").length, 1);
        compare(p._mJob, null);
    }

    function test_without_a_queue_the_watch_gives_up() {
        var u = newUser();
        var a = both(u, "Seeded", 0);
        var x = onlyLocal("Nowhere");
        launcher.answers = { "ostrelnube://": true };   // taken, but no queue reads it
        signedIn(u, { mergeQueueWaitMs: 1500 });
        run([a.item, x], "");
        tryVerify(function () { return statuses.length >= 2; }, 5000);
        wait(900);
        compare(outcome, null, "still waiting within the limit");
        compare(p.mergeRunning, true);
        var o = finished(4000);
        compare(o, { ok: false, msg: "No se pudo subir «Nowhere» a la nube. Vuelve a intentarlo." });
    }

    function test_a_queue_that_answers_keeps_the_run_waiting() {
        var u = newUser();
        var a = both(u, "Seeded", 0);
        var x = onlyLocal("Later");
        var queue = createTemporaryObject(queueC, tc, { fs: h.fs, backendUrl: cloudUrl, anonKey: anonKey, statePath: dir + ".xfer/nube.json", pause: "noInternet" });
        launcher.nubeQueue = queue;
        launcher.answers = { "ostrelnube://": true };
        signedIn(u, { mergeQueueWaitMs: 1000 });
        run([a.item, x], "");
        wait(2500);
        compare(outcome, null, "the queue is there: no time limit");
        compare(statuses[statuses.length - 1], "Subiendo «Later» a la nube… ");
        queue.pause = "";
        var o = finished(8000);
        compare(o.msg, "«Later» no tiene posición GPS en la plataforma: no se puede unir.");
    }

    function test_signed_out_plan_and_run() {
        load();
        var pl = plan([onlyLocal("a"), onlyLocal("b")]);
        compare(pl.ok, false);
        compare(pl.msg, "Inicia sesión en la nube (icono de la nube) para unir grabaciones en la plataforma.");
        run([], "");
        compare(finished(), { ok: false, msg: pl.msg });
    }

    function test_open_on_platform_signed_in_and_out() {
        var u = newUser();
        signedIn(u);
        dev("DELETE", "requests");
        p.openOnPlatform("rec/1 ?");
        tryVerify(function () { return launcher.addressesOf("https://p.example.com/").length === 1; }, 5000);
        compare(requests("auth/token").length, 1, "the session is renewed first");
        compare(launcher.addressesOf("https://p.example.com/")[0], "https://p.example.com/viewer.html?id=rec%2F1%20%3F#access_token=" + encodeURIComponent(p.accesstoken) + "&expires_in=3600&refresh_token=app&token_type=bearer&type=magiclink");
        compare(linesWith("CLOUD_MERGE abrir en la plataforma rec/1 ?").length, 1);
        compare(lines.filter(function (l) { return l.indexOf(p.accesstoken) >= 0 || l.indexOf(p.refreshtoken) >= 0; }), []);
        p.signOut();
        tryCompare(p, "refreshtoken", "");
        p.openOnPlatform("r2");
        compare(launcher.addressesOf("https://p.example.com/")[1], "https://p.example.com/viewer.html?id=r2");
        // Only an https address is handed anything.
        p.platformUrl = "http://p.example.com";
        p.openOnPlatform("r3");
        compare(launcher.addressesOf("http://p.example.com").length, 0);
    }

    function test_history_hosts_the_merging_panel() {
        var u = newUser();
        var a = both(u, "H1", 0), b = both(u, "H2", 50);
        var folder = h.makeRecordingsFolder();
        h.fs.writeText(dir + "handset.ini", "[cloudConnection]\nbackendUrl=" + cloudUrl + "\nanonKey=" + anonKey + "\n");
        h.loader.setSource(Qt.resolvedUrl("../../history/HistorialPanel.qml"), { folderUrl: "file://" + folder, settingsFileName: dir + "handset.ini" });
        var hist = h.item;
        tryVerify(function () { return !!hist.flows.cloud; }, 3000);
        p = hist.flows.cloud;
        compare(p, hist.cloudPanel);
        p.signIn(u.email, password);
        tryCompare(p, "loggedin", true, 5000);
        compare(plan([a.item, b.item]).mode, "new");
        compare(p._mt("checking"), "Comprobando la nube…");
        verify(typeof p.mergeRun === "function" && typeof p.openOnPlatform === "function");
        h.fs.rmtree(folder);
    }
}
