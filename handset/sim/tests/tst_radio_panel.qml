import QtQuick
import QtTest
import "../"
import "../desktop"

// The desktop's radio panel drives the handler layer and the simulated boat.
TestCase {
    id: tc
    name: "RadioPanel"
    when: windowShown
    width: 1280; height: 800
    visible: true
    Component { id: harnessC; EngineHarness {} }
    Component { id: panelC; RadioPanel {} }
    SimFs { id: simFs }

    function test_switches_link_and_buttons() {
        var h = createTemporaryObject(harnessC, tc);
        var ini = simFs.sandboxRoot + "/radio-panel.ini";
        h.loader.setSource(Qt.resolvedUrl("../../shell/ChHandlers.qml"), { settingsFile: ini });
        var ch = h.item;
        var p = createTemporaryObject(panelC, h.pendra, { h: h, shell: ch, settingsFile: ini });
        p.z = 20000;
        h.clock.running = true;
        waitForRendering(p);
        mouseClick(findChild(p, "modelKX7"));
        tryCompare(ch, "_mandoCt", 2, 4000);
        wait(200);
        p.setStick("cruise", 1);
        tryCompare(h.boat.orders, "cruise", true, 2000);
        p.setStick("front", 1);
        p.setStick("rear", 1);
        tryVerify(function () { return h.boat.orders.front && h.boat.orders.rear; }, 3000);
        compare([ch._lf, ch._lr, h.boat.orders.lostLights], [true, true, 0]);
        p.setStick("home", -1);
        tryCompare(h.boat.orders, "goal", "home-own", 2000);
        mouseClick(findChild(p, "link_radio"));
        tryCompare(ch, "_boatReal", false, 2000);
        verify(h.boatTelemetry.boatConnection);
        mouseClick(findChild(p, "monitorBtn"));
        verify(h.pendra._chMonOn);
        mouseClick(findChild(p, "voltageBtn"));
        verify(h.pendra.battCalAsk);
        h.clock.running = false;
    }
}

