import QtQuick
import QtTest
import ".."

TestCase {
    name: "EngineHarness"
    Component { id: harnessC; EngineHarness {} }

    function test_screen_sees_engine_and_a_real_folder() {
        var h = createTemporaryObject(harnessC, this);
        var dir = h.makeRecordingsFolder();
        verify(dir.length > 0, "sim host reachable");
        var screen = h.load(Qt.resolvedUrl("Probe.qml"));
        compare(screen.seenCore, "present");
        h.klfRecordingsModel.startRecording("Lake");
        screen.refresh();
        compare(screen.listed, 1);
        verify(/^REC_\d{8}_\d{6}\.klf$/.test(h.klfRecordingsModel.filePathAt(0).split("/").pop()));
        verify(h.klfRecordingsModel.renameRecording(0, "Lake"));
        compare(h.klfRecordingsModel.displayNameAt(0), "Lake");
        verify(h.klfRecordingsModel.deleteRecording(0));
        compare(h.klfRecordingsModel.count, 0);
        compare(h.klfRecordingsModel.callsOf("startRecording")[0].args[0], "Lake");
        h.fs.rmtree(dir);
    }

    function test_left_out_object_is_missing_to_the_screen() {
        var h = createTemporaryObject(harnessC, this);
        h.without(["core"]);
        var screen = h.load(Qt.resolvedUrl("Probe.qml"));
        compare(screen.seenCore, "missing");
    }
}
