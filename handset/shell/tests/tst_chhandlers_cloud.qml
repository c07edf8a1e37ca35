import QtQuick
import QtTest
import "../../sim"

// The handler layer's hidden cloud panel: loaded a while after start while the history is
// closed, gone while the history is open, back a moment after it closes; never two.
TestCase {
    id: tc
    name: "ChHandlersCloud"
    when: windowShown
    Component { id: harnessC; EngineHarness {} }
    SimFs { id: simFs }
    readonly property url shellUrl: Qt.resolvedUrl("../ChHandlers.qml")

    function load(h) {
        h.loader.setSource(shellUrl, { settingsFile: simFs.sandboxRoot + "/chhandlers-cloud.ini", nubeFondoStartMs: 600, nubeFondoBackMs: 300 });
        verify(h.item);
        return h.item;
    }
    function setHistory(h, open) { h.appState.sonarHistorial = open; }
    function loaded(ch) { return !!ch.nubeFondoLoader.item; }

    function test_loads_hidden_after_start_and_follows_the_history() {
        var h = createTemporaryObject(harnessC, tc);
        var ch = load(h);
        wait(300);
        verify(!loaded(ch), "not before the start delay");
        tryVerify(function () { return loaded(ch); }, 2000);
        var panel = ch.nubeFondoLoader.item;
        compare(panel.visible, false);
        compare(panel.localFiles, null, "no local list");
        compare(ch._logLines.filter(function (l) { return l === "NUBE_FONDO: nube cargada en segundo plano (sesion para la subida automatica)"; }).length, 1);
        panel.visible = true;
        panel.close();
        compare(panel.visible, false, "closing hides it again");
        setHistory(h, true);
        verify(!loaded(ch), "the history holds its own instance");
        setHistory(h, false);
        wait(150);
        verify(!loaded(ch), "comes back only after the return delay");
        tryVerify(function () { return loaded(ch); }, 2000);
        // Opening the history again before the return delay keeps it away.
        setHistory(h, true);
        setHistory(h, false);
        setHistory(h, true);
        wait(500);
        verify(!loaded(ch));
    }

    function test_history_open_at_start_waits_for_its_closing() {
        var h = createTemporaryObject(harnessC, tc);
        setHistory(h, true);
        var ch = load(h);
        wait(900);
        verify(!loaded(ch), "not while the history is open");
        setHistory(h, false);
        tryVerify(function () { return loaded(ch); }, 2000);
    }
}
