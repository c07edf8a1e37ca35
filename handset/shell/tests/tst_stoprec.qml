import QtQuick
import QtTest
import "../../sim"

// The stop-recording dialog opened from the recording dot: continue, stop, and a toast
// that says what became of the file.
TestCase {
    id: tc
    name: "StopRec"
    when: windowShown
    // Taps need the screens on show.
    visible: true
    width: 1280
    height: 800
    Component { id: harnessC; EngineHarness {} }
    SimFs { id: simFs }

    function start(name) {
        var h = createTemporaryObject(harnessC, tc);
        h.boat.options = { gga: false };
        var dir = h.makeRecordingsFolder();
        h.klfRecordingsModel.nowMs = function () { return h.clock.nowMs; };
        h.loader.setSource(Qt.resolvedUrl("../ChHandlers.qml"), {
            settingsFile: dir + "/handset.ini",
            nowMs: function () { return h.clock.nowMs; }
        });
        h.pendra._pendingRecordName = name;
        h.appState.setRecording(true);
        h.klfRecordingsModel.startRecording(name);
        h.core.loggingKlf = true;
        h.clock.advance(4000);
        tryVerify(function () { return h.pendra._recPathLive.length > 5; }, 3000);
        return { h: h, ch: h.item, dir: dir };
    }
    function openDialog(r) {
        var dot = findChild(r.ch, "recDotArea");
        verify(dot && dot.parent.visible, "dot shows while recording");
        mouseClick(dot);
        var l = findChild(r.ch, "stopRecL");
        tryVerify(function () { return l.status === Loader.Ready; });
        return l;
    }
    function textOf(item, name) { var t = findChild(item, name); return t ? t.text : ""; }

    function test_texts_in_the_language_and_spanish_outside_0_to_8_data() {
        return [{ tag: "en", lang: 1, title: "Recording in progress", button: "Stop and save" },
                { tag: "de", lang: 2, title: "Aufnahme läuft", button: "Stoppen und speichern" },
                { tag: "out of range", lang: 12, title: "Grabación en curso", button: "Detener y guardar" }];
    }
    function test_texts_in_the_language_and_spanish_outside_0_to_8(d) {
        var r = start("Lake");
        r.h.languageMgr.current = d.lang;
        var l = openDialog(r);
        compare(textOf(l.item, "stopTitle"), d.title);
        compare(findChild(l.item, "stopSave").children[0].text, d.button);
        mouseClick(findChild(l.item, "stopDim"), 5, 5);
        tryVerify(function () { return !l.active; }, 1000, "a tap on the dimmed layer closes it");
        verify(r.h.klfRecordingsModel.isRecording, "nothing stopped");
        r.h.fs.rmtree(r.dir);
    }

    function test_saved_toast_only_once_the_file_is_saved() {
        var r = start("Lake");
        r.h.languageMgr.current = 1;
        r.h.bathyAccum.addPoint(40.4, -3.7, 5);
        var l = openDialog(r);
        mouseClick(findChild(l.item, "stopSave"));
        verify(l.item.toastVisible);
        compare(textOf(l.item, "toastTitle"), "Saving…", "no 'saved' before the save step");
        compare(r.h.appState.sonarBatimetria, true);
        compare(r.h.pendra._asbKick, true);
        compare(r.h.bathyAccum.pointCount, 1, "accumulator kept for the save step");
        tryVerify(function () { return l.item && l.item.outcome === "saved"; }, 4000);
        compare(textOf(l.item, "toastTitle"), "Recording saved");
        compare(textOf(l.item, "toastSub"), "Available in history");
        tryVerify(function () { return !l.active; }, 2000, "unloads a second after the outcome");
        verify(r.h.fs.exists(r.dir + "/Lake.klf"));
        r.h.fs.rmtree(r.dir);
    }

    function test_discard_and_failure_say_so_data() {
        return [{ tag: "no name: discarded", name: "", failRename: false, title: "Recording discarded" },
                { tag: "rename refused: kept", name: "Lake", failRename: true, title: "Recording kept without a name" }];
    }
    function test_discard_and_failure_say_so(d) {
        var r = start(d.name);
        r.h.languageMgr.current = 1;
        r.h.klfRecordingsModel.failRename = d.failRename;
        r.h.bathyAccum.addPoint(40.4, -3.7, 5);
        var l = openDialog(r);
        mouseClick(findChild(l.item, "stopSave"));
        if (d.name === "") compare(r.h.bathyAccum.pointCount, 0, "no name: accumulator cleared at once");
        tryVerify(function () { return l.item && l.item.outcome !== ""; }, 4000);
        compare(textOf(l.item, "toastTitle"), d.title);
        verify(textOf(l.item, "toastTitle") !== "Recording saved");
        tryVerify(function () { return !r.ch._sliceQ.length; }, 8000);
        wait(500);
        r.h.fs.rmtree(r.dir);
    }

    function test_in_the_history_no_live_file_is_asked_for() {
        var r = start("Lake");
        r.h.appState.sonarHistorial = true;
        r.h.bathyAccum.addPoint(40.4, -3.7, 5);
        var l = openDialog(r);
        mouseClick(findChild(l.item, "stopSave"));
        compare(r.h.pendra._asbKick, false);
        compare(r.h.appState.sonarTransductorUnico, true);
        tryVerify(function () { return l.item && l.item.outcome === "saved"; }, 4000);
        tryVerify(function () { return !r.ch._sliceQ.length; }, 8000);
        wait(500);
        r.h.fs.rmtree(r.dir);
    }
}
