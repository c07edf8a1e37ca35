import QtQuick
import QtTest
import ".."

// The desktop window's calibration menu: each screen opens and leaves, the three
// echogram tabs open in the overlay over the drawn echogram.
TestCase {
    id: tc
    name: "HandsetDesktopCalibration"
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
        tryVerify(function () { return d.shell && findChild(d.pendra, "calPanel") && findChild(d.pendra, "calPanel").item; }, 5000);
        return findChild(d.pendra, "calPanel").item;
    }

    function test_screens_open_and_leave() {
        var p = panel();
        mouseClick(findChild(p, "simHoldmark"));
        var hm = null;
        tryVerify(function () { hm = findChild(d.pendra, "holdmarkcal"); return hm !== null; }, 2000);
        mouseClick(findChild(hm, "hmSave"));
        tryCompare(d.boat.orders, "hmCommits", 1, 2000);
        mouseClick(findChild(hm, "hmClose"));
        tryCompare(p, "open", "", 2000);

        mouseClick(findChild(p, "simMotorComp"));
        var mc = null;
        tryVerify(function () { mc = findChild(d.pendra, "motorcomp"); return mc !== null && mc.linked; }, 3000);
        mouseClick(findChild(mc, "mcTest"));
        verify(mc.running);
        mouseClick(findChild(mc, "mcBack"));
        tryCompare(p, "open", "", 2000);
        compare(d.appState.configState, 1);
        tryVerify(function () { var m = d.boat.motorsNow(); return m.a === 1500 && m.b === 1500; }, 2000);
    }

    function test_echogram_tabs_in_the_overlay() {
        var p = panel();
        mouseClick(findChild(p, "simEchogram"));
        tryVerify(function () { return d.plotOverlay.tab && d.plotOverlay.tab.objectName === "freqtab"; }, 2000);
        compare(d.plotOverlay.tab.ov, d.plotOverlay);
        p.showTab("paltab");
        compare(d.plotOverlay.tab.objectName, "paltab");
        p.showTab("sensetab");
        compare(d.plotOverlay.tab.objectName, "sensetab");
        verify(d.plotOverlay.tab.supervisor.running);
        mouseClick(findChild(p, "simEchogram"));
        compare(d.plotOverlay.tab, null);
    }
}
