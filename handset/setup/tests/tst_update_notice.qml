import QtQuick
import QtTest
import "../../sim"

// The handler layer's update notice against the release site stand-in.
TestCase {
    id: tc
    name: "UpdateNotice"
    when: windowShown
    width: 1280; height: 800
    visible: true
    Component { id: harnessC; EngineHarness {} }
    SimFs { id: simFs }
    property var ch: null

    function load(h, boat, app, fw, mode) {
        h.releaseAnswer(mode || "ok", app, fw);
        h.boatTelemetry.boatVersion = boat;
        h.loader.setSource(Qt.resolvedUrl("../../shell/ChHandlers.qml"), {
            settingsFile: simFs.sandboxRoot + "/notice.ini", releaseBases: h.releaseBases, urlOpener: h.opener,
            appVerUrl: h.assetUrl("appver.txt")
        });
        ch = h.item;
        verify(ch);
        tryCompare(ch, "_updAppVer", "1.0.54", 3000);
        return ch;
    }
    function cleanup() { if (ch) ch._updClose(); ch = null; }
    function fetched(c) { c._updFetch(); tryVerify(function () { return !!c._updManifest; }, 3000, "manifest fetched"); }

    function test_app_and_boat_outdated_one_popup_two_lines() {
        var h = createTemporaryObject(harnessC, tc);
        var c = load(h, "boat_1.0.24", "1.0.60", "1.0.30");
        fetched(c);
        var p = c._updPopup;
        verify(p, "popup shown");
        compare(p.parent, tc.Window.window.contentItem, "on the window's content item");
        compare(p.width, tc.Window.window.width);
        compare(findChild(p, "updLines").text, "APP:  1.0.54  →  1.0.60\nCore:  1.0.24  →  1.0.30");
        compare(findChild(p, "updTitle").text, "ACTUALIZACIÓN DISPONIBLE");
        compare(findChild(p, "updLines").textFormat, Text.PlainText, "versions from the site stay text");
        compare(findChild(p, "updCard").width, 520);
        compare(findChild(p, "updHint").text, "Pulsa ACTUALIZAR para descargar la nueva versión.");
        verify(findChild(p, "updUpdate").visible);
        var shots = simFs._env("WELCOME_SHOTS");
        if (shots) { wait(100); grabImage(p).save(shots + "/notice.png"); }
        // A tap outside the card leaves it open.
        mouseClick(p, 10, 10);
        verify(c._updPopup);
        mouseClick(findChild(p, "updUpdate"));
        compare(h.opener.addresses, [h.releaseBases[0] + "files/halvik-1.0.60.apk"]);
        compare(c._updPopup, null, "closed");
        // Fetched and shown: no more requests, no second popup.
        var n = h.releaseLog().length;
        compare(n, 1);
        compare(h.releaseLog()[0].query, "", "the notice asks plainly");
        c._updFetch();
        h.boatTelemetry.boatVersion = "boat_1.0.1";
        compare(c._updPopup, null);
        compare(h.releaseLog().length, n);
    }

    function test_boat_only() {
        var h = createTemporaryObject(harnessC, tc);
        h.languageMgr.current = 1;
        var c = load(h, "1.0.24", "1.0.54", "1.0.30");
        fetched(c);
        var p = c._updPopup;
        verify(p);
        compare(findChild(p, "updLines").text, "Core:  1.0.24  →  1.0.30");
        compare(findChild(p, "updHint").text, "Go to Settings to update the boat.");
        verify(!findChild(p, "updUpdate").visible);
        mouseClick(findChild(p, "updClose"));
        compare(c._updPopup, null);
        compare(h.opener.addresses, []);
    }

    function test_boat_version_arrives_later() {
        var h = createTemporaryObject(harnessC, tc);
        var c = load(h, "", "1.0.54", "1.0.30");
        fetched(c);
        compare(c._updPopup, null, "no boat version: nothing to tell");
        verify(!c._updShown);
        h.boatTelemetry.boatVersion = "boat_1.0.30";
        compare(c._updPopup, null, "up to date");
        h.boatTelemetry.boatVersion = "boat_1.0.24";
        verify(c._updPopup);
        compare(findChild(c._updPopup, "updLines").text, "Core:  1.0.24  →  1.0.30");
        c._updClose();
        h.boatTelemetry.boatVersion = "boat_1.0.2";
        compare(c._updPopup, null, "one per run");
    }

    function test_update_opens_home_page_data() {
        return [{ tag: "empty app_url", mode: "emptyurl" }, { tag: "off-site app_url", mode: "offsite" }];
    }
    function test_update_opens_home_page(d) {
        var h = createTemporaryObject(harnessC, tc);
        var c = load(h, "", "1.0.60", "1.0.30", d.mode);
        fetched(c);
        mouseClick(findChild(c._updPopup, "updUpdate"));
        compare(h.opener.addresses, [h.releaseBases[0]]);
    }

    function test_failures_retry_until_fetched_data() {
        return [{ tag: "404", mode: "404" }, { tag: "500", mode: "500" }, { tag: "bad JSON", mode: "badjson" }];
    }
    function test_failures_retry_until_fetched(d) {
        var h = createTemporaryObject(harnessC, tc);
        var c = load(h, "1.0.24", "1.0.60", "1.0.30", d.mode);
        c._updFetch();
        tryVerify(function () { return h.releaseLog().length === 1; }, 3000);
        wait(200);
        compare(c._updManifest, null);
        if (d.mode === "badjson") tryVerify(function () { return c._logLines.some(function (l) { return l.indexOf("[upd] parse EXC: ") === 0; }); }, 2000);
        h.releaseAnswer("ok");
        fetched(c);
        verify(c._updPopup);
        compare(h.releaseLog().length, 2);
    }

    function test_manifest_without_core_or_app_counts_as_fetched() {
        var h = createTemporaryObject(harnessC, tc);
        var c = load(h, "1.0.24", "1.0.60", "1.0.30", "nocore");
        fetched(c);
        compare(findChild(c._updPopup, "updLines").text, "APP:  1.0.54  →  1.0.60");
        c._updClose();
        var h2 = createTemporaryObject(harnessC, tc);
        var c2 = load(h2, "1.0.24", "1.0.60", "1.0.30", "noapp");
        fetched(c2);
        compare(findChild(c2._updPopup, "updLines").text, "Core:  1.0.24  →  1.0.30");
        verify(!findChild(c2._updPopup, "updUpdate").visible);
        c2._updClose();
    }

    function test_a_tick_abandons_the_open_request() {
        var h = createTemporaryObject(harnessC, tc);
        var c = load(h, "1.0.24", "1.0.60", "1.0.30", "hang");
        c._updFetch();
        tryVerify(function () { return h.releaseLog().length === 1; }, 3000);
        var first = c._updReq;
        verify(first);
        h.releaseAnswer("ok");
        c._updFetch();
        verify(c._updReq !== first);
        tryVerify(function () { return !!c._updManifest; }, 3000);
        compare(h.releaseLog().length, 2);
        verify(c._updPopup);
    }

    function test_mayor() {
        var h = createTemporaryObject(harnessC, tc);
        var c = load(h, "", "1.0.54", "1.0.1");
        verify(c._updMayor("1.0.10", "1.0.9"));
        verify(!c._updMayor("1.0", "1.0.0"));
        verify(!c._updMayor(null, undefined));
    }
}
