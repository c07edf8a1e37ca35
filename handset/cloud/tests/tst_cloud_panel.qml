import QtQuick
import QtTest
import "../../sim"
import "../../controls"

// The cloud panel against a real backend stand-in (started by the test runner), steered
// through its /__dev/ switches: requests, the account session, renewal, storage, the
// sign-in view, texts and toasts.
TestCase {
    id: tc
    name: "CloudPanel"
    when: windowShown
    width: 1280; height: 800
    Component { id: harnessC; EngineHarness {} }
    Component { id: launcherC; LauncherSim {} }
    Component { id: switchC; MiniSwitch {} }
    Component { id: ringC; Ring { width: 40; height: 40 } }

    property var h: null
    property var p: null
    property var launcher: null
    property string cloudUrl: ""
    property string anonKey: ""
    property string settingsFile: ""
    property var lines: []
    property int seq: 0
    readonly property string password: "Secret-pass-9431"

    function initTestCase() {
        var probe = createTemporaryObject(harnessC, tc);
        cloudUrl = probe.fs._env("CLOUD_DEV_URL");
        anonKey = probe.fs._env("CLOUD_DEV_ANON_KEY");
        verify(cloudUrl !== "", "the runner starts the backend stand-in");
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
    function fault(f) { compare(dev("POST", "faults", f).status, 200); }
    function requests(call) { var r = dev("GET", "requests").body || []; return call ? r.filter(function (e) { return e.call === call; }) : r; }
    /** A new account on the stand-in, signed up directly. */
    function newUser() {
        seq++;
        var email = "angler" + seq + "." + Date.now() + "@example.com";
        var r = http("POST", cloudUrl + "/auth/v1/signup", { email: email, password: password }, { apikey: anonKey, "Content-Type": "application/json" });
        compare(r.status, 200);
        return { email: email, session: r.body };
    }
    function init() {
        dev("DELETE", "faults");
        dev("DELETE", "requests");
        dev("POST", "signup", { confirm: false });
        h = createTemporaryObject(harnessC, tc);
        launcher = createTemporaryObject(launcherC, tc);
        settingsFile = h.fs.mkdtemp("cloud") + "/handset.ini";
        lines = [];
    }
    // An unloaded panel lives on until the event loop deletes it: it loses the backend first.
    function retire(panel) { if (panel) { panel.backendUrl = "http://retired.invalid"; panel.retryMs = 3600000; } }
    function cleanup() { retire(p); p = null; if (h) h.unload(); dev("DELETE", "faults"); }
    function load(extra) {
        var props = { backendUrl: cloudUrl, anonKey: anonKey, resetPageUrl: "https://site.example/reset.html?src=app", settingsFileName: settingsFile, urlOpener: launcher };
        for (var k in (extra || {})) props[k] = extra[k];
        h.loader.setSource(Qt.resolvedUrl("../CloudPanel.qml"), props);
        p = h.item;
        verify(p, "panel loads");
        p.logged.connect(function (l) { var a = tc.lines; a.push(l); tc.lines = a; });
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
    function ui(name) { var c = findChild(p, name); verify(c, name); return c; }
    function stored() { return h.credentialStore.secrets["cloud/refreshtoken"] || ""; }
    function settingsText() { return h.fs.exists(settingsFile) ? String(h.fs.readText(settingsFile)) : ""; }
    function signedIn(user) {
        load();
        p.signIn(user.email, password);
        tryCompare(p, "loggedin", true, 5000);
        return p;
    }
    /** A request's outcome: [ok, object or message, status]. */
    function call(method, path, body, authed) {
        var out = null;
        p.supabaseRequest(method, path, body, authed, function (o, s) { out = [true, o, s]; }, function (m, s) { out = [false, m, s]; });
        tryVerify(function () { return out !== null; }, 8000);
        return out;
    }

    function test_request_table() {
        var u = newUser();
        signedIn(u);
        var r = call("DELETE", "/rest/v1/recordings?id=eq.00000000-0000-0000-0000-000000000000", null, true);
        compare(r, [true, null, 204], "empty 2xx");
        r = call("POST", "/auth/v1/token?grant_type=password", { email: u.email, password: "wrong-one" }, false);
        compare(r, [false, "Invalid login credentials", 400], "backend words");
        fault({ call: "auth/token", status: 502, brokenJson: true, times: 1 });
        r = call("POST", "/auth/v1/token?grant_type=password", { email: u.email, password: password }, false);
        compare(r, [false, "Error de red (502)", 502], "proxy page");
        fault({ call: "auth/token", drop: true, times: 3 });
        r = call("POST", "/auth/v1/token?grant_type=password", { email: u.email, password: password }, false);
        compare(r, [false, "Error de red (0)", 0], "dropped connection");
        var tok = p.accesstoken;
        p.accesstoken = "";
        r = call("GET", "/auth/v1/user", null, true);
        compare(r[0], false);
        compare(r[2], 401, "no token: no bearer header");
        p.accesstoken = tok;
        r = call("GET", "/auth/v1/user", null, true);
        compare(r[1].email, u.email);
        h.languageMgr.current = 1;
        fault({ call: "auth/token", drop: true, times: 3 });
        compare(call("POST", "/auth/v1/token?grant_type=password", {}, false)[1], "Network error (0)");
    }

    function test_unreadable_replies_change_nothing_held() {
        var u = newUser();
        load();
        fault({ call: "auth/token", status: 200, brokenJson: true, times: 1 });
        p.signIn(u.email, password);
        tryCompare(p, "busy", false, 5000);
        compare(p.loggedin, false);
        compare(p.statusMsg, "");
        compare(stored(), "");
        p.signIn(u.email, password);
        tryCompare(p, "loggedin", true, 5000);
        var token = p.refreshtoken, access = p.accesstoken;
        fault({ call: "auth/token", status: 200, brokenJson: true, times: 1 });
        var got = null;
        p.refreshSession(function (ok) { got = ok; });
        tryVerify(function () { return got !== null; }, 5000);
        compare(got, false);
        compare(p.refreshtoken, token);
        compare(p.accesstoken, access);
        compare(stored(), token);
    }

    function test_refuses_plain_http_to_another_machine() {
        load({ backendUrl: "http://example.com" });
        var r = call("GET", "/auth/v1/user", null, true);
        compare(r, [false, "Error de red (0)", 0]);
        compare(requests().length, 0);
    }

    function test_sign_in_through_the_view() {
        var u = newUser();
        load();
        compare(ui("cloudTitle").text, "PLATAFORMA OSTREL");
        ui("signInEmail").text = u.email;
        ui("signInPassword").text = "wrong-password";
        ui("signInMain").press();
        tryCompare(p, "statusMsg", "Invalid login credentials", 5000);
        compare(p.infoStyle, false);
        compare(ui("signInStatus").textFormat, Text.PlainText);
        verify(ui("signInStatus").visible);
        ui("signInPassword").text = password;
        ui("signInMain").press();
        compare(p.statusMsg, "");
        compare(p.busy, true);
        compare(ui("signInStatus").text, "Conectando…");
        tryCompare(p, "loggedin", true, 5000);
        compare(p.useremail, u.email);
        verify(p.mergeUserId !== "");
        verify(stored() !== "" && stored() === p.refreshtoken);
        compare(ui("cloudTitle").text, "Copia en la nube");
        verify(ui("cloudEmblem").visible);
        compare(ui("cloudCard").width, p.width - 32);
        tryVerify(function () { return settingsText().indexOf(u.email) >= 0; }, 3000);
    }

    function test_reset_mail_and_blank_address() {
        load();
        ui("signInForgot").press();
        compare(p.statusMsg, "Introduce tu correo primero");
        compare(p.infoStyle, false);
        compare(requests().length, 0);
        ui("signInEmail").text = "  someone@example.com ";
        ui("signInForgot").press();
        tryCompare(p, "statusMsg", "Te enviamos un correo para restablecer la contraseña.", 5000);
        compare(p.infoStyle, true);
        var rec = requests("auth/recover");
        compare(rec.length, 1);
        verify(rec[0].path.indexOf("redirect_to=https://site.example/reset.html?src=app") >= 0, rec[0].path);
    }

    function test_sign_up_needing_confirmation() {
        dev("POST", "signup", { confirm: true });
        load();
        ui("signInTab1").press();
        compare(p.authMode, 1);
        ui("signInEmail").text = "confirm." + Date.now() + "@example.com";
        ui("signInPassword").text = password;
        ui("signInMain").press();
        tryCompare(p, "busy", false, 5000);
        compare(p.loggedin, false);
        compare(p.useremail, ui("signInEmail").text);
        compare(stored(), "");
        compare(settingsText().indexOf("confirm."), -1);
        dev("POST", "signup", { confirm: false });
        ui("signInEmail").text = "direct." + Date.now() + "@example.com";
        ui("signInMain").press();
        tryCompare(p, "loggedin", true, 5000);
    }

    function test_renewal_outcomes_data() {
        return [
            { tag: "400 refused", f: { status: 400 }, kept: false }, { tag: "401 refused", f: { status: 401 }, kept: false },
            { tag: "403 refused", f: { status: 403 }, kept: false }, { tag: "no connection", f: { drop: true, times: 3 }, kept: true },
            { tag: "429", f: { status: 429 }, kept: true }, { tag: "500", f: { status: 500 }, kept: true }, { tag: "503", f: { status: 503 }, kept: true },
        ];
    }
    function test_renewal_outcomes(data) {
        signedIn(newUser());
        var token = p.refreshtoken, access = p.accesstoken;
        var f = data.f; f.call = "auth/token"; if (!f.times) f.times = 1;
        fault(f);
        var got = [];
        p.refreshSession(function (ok) { got.push(ok); });
        tryCompare(got, "length", 1, 5000);
        compare(got[0], false);
        compare(p.refreshtoken, data.kept ? token : "");
        compare(stored(), data.kept ? token : "");
        compare(p.loggedin, true);
        compare(p.accesstoken, access);
        compare(p.busy, false);
        var logLine = lines.filter(function (l) { return l.indexOf("NUBE: sin red al renovar la sesion") === 0; });
        compare(logLine.length, data.kept ? 1 : 0);
    }

    function test_two_triggers_send_one_renewal() {
        signedIn(newUser());
        dev("DELETE", "requests");
        fault({ call: "auth/token", delayMs: 300, times: 1 });
        var got = [];
        p.refreshSession(function (ok) { got.push("a" + ok); });
        p.refreshSession(function (ok) { got.push("b" + ok); });
        tryCompare(got, "length", 2, 5000);
        compare(got, ["atrue", "btrue"]);
        compare(requests("auth/token").length, 1);
        // The rotated token still renews: the second trigger did not spend it.
        var again = null;
        p.refreshSession(function (ok) { again = ok; });
        tryVerify(function () { return again !== null; }, 5000);
        compare(again, true);
    }

    function test_hung_renewal_ends_and_keeps_the_token() {
        signedIn(newUser());
        p.requestTimeoutMs = 1000;
        var token = p.refreshtoken;
        fault({ call: "auth/token", delayMs: 2500, times: 1 });
        var got = null, t0 = Date.now();
        p.refreshSession(function (ok) { got = ok; });
        compare(p.busy, true);
        tryVerify(function () { return got !== null; }, 4000);
        verify(Date.now() - t0 >= 900);
        compare(got, false);
        compare(p.busy, false);
        compare(p.refreshtoken, token);
        compare(stored(), token);
        verify(lines.some(function (l) { return l.indexOf("(0): se conserva") > 0; }));
        // The stand-in answers the given-up request later; let it finish inside this test.
        tryVerify(function () { return requests("auth/token").length >= 2; }, 5000);
    }

    function test_retry_while_restoring() {
        var u = newUser();
        h.credentialStore.secrets = { "cloud/refreshtoken": u.session.refresh_token };
        fault({ call: "auth/token", status: 503, times: 2 });
        load({ retryMs: 700 });
        compare(p.loggedin, false);
        tryVerify(function () { return requests("auth/token").length >= 1; }, 3000);
        tryCompare(p, "loggedin", true, 6000);
        compare(requests("auth/token").map(function (r) { return r.status; }), [503, 503, 200]);
        verify(stored() !== u.session.refresh_token, "rotated token stored");
    }

    function test_plain_token_is_moved_and_restored_in_a_new_instance() {
        var u = newUser();
        h.fs.writeText(settingsFile, "[cloud]\nrefreshtoken=" + u.session.refresh_token + "\nemail=" + u.email + "\n");
        load();
        tryCompare(p, "useremail", u.email, 3000);
        tryCompare(p, "loggedin", true, 5000);
        verify(stored() !== "");
        tryVerify(function () { return settingsText().indexOf(u.session.refresh_token) < 0; }, 3000);
        // The next instance restores from the protected store alone.
        var held = stored();
        retire(p);
        h.unload();
        load();
        compare(p.loggedin, false);
        tryCompare(p, "refreshtoken", held, 3000);
        tryCompare(p, "loggedin", true, 5000);
        compare(p.useremail, u.email);
    }

    function test_without_a_protected_store_nothing_is_written() {
        h.without(["credentialStore"]);
        signedIn(newUser());
        verify(p.refreshtoken !== "");
        tryVerify(function () { return settingsText().indexOf("email") >= 0; }, 3000);
        compare(settingsText().indexOf(p.refreshtoken), -1);
    }

    function test_sign_out_sends_nothing() {
        var u = newUser();
        signedIn(u);
        p.cloudfiles = [{ id: "x" }];
        p.clouderror = "e";
        tryVerify(function () { return p._pending.length === 0; }, 5000);
        dev("DELETE", "requests");
        ui("cloudLogOut").press();
        compare(p.loggedin, false);
        compare(p.accesstoken, "");
        compare(p.refreshtoken, "");
        compare(p.mergeUserId, "");
        compare(p.cloudfiles.length, 0);
        compare(p.clouderror, "");
        compare(p.useremail, u.email);
        compare(stored(), "");
        wait(200);
        compare(JSON.stringify(requests()), "[]");
        tryVerify(function () { return settingsText().indexOf(u.email) < 0; }, 3000);
    }

    function test_no_token_or_password_in_logs_settings_or_request_log() {
        var u = newUser();
        signedIn(u);
        var tokens = [u.session.refresh_token, p.refreshtoken, p.accesstoken];
        var got = null;
        p.refreshSession(function (ok) { got = ok; });
        tryVerify(function () { return got !== null; }, 5000);
        tokens.push(p.refreshtoken, p.accesstoken);
        fault({ call: "auth/token", status: 500, times: 1 });
        p.refreshSession(null);
        tryCompare(p, "busy", false, 5000);
        p.showToast("Upload failed");
        p.signOut();
        wait(300);
        var texts = { log: lines.join("\n"), settings: settingsText(), requests: JSON.stringify(requests()), calls: JSON.stringify(h.credentialStore.calls) };
        for (var k in texts) {
            verify(texts[k].indexOf(password) < 0, "password in " + k);
            for (var i = 0; i < tokens.length; i++) verify(!tokens[i] || texts[k].indexOf(tokens[i]) < 0, "token in " + k);
        }
    }

    function test_texts_formatting_and_languages() {
        load();
        var cases = [[0, "es"], [1, "en"], [8, "pl"], [9, "es"], [-1, "es"]];
        for (var i = 0; i < cases.length; i++) {
            h.languageMgr.current = cases[i][0];
            compare(p.lang, cases[i][1] === "es" ? 0 : cases[i][0]);
            compare(p.t9("es", "en", "de", "it", "fr", "nl", "ro", "bg", "pl"), cases[i][1]);
        }
        h.languageMgr.current = 9;
        compare(p.t2.title, "Copia en la nube");
        compare(p._fmtDate(new Date(2024, 5, 7, 12).toISOString()), "7 jun 2024");
        compare(ui("cloudTitle").text, "PLATAFORMA OSTREL");
        h.languageMgr.current = 1;
        compare(p.t2.title, "Cloud backup");
        compare(p._fmtDate("nonsense"), "");
        compare(p._fmtDate(""), "");
        compare(p.fmtSize(1023), "1023 B");
        compare(p.fmtSize(1536), "2 KB");
        compare(p.fmtSize(5 * 1024 * 1024), "5.0 MB");
        compare(p._fmtSize2(1024 * 1024 * 1024), "1.00 GB");
        compare(p.basename("/sdcard/Documents/TavelleSonar/a.klf"), "a.klf");
        h.without(["languageMgr"]);
        compare(p.lang, 0);
    }

    function test_toasts_replace_and_reword() {
        load({ toastMs: 1500 });
        p.visible = true;
        p.showToast("first");
        compare(p.toastMessage, "first");
        wait(900);
        p.showToast("<b>second</b>");
        compare(p.toastMessage, "<b>second</b>");
        compare(ui("cloudToast").children[0].textFormat, Text.PlainText);
        wait(900);
        compare(p.toastMessage, "<b>second</b>", "the second stays its full time");
        tryCompare(p, "toastMessage", "", 1500);
        p.showToast("Download failed: File key not found");
        compare(p.toastMessage, "Esta grabación no está completa en la nube (falta el archivo). Vuelve a subirla.");
        verify(lines.indexOf("CLOUD_TOAST Download failed: File key not found") >= 0);
        mouseClick(ui("cloudToast"));
        compare(p.toastMessage, "");
    }

    function test_main_button_rule() {
        load();
        var cases = [["abc", "123456", false], ["abcd", "12345", false], ["abcd", "123456", true], ["    ", "123456", true]];
        for (var i = 0; i < cases.length; i++) {
            ui("signInEmail").text = cases[i][0];
            ui("signInPassword").text = cases[i][1];
            compare(ui("signInMain").enabledNow, cases[i][2], cases[i][0] + "/" + cases[i][1]);
        }
        p.busy = true;
        compare(ui("signInMain").enabledNow, false);
        p.busy = false;
        ui("signInMain").press();
        tryCompare(p, "busy", false, 5000);
        compare(p.statusMsg !== "", true, "blank address reaches the backend and is refused there");
    }

    function test_header_and_frame() {
        var u = newUser();
        fault({ call: "rewards", status: 500, times: 5 });
        signedIn(u);
        wait(200);
        compare(p.points, -1);
        compare(ui("cloudPointsPill").visible, false, "points not loaded");
        p.points = 1234;
        verify(ui("cloudPointsPill").visible);
        verify(ui("cloudLogOut").visible);
        p.anchors.fill = undefined;
        p.width = 800; p.height = 600;
        compare(ui("cloudLogOut").visible, false, "no header log-out under 820 px");
        p.width = 1280;
        verify(ui("cloudLogOut").visible);
        wait(50);   // the header row lays out again after the width change
        mouseClick(ui("cloudPointsPill"));
        compare(launcher.addresses[launcher.addresses.length - 1], "https://plataforma.ostrel.app/dashboard.html");
        var closed = 0;
        p.close.connect(function () { closed++; });
        mouseClick(ui("cloudClose"));
        compare(closed, 1);
        p.signOut();
        compare(ui("cloudCard").width, Math.min(p.width * 0.7, 800));
        compare(ui("cloudCard").height, Math.min(p.height - 16, 392));
        ui("signInContinue").press();
        compare(closed, 2);
        mouseClick(p, 5, 5);
        compare(closed, 2, "the backdrop closes nothing");
    }

    function test_history_host_hands_its_settings_and_opener() {
        var u = newUser();
        var dir = h.makeRecordingsFolder();
        h.fs.writeText(settingsFile, "[cloud]\nemail=" + u.email + "\n\n[cloudConnection]\nbackendUrl=" + cloudUrl + "\nanonKey=" + anonKey + "\n");
        h.credentialStore.secrets = { "cloud/refreshtoken": u.session.refresh_token };
        h.loader.setSource(Qt.resolvedUrl("../../history/HistorialPanel.qml"), { folderUrl: "file://" + dir, settingsFileName: settingsFile });
        var hist = h.item;
        hist.flows.urlOpener = launcher;
        tryVerify(function () { return !!hist.cloudPanel; }, 3000);
        p = hist.cloudPanel;
        compare(p.visible, false, "the host hides it at load");
        compare(p.backendUrl, cloudUrl);
        tryCompare(p, "loggedin", true, 5000);
        compare(p.useremail, u.email);
        compare(p.downloaddir, "/sdcard/Documents/TavelleSonar/");
        compare(p.urlOpener, launcher);
        p.points = 3;
        hist.openCloud();
        compare(p.visible, true);
        wait(50);
        mouseClick(ui("cloudPointsPill"));
        verify(launcher.addressesOf("https://plataforma.ostrel.app/dashboard.html").length === 1);
        mouseClick(ui("cloudClose"));
        compare(p.visible, false);
        h.fs.rmtree(dir);
    }

    function test_drawn_controls() {
        var sw = createTemporaryObject(switchC, tc.parent, { label: "Auto upload", z: 100000 });   // the test case itself is not shown
        compare(sw.height, 30);
        sw.sub = "When each recording ends";
        compare(sw.height, 40);
        var toggles = 0;
        sw.toggled.connect(function () { toggles++; });
        mouseClick(sw);
        compare(toggles, 1);
        compare(sw.checked, false, "the owner changes the state");
        var ring = createTemporaryObject(ringC, tc);
        for (var i = 0; i < 3; i++) {
            ring.value = [-0.5, 0.4, 7][i];
            compare(ring.shown, [0, 0.4, 1][i]);
        }
    }
}
