import QtQuick
import QtTest
import "../../sim"

// Live capture on the simulated boat: fixes, reliable depths and the 5 s dump.
TestCase {
    id: tc
    name: "ChHandlersCapture"
    when: windowShown
    Component { id: harnessC; EngineHarness {} }
    SimFs { id: simFs }

    function start() {
        var h = createTemporaryObject(harnessC, tc);
        var dir = h.makeRecordingsFolder();
        h.loader.setSource(Qt.resolvedUrl("../ChHandlers.qml"), {
            settingsFile: simFs.sandboxRoot + "/chhandlers-capture.ini",
            nowMs: function () { return h.clock.nowMs; }
        });
        verify(h.item);
        return { h: h, ch: h.item, dir: dir };
    }

    function test_dump_every_5s_while_recording() {
        var r = start(), h = r.h, ch = r.ch;
        h.clock.advance(10000);
        compare(ch._gpsBuf.length, 0, "nothing captured before the engine logs");
        h.klfRecordingsModel.startRecording("Lake");
        h.core.loggingKlf = true;
        h.clock.advance(20000);
        compare(ch._gpsBuf.length, 20);
        compare(ch._liveTrack.length, 20);
        compare(h.dataset.callsOf("addPositionFromQml").length, 20);
        var f0 = h.boat.fixAt(h.clock.nowMs - 19000);
        compare(ch._firstTrackLat, f0.lat);
        verify(h.fs.stat(h.klfRecordingsModel.recordingPath).size > 20000, "the engine writes the live recording");

        var dump = r.dir + "/_live_gps.tmp";
        compare(ch._gpsTmpPath(), dump);
        tryVerify(function () { return h.fs.readText(dump).length > 0; }, 6500, "first dump");
        var t1 = Date.now();
        var text = h.fs.readText(dump);
        compare(text, ch._gpsSerialize(ch._gpsBuf, 0));
        compare(text.split("\n").length, 21);
        verify(/^40\.\d{7},-3\.\d{7},\d{13},\d+\.\d\d$/.test(text.split("\n")[0]), text.split("\n")[0]);
        compare(ch._gpsFlushed, 20);

        // Reliable depths have been running meanwhile: new fixes carry them.
        tryVerify(function () { return ch._depthOk > 0.45; }, 2000);
        h.clock.advance(10000);
        compare(ch._gpsBuf.length, 30);
        verify(ch._gpsBuf[29][3] > 0.45, "depth on the new entries");
        tryVerify(function () { return h.fs.readText(dump).split("\n").length === 31; }, 6500, "second dump");
        var gap = Date.now() - t1;
        verify(gap > 3500 && gap < 6500, "dumps 5 s apart, got " + gap);
        compare(ch._gpsFlushed, 30);
        verify(ch._logLines.indexOf("GPSSAFE: volcados 30 puntos (periodico)") >= 0);

        h.core.loggingKlf = false;
        h.clock.advance(5000);
        compare(ch._gpsBuf.length, 30, "no capture once the engine stops logging");
        h.fs.rmtree(r.dir);
    }

    function test_jump_dropped_on_the_boat_track() {
        var r = start(), h = r.h, ch = r.ch;
        h.core.loggingKlf = true;
        h.clock.advance(5000);
        h.boatTelemetry.setFix(41.0, -3.7);          // a kilometre off: dropped
        compare(ch._gpsBuf.length, 5);
        verify(ch._logLines[ch._logLines.length - 1].indexOf("GPSFILTRO: descarto salto de ") === 0);
        h.boatTelemetry.setFix(0.00005, -3.7);       // no real fix
        compare(ch._gpsBuf.length, 5);
        h.clock.advance(3000);
        compare(ch._gpsBuf.length, 8);
        h.fs.rmtree(r.dir);
    }
}
