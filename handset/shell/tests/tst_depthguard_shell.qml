import QtQuick
import QtTest
import "../../sim"

// The engine-loaded depth guard and the layer's text-field hook, in Qt's engine.
TestCase {
    id: tc
    name: "DepthGuardAndKeyboard"
    when: windowShown
    Component { id: harnessC; EngineHarness {} }
    SimFs { id: simFs }

    function test_depth_guard_component() {
        var h = createTemporaryObject(harnessC, tc);
        var g = h.load(Qt.resolvedUrl("../depthguard.qml"));
        verify(g);
        compare(g.objectName, "depthguard");
        h.boatTelemetry.setFix(40.1, -3.2);
        var shown = [];
        for (var i = 0; i < 4; i++) { shown.push(g.push(12)); g.listen(20, 100, true); }
        compare(shown, [0, 0, 0, 12]);
        verify(g.proven);
        compare(g.listen(20, 100, true), 20);
        compare(g.listen(0.2, 100, false), 1);
        h.unload();
        h.without(["boatTelemetry"]);
        var g2 = h.load(Qt.resolvedUrl("../depthguard.qml"));
        compare(g2.push(5), 0, "works without telemetry");
    }

    Component { id: fieldC; TextInput { width: 200; height: 30 } }

    function test_text_fields_lose_predictive_text() {
        var h = createTemporaryObject(harnessC, tc);
        h.loader.setSource(Qt.resolvedUrl("../ChHandlers.qml"), { settingsFile: simFs.sandboxRoot + "/kb.ini" });
        var ch = h.item;
        tryVerify(function () { return ch._kbWin !== null; }, 3000, "window taken after 1.5 s");
        var field = createTemporaryObject(fieldC, h);
        compare(field.inputMethodHints & Qt.ImhNoPredictiveText, 0);
        field.forceActiveFocus();
        tryVerify(function () { return (field.inputMethodHints & Qt.ImhNoPredictiveText) !== 0; }, 1000);
        verify(ch._logLines.indexOf("TECLADO: predictivo desactivado en el campo con foco") >= 0);
    }
}
