import QtQuick
import QtTest
import ".."

// The desktop window's setup panel: the first-run screen on demand, the update buttons
// in the settings screen, and the boat's version and the site's answer switched.
TestCase {
    id: tc
    name: "HandsetDesktopSetup"
    when: windowShown
    visible: true
    width: 1280; height: 800
    Component { id: desktopC; HandsetDesktop {} }
    property var d: null

    function cleanup() {
        if (d && d.recDir) { d.fs.rmtree(d.recDir); d.fs.remove(d.settingsFile); d.fs.remove(d.settingsFile + ".models.json"); }
        d = null;
    }
    function panel() {
        d = createTemporaryObject(desktopC, tc);
        tryVerify(function () { return d.shell && findChild(d.pendra, "setupPanel") && findChild(d.pendra, "setupPanel").item; }, 5000);
        return findChild(d.pendra, "setupPanel").item;
    }

    function test_first_run_then_start() {
        var p = panel();
        mouseClick(findChild(p, "simFirstRun"));
        var wu = p.welcome.item;
        verify(wu, "welcome shown");
        mouseClick(findChild(wu, "wuSonar2"));
        mouseClick(findChild(wu, "wuStart"));
        tryVerify(function () { return !p.welcome.active; }, 2000, "closed at Start");
        verify(d.appState.sonarIsKestrin);
    }

    function test_update_buttons_follow_the_switches() {
        var p = panel();
        mouseClick(findChild(p, "simSettings"));
        var upd = null;
        tryVerify(function () { upd = findChild(p.settingsScreen, "appUpd") ? findChild(p.settingsScreen, "appUpd").parent.parent : null; return upd && upd.chk === 2; }, 5000);
        compare(upd.host, p.settingsScreen);
        tryCompare(d.boatTelemetry, "boatVersion", "boat_1.0.24", 3000, "the boat reports the chosen version");
        verify(upd.boatFace.red);
        mouseClick(findChild(p, "simBoatVersion"));
        tryCompare(d.boatTelemetry, "boatVersion", "boat_1.0.30", 3000);
        verify(!upd.boatFace.red);
        mouseClick(findChild(p, "simSiteAnswer"));
        compare(findChild(p, "simSiteAnswer").text, "site 404");
        upd.check();
        tryCompare(upd, "chk", 3, 3000);
        mouseClick(findChild(upd, "appUpd"));
        compare(d.launcher.addresses[d.launcher.addresses.length - 1], d.releaseBases[0] + "control#apps");
    }

    function test_boat_button_runs_the_whole_update() {
        var p = panel();
        mouseClick(findChild(p, "simSettings"));
        var upd = null;
        tryVerify(function () { upd = findChild(p.settingsScreen, "boatUpd") ? findChild(p.settingsScreen, "boatUpd").parent.parent : null; return upd && upd.chk === 2; }, 5000);
        mouseClick(findChild(upd, "boatUpd"));
        tryVerify(function () { return !!upd.ota; }, 3000, "boat screen open");
        var o = upd.ota;
        compare(o.boatUpdateUrl, p.otaUrl);
        mouseClick(findChild(o, "download"));
        tryCompare(o, "step", 2, 8000);
        mouseClick(findChild(o, "upload"));
        tryCompare(o, "step", 4, 20000);
        compare(o.msg, "✓ Firmware subido. El barco se reinicia.");
        mouseClick(findChild(o, "close"));
        tryVerify(function () { return !upd.ota; }, 2000, "closed");
    }
}
