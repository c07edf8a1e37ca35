import QtQuick
import QtTest
import "../../sim"

// The backup view of the cloud panel against the backend stand-in: the ring, title, subtitle
// and main button from queue state files, the switches, the two-tap sign-out, the wide and
// narrow layouts, share changes and points.
TestCase {
    id: tc
    name: "BackupView"
    when: windowShown
    width: 1280; height: 800
    Component { id: harnessC; EngineHarness {} }
    Component { id: launcherC; LauncherSim {} }
    Component { id: modelC; ListModel {} }

    property var h: null
    property var p: null
    property var launcher: null
    property string cloudUrl: ""
    property string anonKey: ""
    property string dir: ""
    property int seq: 0
    readonly property string password: "Secret-pass-9431"
    readonly property string docs: "/sdcard/Documents/TavelleSonar/"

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
    function requests(call, method) {
        return (dev("GET", "requests").body || []).filter(function (e) { return e.call === call && (!method || e.method === method); });
    }
    function newUser() {
        seq++;
        var r = http("POST", cloudUrl + "/auth/v1/signup", { email: "backup" + seq + "." + Date.now() + "@example.com", password: password }, { apikey: anonKey, "Content-Type": "application/json" });
        compare(r.status, 200);
        return { email: r.body.user.email, id: r.body.user.id };
    }
    function rec(user, name, extra) {
        var b = { op: "recording", userId: user.id, fileName: name + ".klf", displayName: name, dataB64: Qt.btoa("bytes of " + name) };
        for (var k in (extra || {})) b[k] = extra[k];
        return seed(b);
    }
    function init() {
        dev("DELETE", "faults");
        dev("DELETE", "requests");
        h = createTemporaryObject(harnessC, tc);
        h.languageMgr.current = 1;
        launcher = createTemporaryObject(launcherC, tc);
        launcher.answers = { "ostrelnube://": true };
        dir = h.fs.mkdtemp("backup") + "/";
    }
    function cleanup() {
        if (p) { p.backendUrl = "http://retired.invalid"; p.retryMs = 3600000; p.nubePollMs = 3600000; }
        p = null;
        if (h) h.unload();
        dev("DELETE", "faults");
    }
    function signedIn(user, extra) {
        var props = { backendUrl: cloudUrl, anonKey: anonKey, settingsFileName: dir + "handset.ini", urlOpener: launcher,
                      downloaddir: dir, nubeStatePath: dir + ".xfer/nube.json", recWatchMs: 100 };
        for (var k in (extra || {})) props[k] = extra[k];
        h.loader.setSource(Qt.resolvedUrl("../CloudPanel.qml"), props);
        p = h.item;
        verify(p);
        p.nubePollMs = 100;
        p.signIn(user.email, password);
        tryCompare(p, "loggedin", true, 5000);
        tryCompare(p, "loadingcloudlist", false, 5000);
        return p;
    }
    function findChild(item, objName) {
        if (!item) return null;
        if (item.objectName === objName) return item;
        var kids = item.children || [];
        for (var i = 0; i < kids.length; i++) { var r = findChild(kids[i], objName); if (r) return r; }
        if (item.contentItem) return findChild(item.contentItem, objName);
        return null;
    }
    function ui(name, within) { var c = findChild(within || p, name); verify(c, name); return c; }
    property int stateNo: 0
    /** A queue state file; each one differs from the last, so the panel takes it. */
    function writeState(o) {
        h.fs.mkdir(dir + ".xfer");
        var s = { v: 1, hasToken: true, n: ++stateNo };
        for (var k in o) s[k] = o[k];
        h.fs.writeText(dir + ".xfer/nube.json", JSON.stringify(s));
        tryVerify(function () { return p._nqRaw.indexOf('"n":' + stateNo + "}") >= 0 || p._nqRaw.indexOf('"n":' + stateNo + ",") >= 0; }, 3000, "state taken");
    }
    function localModel(names, size) {
        var m = createTemporaryObject(modelC, tc);
        for (var i = 0; i < names.length; i++) m.append({ fileName: names[i] + ".klf", filePath: docs + names[i] + ".klf", fileSize: size || 1000 });
        return m;
    }
    function items(names, extra) {
        return names.map(function (n) { var it = { path: docs + n + ".klf", size: 1000 }; for (var k in (extra || {})) it[k] = extra[k]; return it; });
    }
    function hero() { return [ui("heroValue").text, ui("heroTitle").text, ui("heroSub").visible ? ui("heroSub").text : "", ui("heroBtn").visible ? ui("heroBtn").text : ""]; }

    function test_ring_title_subtitle_and_button_from_state_files() {
        var u = newUser();
        rec(u, "safe1");
        var local = localModel(["a", "b", "c", "d"]);
        signedIn(u, { localFiles: local });
        compare(hero(), ["0%", "4 only on this phone", "Upload them so you don't lose them", "Upload all (4)"]);
        writeState({ running: true, pendingCount: 1, batchTotal: 4, batchDone: 4, batchBytesTotal: 4000, batchBytesDone: 3000,
                     currentPath: docs + "d.klf", currentDone: 500, currentTotal: 1000, items: items(["d"], { active: true }) });
        compare(hero(), ["75%", "Uploading 4 of 4", "3 KB / 4 KB", "Upload all (3)"]);
        verify(ui("heroRing").c1 !== "#34c759");
        // Paused for a recording with every missing file queued: no main button.
        writeState({ pendingCount: 4, pause: "recording", items: items(["a", "b", "c", "d"]) });
        compare(hero(), ["0%", "Paused", "Resumes when recording ends", ""]);
        // One missing file not queued: upload all with 1; a tap enqueues just that one.
        writeState({ pendingCount: 3, pause: "recording", items: items(["a", "b", "c"]) });
        compare(hero()[3], "Upload all (1)");
        ui("heroBtn").press();
        compare(launcher.addressesOf("ostrelnube://enq").pop(), "ostrelnube://enq?p=" + encodeURIComponent(docs + "d.klf"));
        // No internet with everything queued: retry, and a tap sends it.
        writeState({ pendingCount: 4, pause: "noInternet", items: items(["a", "b", "c", "d"]), batchBytesTotal: 4000, batchBytesDone: 1000 });
        compare(hero(), ["25%", "Paused", "Waiting for internet · resumes by itself", "Retry"]);
        mouseClick(ui("heroBtn"));
        compare(launcher.addressesOf("ostrelnube://retry").length, 1);
        // Errors: the subtitle turns red.
        writeState({ pendingCount: 1, pause: "error", items: items(["a"], { error: "HTTP 500" }) });
        compare(ui("heroSub").color, Qt.color("#ff6b6b"));
        // No recordings on the phone.
        local.clear();
        tryCompare(p, "localCount", 0, 2000);
        writeState({});
        compare(hero(), ["0%", "No recordings on this phone", "", ""]);
    }

    function test_all_safe_is_green_with_a_check() {
        var u = newUser();
        rec(u, "north");
        rec(u, "south");
        // The local copies have the cloud copies' names and sizes.
        var local = createTemporaryObject(modelC, tc);
        local.append({ fileName: "north.klf", filePath: docs + "north.klf", fileSize: "bytes of north".length });
        local.append({ fileName: "south.klf", filePath: docs + "south.klf", fileSize: "bytes of south".length });
        signedIn(u, { localFiles: local });
        tryVerify(function () { return p.cloudfiles.length === 2; }, 5000);
        writeState({ items: [], pendingCount: 0 });
        compare(hero(), ["✓", "All safe", "Your recordings are backed up to your account", ""]);
        compare(ui("heroRing").c1, Qt.color("#34C759"));
        compare(ui("heroRing").opacity, 1);
        // The ring pulses only while the queue runs, and comes back to full opacity.
        writeState({ running: true, pendingCount: 1, batchTotal: 1, batchBytesTotal: 10, items: items(["x"], { active: true }) });
        tryVerify(function () { return ui("heroRing").opacity < 0.9; }, 2000, "pulse");
        writeState({ items: [] });
        tryCompare(ui("heroRing"), "opacity", 1, 1000);
        // The phone entries show the earlier copies; the cloud entries show "on phone".
        tryVerify(function () { return findChild(ui("phoneList"), "phoneEntry0") !== null; }, 3000);
        var e = ui("phoneEntry0", ui("phoneList"));
        compare(ui("status", e).text, "14 B  ·  ✓ In cloud");
        compare(ui("control", e).kind, "done");
    }

    function test_switches_follow_the_queue() {
        var u = newUser();
        signedIn(u);
        writeState({ autoUpload: true, allowCellular: false });
        compare([ui("autoSwitch").checked, ui("cellSwitch").checked], [true, false]);
        mouseClick(ui("autoSwitch"));
        compare(ui("autoSwitch").checked, false, "at once");
        compare(launcher.addressesOf("ostrelnube://auto").pop(), "ostrelnube://auto?on=0");
        mouseClick(ui("cellSwitch"));
        compare(ui("cellSwitch").checked, true);
        compare(launcher.addressesOf("ostrelnube://cell").pop(), "ostrelnube://cell?on=1");
        // A later state file that disagrees moves the switch back.
        writeState({ autoUpload: true, allowCellular: false });
        compare([ui("autoSwitch").checked, ui("cellSwitch").checked], [true, false]);
    }

    function test_sign_out_takes_two_taps_within_4_s() {
        var u = newUser();
        signedIn(u);
        verify(!ui("acctRow").visible, "the wide header has its own log-out");
        p.anchors.fill = undefined;
        p.width = 800; p.height = 700;
        verify(ui("acctRow").visible);
        var b = ui("acctLogOut");
        compare(b.text, "Log out");
        mouseClick(b);
        compare(b.text, "Sure? Tap again");
        compare(b.width, ui("acctRow").width);
        wait(3500);
        compare(b.text, "Sure? Tap again");
        wait(800);
        compare(b.text, "Log out", "disarmed after 4 s");
        verify(b.width < ui("acctRow").width);
        mouseClick(b);
        compare(p.loggedin, true, "a tap after the arm ran out arms again");
        mouseClick(b);
        compare(p.loggedin, false);
        verify(!ui("loggedInView").visible);
    }

    function test_wide_and_narrow_layouts() {
        var u = newUser();
        rec(u, "cloud1");
        var local = localModel(["a", "b"]);
        signedIn(u, { localFiles: local });
        writeState({ running: true, pendingCount: 1, batchTotal: 1, batchBytesTotal: 1000, currentPath: docs + "Lake North.KLF", currentDone: 250, currentTotal: 1000, items: items(["a"], { active: true }) });
        p.anchors.fill = undefined;
        p.width = 1280; p.height = 800;
        compare(ui("sidePane").width, 250);
        verify(ui("nowBox").visible);
        compare(ui("nowName").text, "Lake North");
        tryCompare(ui("nowBar"), "width", (ui("nowBox").width - 20) * 0.25, 1000);
        verify(ui("totals").visible);
        compare(ui("inAccountBox").count, "1");
        compare(ui("onPhoneBox").count, "2");
        compare(ui("autoSwitch").sub, "When each recording ends");
        // Little height: the box goes first, then the totals.
        p.height = 480;
        compare([ui("nowBox").visible, ui("totals").visible, ui("totals").compact], [true, true, true]);
        p.height = 300;
        verify(!ui("nowBox").visible && !ui("totals").visible);
        // Narrow: the side pane spans the width; no box, no totals, switches without sub-labels.
        p.width = 560; p.height = 800;
        compare(ui("sidePane").width, ui("loggedInView").width);
        verify(!ui("nowBox").visible);
        verify(!ui("totals").visible);
        compare(ui("autoSwitch").sub, "");
        compare(ui("autoSwitch").y, ui("cellSwitch").y, "side by side");
        verify(ui("phoneList").mapToItem(ui("loggedInView"), 0, 0).y > ui("sidePane").height);
        // Tabs count their entries and switch the list.
        compare(ui("tab0").text, "On phone (2)");
        compare(ui("tab1").text, "In cloud (1)");
        mouseClick(ui("tab1"));
        compare(p.tab, 1);
        verify(ui("cloudList").visible && !ui("phoneList").visible);
    }

    function test_phone_entry_controls() {
        var u = newUser();
        var local = localModel(["a", "b", "c"]);
        signedIn(u, { localFiles: local });
        writeState({ running: true, pendingCount: 2, batchTotal: 2, batchBytesTotal: 2000, currentDone: 500, currentTotal: 1000,
                     items: [{ path: docs + "a.klf", size: 1000, active: true }, { path: docs + "b.klf", size: 1000, error: "HTTP 500" }] });
        var list = ui("phoneList");
        tryVerify(function () { return findChild(list, "phoneEntry2") !== null; }, 3000);
        var a = ui("phoneEntry0", list), b = ui("phoneEntry1", list), c = ui("phoneEntry2", list);
        compare([ui("control", a).kind, ui("control", b).kind, ui("control", c).kind], ["ring", "remove", "up"]);
        compare(ui("status", a).text, "500 B / 1000 B  ·  50%");
        compare(ui("status", b).text, "Upload failed: HTTP 500");
        verify(ui("control", b).failed);
        ui("control", b).press();
        compare(launcher.addressesOf("ostrelnube://rm").pop(), "ostrelnube://rm?p=" + encodeURIComponent(docs + "b.klf"));
        ui("control", c).press();
        compare(launcher.addressesOf("ostrelnube://enq").pop(), "ostrelnube://enq?p=" + encodeURIComponent(docs + "c.klf"));
        var before = launcher.addresses.length;
        ui("control", a).press();
        compare(launcher.addresses.length, before, "an active entry takes no taps");
    }

    /** The delegate of a recording, once the list has laid it out. */
    function cloudEntryOf(id) {
        var list = ui("cloudList"), name = "";
        for (var i = 0; i < p.downloadModel.count; i++) if (p.downloadModel.get(i).recId === id) name = "cloudEntry" + i;
        verify(name !== "", id);
        tryVerify(function () { return findChild(list, name) !== null; }, 3000, name);
        return findChild(list, name);
    }

    function test_share_on_and_off() {
        var u = newUser();
        var r = rec(u, "Long lake", { durationMin: 5 });
        signedIn(u);
        p.tab = 1;
        tryVerify(function () { return p.downloadModel.count === 1; }, 5000);
        var entry = cloudEntryOf(r.id), btn = ui("shareBtn", entry);
        compare(btn.text, "☆ Share");
        dev("DELETE", "requests");
        mouseClick(btn);
        mouseClick(btn);
        compare(btn.takesTaps, false);
        compare(btn.opacity, 0.5);
        tryCompare(btn, "text", "★ On the marketplace", 5000);
        compare(btn.opacity, 1);
        compare(requests("rest/recordings", "PATCH").length, 1, "one request for two taps");
        tryVerify(function () { return requests("extract-gps-preview").length === 1; }, 3000);
        compare(p.toastMessage, "");
        compare(cloudEntryOf(r.id), entry, "updated in place, not rebuilt");
        compare(p.cloudfiles[0].shareable, true);
        compare(p._shareOverride[r.id], true);
        // Off: the toast, no preview call.
        mouseClick(btn);
        tryCompare(btn, "text", "☆ Share", 5000);
        compare(p.toastMessage, "No longer on the marketplace");
        wait(300);
        compare(requests("extract-gps-preview").length, 1);
        compare(requests("rest/recordings", "PATCH").map(function (e) { return e.path; })[1], "/rest/v1/recordings?id=eq." + r.id);
        // A fresh list keeps what the platform holds.
        p.refreshList();
        tryCompare(p, "loadingcloudlist", false, 5000);
        compare(p.downloadModel.get(0).shareable, false);
    }

    function test_share_failures_put_the_star_back() {
        var u = newUser();
        var shortRec = rec(u, "Short", { createdAt: "2030-01-03T00:00:00Z" });
        var extra = rec(u, "Extra", { durationMin: 3, createdAt: "2030-01-02T00:00:00Z" });
        var shared = rec(u, "Shared", { durationMin: 3, shareable: true, createdAt: "2030-01-01T00:00:00Z" });
        for (var i = 0; i < 99; i++) rec(u, "s" + i, { durationMin: 2, shareable: true, createdAt: "2020-01-01T00:00:00Z" });
        signedIn(u);
        p.tab = 1;
        tryVerify(function () { return p.downloadModel.count === 102; }, 5000);
        var cases = [
            [shortRec.id, "Too short for the marketplace (min. 1 min or 15 MB)", null],
            [extra.id, "You already have 100 shared (the maximum)", null],
            [shared.id, "Couldn't change it. Try again", { call: "rest/recordings", status: 500, body: { message: "<b>boom</b>" }, times: 1 }],
        ];
        for (var c = 0; c < cases.length; c++) {
            var id = cases[c][0], btn = ui("shareBtn", cloudEntryOf(id));
            var was = btn.text;
            if (cases[c][2]) fault(cases[c][2]);
            p.toastMessage = "";
            mouseClick(btn);
            tryCompare(p, "toastMessage", cases[c][1], 5000);
            compare(btn.text, was, "the star is back");
            compare(btn.takesTaps, true);
            compare(ui("cloudToast").children[0].textFormat, Text.PlainText);
        }
        compare(requests("extract-gps-preview").length, 0);
    }

    function test_another_account_cannot_share_my_recording() {
        var owner = newUser(), other = newUser();
        var r = rec(owner, "Mine", { durationMin: 4 });
        signedIn(other);
        p._toggleShare(r.id, false);
        tryCompare(p, "toastMessage", "Couldn't change it. Try again", 5000);
        var rows = http("GET", cloudUrl + "/rest/v1/recordings?select=shareable&id=eq." + r.id, undefined, { apikey: anonKey, Authorization: "Bearer " + p.accesstoken }).body;
        compare(rows, [], "not even visible to the other account");
        var own = http("POST", cloudUrl + "/auth/v1/token?grant_type=password", { email: owner.email, password: password }, { apikey: anonKey, "Content-Type": "application/json" }).body;
        rows = http("GET", cloudUrl + "/rest/v1/recordings?select=shareable&id=eq." + r.id, undefined, { apikey: anonKey, Authorization: "Bearer " + own.access_token }).body;
        compare(rows, [{ shareable: false }]);
        compare(requests("extract-gps-preview").length, 0);
    }

    function test_bought_recordings_and_empty_lists() {
        var u = newUser(), seller = newUser();
        var sold = rec(seller, "Sold");
        seed({ op: "purchase", userId: u.id, recordingId: sold.id });
        signedIn(u);
        // While the list loads: the banner and the loading text.
        p.refreshList();
        verify(ui("statusBanner").visible);
        p.tab = 1;
        tryVerify(function () { return p.downloadModel.count === 1 && !ui("statusBanner").visible; }, 5000);
        compare(ui("statusBanner").height, 0);
        tryVerify(function () { return findChild(ui("cloudList"), "cloudEntry0") !== null; }, 3000);
        var entry = ui("cloudEntry0", ui("cloudList"));
        verify(ui("purchasedBadge", entry).visible);
        verify(!ui("shareBtn", entry).visible);
        compare(ui("phoneEmpty").text, "No recordings on this phone");
        // A failed list shows the server's words as plain text.
        fault({ call: "rest/recordings", status: 500, body: { message: "<i>down</i>" }, times: 1 });
        p.refreshList();
        tryCompare(p, "clouderror", "<i>down</i>", 5000);
        compare(ui("statusBanner").children[0].text, "<i>down</i>");
        compare(ui("statusBanner").children[0].textFormat, Text.PlainText);
    }

    function test_points_and_level_names() {
        var u = newUser();
        seed({ op: "rewards", userId: u.id, balance: 1234, levelName: "Leyenda" });
        signedIn(u);
        tryCompare(p, "points", 1234, 5000);
        compare(p.pointsLevel, "Leyenda");
        verify(p.pointsText.indexOf("Legend") > 0, p.pointsText);
        h.languageMgr.current = 0;
        compare(p._levelName("Elite"), "Élite");
        compare(p._levelName("Maestro"), "Maestro");
        compare(p._levelName(""), "");
        // A new account has 0 and the first level; a failed answer changes nothing.
        var fresh = newUser();
        seed({ op: "rewards", userId: u.id, balance: 50, levelName: "Maestro" });
        fault({ call: "rewards", status: 500, times: 1 });
        p.refreshPoints();
        wait(400);
        compare(p.points, 1234);
        // A new points sequence from the queue loads them again.
        writeState({ pointsSeq: 1 });
        writeState({ pointsSeq: 2 });
        tryCompare(p, "points", 50, 5000);
        compare(p.pointsText.indexOf("Maestro") > 0, true);
        p.signOut();
        p.signIn(fresh.email, password);
        tryCompare(p, "pointsLevel", "Básico", 5000);
        compare(p.points, 0);
    }
}
