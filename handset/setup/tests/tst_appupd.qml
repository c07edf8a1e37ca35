import QtQuick
import QtTest
import "../../sim"

// The update buttons against the release site stand-in.
TestCase {
    id: tc
    name: "AppUpd"
    when: windowShown
    width: 1280; height: 800
    visible: true
    Component { id: harnessC; EngineHarness {} }
    Component { id: hostC; Rectangle { objectName: "settingsRoot"; x: 100; y: 50; width: 900; height: 600; color: "#223" } }

    function load(h, opts) {
        var o = opts || {};
        h.releaseAnswer(o.mode || "ok", o.app === undefined ? "1.0.60" : o.app, o.fw === undefined ? "1.0.30" : o.fw);
        h.boatTelemetry.boatVersion = o.boat === undefined ? "boat_1.0.24" : o.boat;
        var host = createTemporaryObject(hostC, h.pendra);
        var p = { releaseBases: o.bases || h.releaseBases, urlOpener: h.opener, appVerUrl: o.appVerUrl || h.assetUrl("appver.txt"),
                  otaUrl: Qt.resolvedUrl("OtaStub.qml"), host: o.noHost ? null : host, width: 452, height: 76 };
        for (var k in o.props || {}) p[k] = o.props[k];
        h.loader.sourceComponent = undefined;
        h.loader.setSource(Qt.resolvedUrl("../AppUpd.qml"), p);
        verify(h.item);
        return h.item;
    }
    function subOf(u, name) { var s = findChild(findChild(u, name), "sub"); return s.visible ? s.text : ""; }
    function fill(u, name) { return String(findChild(u, name).fill); }
    function settled(u) { tryVerify(function () { return u.chk === 2 || u.chk === 3; }, 3000, "check settled"); }

    function test_start_reads_version_and_checks() {
        var h = createTemporaryObject(harnessC, tc);
        var u = load(h);
        compare(u.chk, 1, "a check starts at creation");
        settled(u);
        compare(u.chk, 2);
        compare(u.appVer, "1.0.54");
        compare(u.appLatest, "1.0.60");
        compare(u.fwLatest, "1.0.30");
        var log = h.releaseLog();
        compare(log.length, 1);
        verify(/^t=\d{13}$/.test(log[0].query), "time query " + log[0].query);
        compare(fill(u, "boatUpd"), String(u.red));
        compare(subOf(u, "boatUpd"), "Nueva: 1.0.30");
        compare(fill(u, "appUpd"), String(u.red));
        compare(subOf(u, "appUpd"), "Nueva: 1.0.60");
        compare(findChild(findChild(u, "boatUpd"), "label").text, "Actualizar Barco");
        compare(findChild(findChild(u, "appUpd"), "label").text, "Actualizar app");
        verify(u.newer("1.0.10", "1.0.9"));
        compare(u.tx(["es", "en", "de", "it", "fr", "nl", "ro", "bg", "pl"]), "es");
        h.languageMgr.current = 1;
        compare(subOf(u, "appUpd"), "New: 1.0.60");
        compare(u.tx(["es", ""]), "es");
    }

    function test_latest_and_live_boat_version() {
        var h = createTemporaryObject(harnessC, tc);
        var u = load(h, { app: "1.0.54", fw: "1.0.24", boat: "" });
        settled(u);
        compare(fill(u, "boatUpd"), String(u.accent));
        compare(subOf(u, "boatUpd"), "", "boat version unknown: nothing");
        compare(subOf(u, "appUpd"), "Es la última");
        compare(fill(u, "appUpd"), String(u.accent));
        h.boatTelemetry.boatVersion = "boat_1.0.24";
        compare(subOf(u, "boatUpd"), "Es la última");
        h.boatTelemetry.boatVersion = "boat_1.0.20";
        compare(subOf(u, "boatUpd"), "Nueva: 1.0.24");
        compare(fill(u, "boatUpd"), String(u.red));
    }

    function test_latest_while_installed_version_unread() {
        var h = createTemporaryObject(harnessC, tc);
        var u = load(h, { appVerUrl: "file:///nonexistent/appver.txt" });
        settled(u);
        compare(u.appVer, "");
        compare(subOf(u, "appUpd"), "Es la última");
        compare(fill(u, "appUpd"), String(u.accent));
    }

    function test_no_network_retries_every_30s() {
        var h = createTemporaryObject(harnessC, tc);
        var u = load(h, { bases: ["http://127.0.0.1:1/"], props: { retryMs: 300 } });
        settled(u);
        compare(u.chk, 3);
        compare(fill(u, "boatUpd"), String(u.accent));
        compare(fill(u, "appUpd"), String(u.accent));
        compare(subOf(u, "boatUpd"), "");
        compare(subOf(u, "appUpd"), "");
        compare(u.retryMs, 300);
        var u2 = load(createTemporaryObject(harnessC, tc));
        compare(u2.retryMs, 30000);
        compare(u2.recheckMs, 900000);
        compare(u2.checkTimeoutMs, 30000);
        compare(u2.holdMs, 4000);
    }

    function test_failed_check_keeps_versions_and_retries() {
        var h = createTemporaryObject(harnessC, tc);
        var u = load(h, { props: { retryMs: 400, recheckMs: 400 } });
        settled(u);
        compare(u.chk, 2);
        h.releaseAnswer("500");
        tryVerify(function () { return h.releaseLog().length === 2 && u.chk === 3; }, 3000, "re-check after the 15 min timer, failed");
        compare(u.appLatest, "1.0.60");
        compare(subOf(u, "appUpd"), "Nueva: 1.0.60");
        h.releaseAnswer("ok", "1.0.61");
        tryVerify(function () { return u.appLatest === "1.0.61"; }, 3000, "retried after the 30 s timer");
        compare(u.chk, 2);
    }

    function test_no_answer_fails_after_the_timeout() {
        var h = createTemporaryObject(harnessC, tc);
        var u = load(h, { mode: "hang", props: { checkTimeoutMs: 300, retryMs: 100000 } });
        compare(u.chk, 1);
        tryCompare(u, "chk", 3, 3000);
        h.releaseAnswer("ok");
        mouseClick(findChild(u, "boatUpd"));
        settled(u);
        compare(u.chk, 2, "a tap checks again");
    }

    function test_boat_button_opens_the_boat_screen_over_host() {
        var h = createTemporaryObject(harnessC, tc);
        var u = load(h);
        settled(u);
        var n = h.releaseLog().length;
        mouseClick(findChild(u, "boatUpd"));
        var ota = u.ota;
        verify(ota, "boat screen open");
        compare(ota.objectName, "otaStub");
        compare(ota.host, u.host);
        compare(ota.releaseBases, h.releaseBases);
        compare(ota.width, u.host.width, "fills the host");
        compare(ota.height, u.host.height);
        tryVerify(function () { return h.releaseLog().length === n + 1; }, 3000, "the tap checks");
        settled(u);
        mouseClick(findChild(u, "boatUpd"));
        compare(u.ota, ota, "open: taps change nothing");
        compare(h.opener.addresses, []);
        ota.close();
        compare(u.ota, null);
        mouseClick(findChild(u, "boatUpd"));
        verify(u.ota && u.ota !== ota, "a fresh screen");
        u.ota.close();
        h.visible = false;
        var w = load(createTemporaryObject(harnessC, tc), { noHost: true });
        wait(Qt.styleHints.mouseDoubleClickInterval + 100); // not a double click
        mouseClick(findChild(w, "boatUpd"));
        compare(w.ota.parent.parent, w, "over the buttons without a host");
    }

    function test_app_tap_opens_apps_page() {
        var h = createTemporaryObject(harnessC, tc);
        var u = load(h);
        settled(u);
        mouseClick(findChild(u, "appUpd"));
        compare(h.opener.addresses, [h.releaseBases[0] + "control#apps"]);
        verify(!u.held);
        compare(u.chk, 1, "the tap checks");
    }

    function test_app_hold_opens_only_testing() {
        var h = createTemporaryObject(harnessC, tc);
        var u = load(h);
        settled(u);
        var b = findChild(u, "appUpd");
        mousePress(b);
        wait(3800);
        compare(h.opener.addresses, [], "not yet");
        tryVerify(function () { return u.held; }, 2000);
        compare(h.opener.addresses, [h.releaseBases[0] + "testing"]);
        mouseRelease(b);
        compare(h.opener.addresses, [h.releaseBases[0] + "testing"], "only the test page");
        compare(u.chk, 2, "a hold does not check");
        mousePress(b);
        verify(!u.held, "each press clears held");
        mouseRelease(b);
    }
}
