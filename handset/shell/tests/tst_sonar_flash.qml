import QtQuick
import QtTest
import "../../sim"

// The sonar flash of the handler layer against the simulated sonar.
TestCase {
    id: tc
    name: "SonarFlash"
    when: windowShown
    Component { id: harnessC; EngineHarness {} }
    SimFs { id: simFs }
    readonly property string fwPath: "/storage/emulated/0/Android/data/com.tavelle.sonar/files/sonda_fw.ufw"

    function load(h) {
        h.loader.setSource(Qt.resolvedUrl("../ChHandlers.qml"), { settingsFile: simFs.sandboxRoot + "/flash-" + Date.now() + ".ini" });
        verify(h.item);
        return h.item;
    }
    function putFirmware(n) {
        var b = new Uint8Array(n);
        for (var i = 0; i < n; i++) b[i] = (i * 7 + 3) & 255;
        simFs.mkdir(simFs.sandboxRoot + "/storage/emulated/0/Android/data/com.tavelle.sonar/files");
        verify(simFs.writeBytes(simFs.sandboxRoot + fwPath, b));
        return b;
    }

    function test_flash_reaches_the_sonar_and_a_second_waits() {
        var h = createTemporaryObject(harnessC, tc);
        var ch = load(h);
        compare([ch.oxStatus, ch.oxMsg, ch._oxPath], [-100, "", fwPath]);
        var fw = putFirmware(5000);
        h.sonar.upgradeStepMs = 150;
        h.sonar.upgradeStep = 10;
        compare(ch.oxFlash(), 0);
        compare(ch.oxStatus, 0);
        verify(ch._oxPoll.running);
        tryVerify(function () { return ch.oxStatus > 0 && ch.oxStatus < 100; }, 3000, "progress shows");
        compare(ch.oxFlash(), -2, "one flash at a time");
        compare(h.core.callsOf("upgradeFW").length, 1);
        tryCompare(ch, "oxStatus", 100, 15000);
        compare(ch.oxMsg, "hecho");
        verify(!ch._oxPoll.running);
        var got = h.sonar.flashed;
        compare(got.length, fw.length);
        for (var i = 0; i < fw.length; i++) if (got[i] !== fw[i]) fail("byte " + i);
    }

    function test_faults() {
        var h = createTemporaryObject(harnessC, tc);
        var ch = load(h);
        putFirmware(100);
        // The device still holds 100 from a finished flash: a refused start stays −2.
        h.sonar.upgradeFWStatus = 100;
        h.core.upgradeFault = "refuse";
        compare(ch.oxFlash(), -2);
        compare([ch.oxStatus, ch.oxMsg], [-2, "no abrio .ufw"]);
        wait(700);
        compare([ch.oxStatus, ch.oxMsg], [-2, "no abrio .ufw"], "a leftover 100 is not taken");
        h.core.upgradeFault = "throw";
        compare(ch.oxFlash(), -2);
        compare([ch.oxStatus, ch.oxMsg], [-2, "sonar link busy"]);
        h.core.upgradeFault = "";
        h.sonar.upgradeFault = "fail";
        h.sonar.upgradeStepMs = 50;
        compare(ch.oxFlash(), 0);
        tryCompare(ch, "oxStatus", -3, 10000);
        compare(ch.oxMsg, "");
        tryVerify(function () { return !ch._oxPoll.running; }, 5000);
        h.sonar.upgradeFault = "silence";
        h.sonar.upgradeFWStatus = undefined;
        compare(ch.oxFlash(), 0);
        wait(700);
        compare(ch.oxStatus, 0);
        verify(ch._oxPoll.running, "a silent device keeps the poll going");
        h.mainview.currentDev = null;
        h.deviceManagerWrapper.devs = [];
        compare(ch.oxFlash(), -2, "still one at a time");
        ch.oxStatus = -3;
        compare(ch.oxFlash(), -1);
        compare([ch.oxStatus, ch.oxMsg], [-1, "sonda no lista"]);
    }
}
