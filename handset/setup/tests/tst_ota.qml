import QtQuick
import QtTest
import "../../sim"

// The boat-update screen against the release site and boat update server stand-ins.
TestCase {
    id: tc
    name: "OtaUpdate"
    when: windowShown
    width: 1280; height: 800
    visible: true
    Component { id: harnessC; EngineHarness {} }
    Component { id: hostC; Rectangle { width: 1000; height: 700; color: "#223" } }
    readonly property string otaUrl: simEnv._env("SIM_OTA_URL")
    SimFs { id: simEnv }

    function boatCall(op, q) {
        var x = new XMLHttpRequest();
        x.open("GET", otaUrl + "/_sim/" + op + (q ? "?" + q : ""), false);
        x.send();
        try { return JSON.parse(x.responseText); } catch (e) { return null; }
    }
    function fetchBytes(url) {
        var box = { b: null, done: false };
        var x = new XMLHttpRequest();
        x.onreadystatechange = function () { if (x.readyState === XMLHttpRequest.DONE) { box.done = true; try { box.b = x.response ? new Uint8Array(x.response) : null; } catch (e) {} } };
        x.open("GET", url); x.responseType = "arraybuffer"; x.send();
        tryVerify(function () { return box.done; }, 5000, "fetched " + url);
        return box.b;
    }
    function same(a, b) {
        if (!a || !b || a.length !== b.length) return false;
        for (var i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
        return true;
    }
    // Opened as the user does: the boat button of the update buttons, over the settings screen.
    function open(h, props) {
        var host = createTemporaryObject(hostC, h.pendra);
        h.loader.sourceComponent = undefined;
        h.loader.setSource(Qt.resolvedUrl("../AppUpd.qml"), { host: host, releaseBases: h.releaseBases, appVerUrl: h.assetUrl("appver.txt"), width: 452, height: 76 });
        var u = h.item;
        verify(u);
        u._boatTap();
        tryVerify(function () { return !!u.ota; }, 3000, "boat screen loaded");
        var o = u.ota;
        compare(o.objectName, "otaRoot");
        o.boatUpdateUrl = otaUrl;
        for (var k in props || {}) o[k] = props[k];
        return o;
    }
    // The card's column lays out on the next polish: a tap before it could land on a stale place.
    function tap(o, name) { var it = findChild(o, name); verify(it, name); waitForItemPolished(it.parent, 5000); verify(it.visible, name + " shown (step " + o.step + ": " + o.msg + ")"); mouseClick(it); }
    function stepIs(o, s, ms) { tryVerify(function () { return o.step === s; }, ms || 8000, "step " + s + " (now " + o.step + ": " + o.msg + ")"); }

    function test_release_image_to_boat_then_fault_and_retry() {
        var h = createTemporaryObject(harnessC, tc);
        h.releaseAnswer("ok", "1.0.60", "1.0.30");
        boatCall("fault", "kind=none");
        var o = open(h);
        compare([o.step, o.msg, o.binData], [0, "", null]);
        verify(!findChild(o, "upload").visible);
        compare(findChild(o, "title").text, "Actualizar barco");
        tap(o, "download");
        stepIs(o, 2);
        compare(o.msg, "✓ Descargado. Conéctate al WiFi 'ota update' (sin contraseña) y pulsa Subir.");
        compare(h.boatCommands.callsOf("sendAction").map(function (c) { return c.args[0]; }), [110]);
        verify(!findChild(o, "download").visible);
        var want = fetchBytes(h.releaseBases[0] + "fw/core-1.0.30.bin");
        verify(same(o.binData, want), "the held image is the release image");
        boatCall("clear");
        boatCall("fault", "kind=status500&at=5");
        tap(o, "upload");
        compare(o.step, 3);
        verify(findChild(o, "progress").visible);
        stepIs(o, 5);
        compare(o.msg, "Error al subir");
        compare(String(findChild(o, "msg").color), "#ff5252");
        verify(findChild(o, "upload").visible, "Upload shows again with the image held");
        boatCall("clear");
        tap(o, "upload");
        stepIs(o, 4, 20000);
        compare(o.msg, "✓ Firmware subido. El barco se reinicia.");
        var log = boatCall("log").log.map(function (e) { return e.method + " " + e.path; });
        compare(log[0], "GET /");
        compare(log[1], "POST /otabegin");
        compare(log.filter(function (p) { return p === "POST /otachunk"; }).length, 62);
        compare(log[log.length - 1], "POST /otaend");
        verify(same(fetchBytes(otaUrl + "/_sim/image"), want), "the boat keeps the same bytes");
        compare(h.boatCommands.callsOf("sendAction").length, 1, "no second 110 on the retry");
    }

    function test_refused_downloads() {
        var h = createTemporaryObject(harnessC, tc);
        h.releaseAnswer("ok");
        var cases = [["html", "Descarga inválida. Revisa el enlace del Drive."], ["badhash", "Descarga inválida. Revisa el enlace del Drive."],
                     ["truncated", "Descarga inválida. Revisa el enlace del Drive."], ["404", "Error de descarga (404)"]];
        var o = open(h);
        for (var i = 0; i < cases.length; i++) {
            h.releaseAnswer("ok", "1.0.60", "1.0.30");
            h._releaseCall("answer", "image=" + cases[i][0]);
            tap(o, "download");
            stepIs(o, 5);
            compare(o.msg, cases[i][1], cases[i][0]);
            compare(o.binData, null);
            verify(!findChild(o, "upload").visible);
        }
        h.releaseAnswer("nocore");
        tap(o, "download");
        stepIs(o, 5);
        compare(o.msg, "Manifiesto vacío");
        compare(h.boatCommands.callsOf("sendAction").length, 0);
        h.releaseAnswer("ok");
    }

    function test_unreachable_boat_no_post() {
        var h = createTemporaryObject(harnessC, tc);
        h.releaseAnswer("ok");
        var o = open(h, { boatUpdateUrl: "http://127.0.0.1:1" });
        tap(o, "download");
        stepIs(o, 2);
        tap(o, "upload");
        stepIs(o, 5);
        compare(o.msg, "No se llega al barco. ¿Conectado a 'ota update'?");
    }

    function test_developer_list_and_local_files() {
        var h = createTemporaryObject(harnessC, tc);
        h.releaseAnswer("ok");
        var dir = h.fs.mkdtemp("otabins");
        var dir2 = h.fs.mkdtemp("otabins2");
        var good = fetchBytes(h.releaseBases[0] + "fw/core-1.0.30.bin");
        var bad = new Uint8Array(good); bad[bad.length - 1] ^= 1;
        verify(h.fs.writeBytes(dir + "/good.bin", good));
        verify(h.fs.writeBytes(dir + "/bad.bin", bad));
        h.fs.writeText(dir + "/notes.txt", "x");
        h.fs.setMtime(dir + "/good.bin", 1000000);
        var o = open(h, { holdMs: 300, localFolders: [{ url: "file://" + dir, label: "Download" }, { url: "file://" + dir2, label: "TavelleSonar" }] });
        var dl = findChild(o, "download");
        mousePress(dl);
        wait(500);
        mouseRelease(dl);
        compare(o.step, 0, "the hold does not download");
        verify(o.devList);
        tryVerify(function () { return o.testState === 2; }, 5000);
        compare(o.testList.length, 2, "the off-site entry is not listed");
        compare(o.testList[1].name, "test-nameless.bin");
        var q = h.releaseLog().filter(function (l) { return l.path.indexOf("firmware.json") >= 0; });
        verify(/^t=\d{13}$/.test(q[0].query), q[0].query);
        tryVerify(function () { return o.localFiles.length === 2; }, 5000, "two .bin files");
        compare(o.localFiles[0].fileName, "bad.bin", "newest first");
        compare(findChild(o, "localHeader").children[0].text, "En este mando: Download  ·  2 .bin");
        mouseClick(findChild(o, "localFile0"));
        stepIs(o, 5);
        compare(o.msg, "bad.bin: no es un firmware valido");
        verify(o.devList, "the list stays open after a failure");
        mouseClick(findChild(o, "localFile1"));
        stepIs(o, 2);
        compare(o.msg, "⚑ good.bin — ✓ Descargado. Conéctate al WiFi 'ota update' (sin contraseña) y pulsa Subir.");
        verify(!o.devList);
        o.devAbrir();
        tryVerify(function () { return o.testState === 2; }, 5000);
        tryVerify(function () { return !!findChild(o, "testEntry0"); }, 3000);
        compare(findChild(findChild(o, "testEntry0"), "detail").text, "base 1.0.30  ·  2026-12-01  ·  195 KB  ·  holdmark");
        mouseClick(findChild(o, "testEntry0"));
        stepIs(o, 2);
        compare(o.msg, "TEST · test-1.0.31b — ✓ Descargado. Conéctate al WiFi 'ota update' (sin contraseña) y pulsa Subir.");
        compare(o.expectSize, 200000);
        compare(h.boatCommands.callsOf("sendAction").length, 2);
        h.fs.rmtree(dir); h.fs.rmtree(dir2);
    }

    function test_close_unloads() {
        var h = createTemporaryObject(harnessC, tc);
        var o = open(h);
        var ld = o.parent;
        tap(o, "close");
        compare(ld.active, false);
    }
}
