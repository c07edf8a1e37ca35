import QtQuick
import QtTest
import "../../sim"
import "../gps-pairs.mjs" as Pairs

// The recording life cycle on the engine stand-in: save, discard, refused rename and
// delete, the leftover sweep at start, and the crash rescue of an earlier run's note.
TestCase {
    id: tc
    name: "ChHandlersLife"
    when: windowShown
    Component { id: harnessC; EngineHarness {} }
    SimFs { id: simFs }

    function start(ini, before) {
        var h = createTemporaryObject(harnessC, tc);
        h.boat.options = { gga: false };      // the engine writes no positions of its own
        var dir = h.makeRecordingsFolder();
        var settings = dir + "/handset.ini";
        if (ini) simFs.writeText(settings, ini);
        if (before) before(h, dir);
        h.klfRecordingsModel.nowMs = function () { return h.clock.nowMs; };
        h.klfRecordingsModel.scan();
        h.loader.setSource(Qt.resolvedUrl("../ChHandlers.qml"), {
            settingsFile: settings,
            nowMs: function () { return h.clock.nowMs; }
        });
        verify(h.item);
        return { h: h, ch: h.item, dir: dir, ini: settings };
    }
    function names(r) {
        var l = r.h.fs.list(r.dir, ".klf"), out = [];
        for (var i = 0; i < l.length; i++) out.push(l[i].fileName);
        return out.sort();
    }
    function record(r, name, secs) {
        var h = r.h;
        h.pendra._pendingRecordName = name;
        h.appState.setRecording(true);
        h.klfRecordingsModel.startRecording(name);
        h.core.loggingKlf = true;
        h.clock.advance(1000);
        wait(400);                            // the reliable-depth filter runs on its own timer
        h.clock.advance(secs * 1000 - 1000);
        tryVerify(function () { return h.pendra._recPathLive.length > 5; }, 3000, "live file found");
    }
    function stop(r) {
        r.h.core.loggingKlf = false;
        r.h.klfRecordingsModel.stopRecording();
        r.h.appState.setRecording(false);
    }
    function logHas(ch, prefix) {
        for (var i = 0; i < ch._logLines.length; i++) if (String(ch._logLines[i]).indexOf(prefix) === 0) return true;
        return false;
    }

    // The in-progress note keeps the layer's clock, as everything else it times does.
    function test_note_heartbeat_follows_the_injected_clock() {
        var r = start();
        var t0 = Date.UTC(2031, 4, 6, 7, 0, 0);
        r.h.clock.nowMs = t0;
        record(r, "Pond", 6);
        var rx = function (k) { var m = new RegExp("\\n" + k + "=(\\d+)").exec(r.h.fs.readText(r.ini)); return m ? Number(m[1]) : -1; };
        tryVerify(function () { return rx("startMs") > 0; }, 3000, "note written");
        verify(rx("startMs") >= t0 && rx("startMs") <= t0 + 6000, "start " + rx("startMs"));
        var before = rx("lastMs");
        r.h.clock.advance(5000);
        tryVerify(function () { return rx("lastMs") > before; }, 8000, "heartbeat");
        verify(rx("lastMs") <= r.h.clock.nowMs, "beat " + rx("lastMs"));
        stop(r);
        r.h.fs.rmtree(r.dir);
    }

    // A rewrite's copy that was never written is tidied away at start: that must not
    // leave behind an empty file the tidy-up itself created.
    function test_removing_a_copy_never_written_creates_nothing() {
        var r = start();
        var copy = r.dir + "/Lake.klf.pairs.tmp";
        verify(!r.ch._removeOwnFile(copy));
        wait(300);                            // a file PUT would land on the event loop
        verify(!simFs.exists(copy), "no stub created");
    }

    function test_save_names_protects_and_writes_gps() {
        var r = start();
        var outcomes = [];
        r.ch.stopOutcome.connect(function (k, n) { outcomes.push(k + ":" + n); });
        record(r, "Lake", 30);
        stop(r);
        tryVerify(function () { return names(r).indexOf("Lake.klf") >= 0; }, 4000, "renamed");
        compare(outcomes, ["saved:Lake.klf"]);
        verify(r.ch._isSaved("Lake.klf"));
        tryVerify(function () { return logHas(r.ch, "GPSINJ2: WROTE Lake.klf"); }, 8000, "pairs written");
        var sidecar = r.h.fs.readText(r.dir + "/Lake.klf.gps");
        compare(sidecar.split("\n").length, 31);
        compare(r.h.fs.readText(r.dir + "/_live_gps.tmp"), "");
        verify(!r.h.fs.exists(r.dir + "/Lake.klf.pairs.tmp"), "no copy left");
        compare(r.ch._gpsInyectados, ["Lake.klf"]);
        compare(r.ch._gpsBuf.length, 0, "fresh live after the save");
        compare(r.h.pendra._pendingRecordName, "");
        r.h.fs.rmtree(r.dir);
    }

    function test_discard_deletes_and_empties_the_capture() {
        var r = start();
        record(r, "", 12);
        verify(r.ch._gpsBuf.length > 0);
        var file = r.h.pendra._recPathLive;
        stop(r);
        tryVerify(function () { return !r.h.fs.exists(file); }, 4000, "discarded");
        compare(r.ch._lastStopOutcome, "discarded");
        compare(r.ch._gpsBuf.length, 0);
        compare(r.ch._liveTrack.length, 0);
        r.h.fs.rmtree(r.dir);
    }

    function test_stop_during_a_fresh_start_takes_the_old_live_file_only() {
        var r = start(), h = r.h;
        h.bathyAccum.addPoint(40.4, -3.7, 5);
        h.pendra._asbKick = true;
        tryVerify(function () { return h.pendra._autosaveBathyActive; }, 7000, "live autosave file started");
        var live = String(h.klfRecordingsModel.recordingPath);
        verify(/autosave_bathy_\d{8}_\d{6}\.klf$/.test(live), live);
        h.clock.advance(6000);
        verify(r.ch._gpsBuf.length > 0);
        // "Start fresh": the host closes the live file and starts the named recording at once.
        h.clock.advance(1000);
        h.pendra._pendingRecordName = "Fresh";
        h.klfRecordingsModel.stopRecording();
        h.appState.setRecording(true);
        h.klfRecordingsModel.startRecording("<FRESH>Fresh");
        var userFile = String(h.klfRecordingsModel.recordingPath);
        h.clock.advance(3000);
        tryVerify(function () { return !h.fs.exists(live); }, 4000, "the old live file is discarded");
        verify(h.fs.exists(userFile), "the new recording is untouched");
        compare(h.pendra._pendingRecordName, "Fresh");
        verify(r.ch._gpsBuf.length <= 4, "the fresh recording started with an empty buffer: " + r.ch._gpsBuf.length);
        h.clock.advance(20000);
        stop(r);
        tryVerify(function () { return names(r).indexOf("Fresh.klf") >= 0; }, 4000, "saved under its name");
        tryVerify(function () { return logHas(r.ch, "GPSINJ2: fin Fresh.klf"); }, 8000);
        r.h.fs.rmtree(r.dir);
    }

    function test_refused_rename_keeps_the_file_protected() {
        var r = start();
        r.h.klfRecordingsModel.failRename = true;
        record(r, "Lake", 8);
        var base = String(r.h.pendra._recPathLive).replace(/^.*\//, "");
        stop(r);
        tryVerify(function () { return r.ch._lastStopOutcome !== ""; }, 4000);
        compare(r.ch._lastStopOutcome, "kept");
        verify(r.ch._isSaved(base));
        tryVerify(function () { return logHas(r.ch, "GPSINJ2: fin " + base); }, 8000, "its GPS written");
        verify(r.h.fs.readText(r.dir + "/" + base + ".gps").length > 100, "sidecar beside the engine's name");
        r.ch._autosaveSweep("historial");
        compare(names(r), [base]);
        r.h.fs.rmtree(r.dir);
    }

    function test_refused_delete_leaves_the_file_and_the_sweep_ends() {
        var r = start();
        r.h.klfRecordingsModel.failDelete = true;
        r.h.klfLoader.failDelete = true;
        record(r, "", 4);
        var base = String(r.h.pendra._recPathLive).replace(/^.*\//, "");
        stop(r);
        tryVerify(function () { return r.ch._lastStopOutcome !== ""; }, 4000);
        compare(names(r), [base]);
        compare(r.ch._autosaveSweep("historial"), 0);
        compare(names(r), [base]);
        r.h.fs.rmtree(r.dir);
    }

    function test_sweep_takes_only_leftovers_this_handset_started() {
        var r = start("[HandsetStartedKlf]\njson=\"[\\\"autosave_bathy_20260601_070000.klf\\\",\\\"REC_20260601_060000.klf\\\"]\"\n[UserSavedKlf]\njson=\"[\\\"REC_20260601_060000.klf\\\"]\"\n",
            function (h, dir) {
                var files = ["autosave_bathy_20260601_070000.klf", "REC_20260601_060000.klf", "REC_20200101_120000.klf", "Merged A+B.klf"];
                for (var i = 0; i < files.length; i++) h.fs.writeBytes(dir + "/" + files[i], new Uint8Array(64));
            });
        tryVerify(function () { return names(r).indexOf("autosave_bathy_20260601_070000.klf") < 0; }, 5000, "leftover swept at start");
        compare(names(r), ["Merged A+B.klf", "REC_20200101_120000.klf", "REC_20260601_060000.klf"]);
        verify(logHas(r.ch, "AUTOSWEEP(arranque) borrados 1"));
        r.h.fs.rmtree(r.dir);
    }

    // Killed while the recording was being overwritten with its pairs: the recording is
    // left empty beside its checked copy and the copy's note. The next start puts it back.
    function test_recording_emptied_by_a_kill_is_put_back_from_its_copy() {
        var first = start();
        record(first, "Lake", 30);
        stop(first);
        tryVerify(function () { return logHas(first.ch, "GPSINJ2: WROTE Lake.klf"); }, 8000, "pairs written");
        var whole = first.h.fs.readBytes(first.dir + "/Lake.klf");
        first.h.fs.rmtree(first.dir);
        var scan = Pairs.scanAll(whole);
        verify(scan.pairs > 0, "the recording has pairs");
        var copy = "";
        var r = start(null, function (h, dir) {
            copy = dir + "/Lake.klf.pairs.tmp";
            h.fs.writeBytes(dir + "/Lake.klf", new Uint8Array(0));
            h.fs.writeBytes(copy, whole);
            var note = [{ path: dir + "/Lake.klf", copy: copy, size: whole.length, cols: scan.cols.length, pairs: scan.pairs, name: "Lake.klf", phase: "lista" }];
            h.fs.writeText(dir + "/handset.ini", "[KlfPairsCopy]\njson=" + JSON.stringify(JSON.stringify(note)) +
                "\n[UserSavedKlf]\njson=" + JSON.stringify(JSON.stringify(["Lake.klf"])) + "\n");
        });
        tryVerify(function () { return logHas(r.ch, "RESCATE: Lake.klf terminada desde su copia"); }, 8000, "put back from its copy");
        var back = r.h.fs.readBytes(r.dir + "/Lake.klf");
        compare(back.length, whole.length);
        compare(Pairs.scanAll(back).pairs, scan.pairs);
        verify(!r.h.fs.exists(copy), "no copy left");
        var ini = r.h.fs.readText(r.ini);
        verify(ini.indexOf("[KlfPairsCopy]\njson=[]") >= 0, "no copy noted: " + ini);
        r.h.fs.rmtree(r.dir);
    }

    function test_crash_rescue_names_the_file_and_writes_its_gps() {
        var t0 = Date.UTC(2026, 5, 1, 8, 0, 0);
        var engineFile = "";
        var r = start(null, function (h, dir) {
            // An earlier run recorded for 30 s and was killed: its file, dump and note are left.
            h.klfRecordingsModel.nowMs = function () { return h.clock.nowMs; };
            h.clock.nowMs = Date.now() - 40000;      // the earlier run: real time, as its file's time is
            var t1 = h.clock.nowMs;
            h.klfRecordingsModel.startRecording("x");
            engineFile = String(h.klfRecordingsModel.recordingPath);
            var dump = "";
            for (var s = 0; s < 30; s++) {
                h.clock.advance(1000);
                var f = h.boat.fixAt(h.clock.nowMs);
                dump += f.lat.toFixed(7) + "," + f.lon.toFixed(7) + "," + h.clock.nowMs + "," + h.boat.depthAt(h.clock.nowMs).toFixed(2) + "\n";
            }
            h.klfRecordingsModel.isRecording = false;
            h.fs.writeText(dir + "/_live_gps.tmp", dump);
            h.fs.setMtime(engineFile, h.clock.nowMs);
            h.fs.writeText(dir + "/handset.ini", "[RecEnCurso]\nname=Lake\nfile=\ngpsTmp=" + dir + "/_live_gps.tmp\nstartMs=" + t1 + "\nlastMs=" + (h.clock.nowMs - 2000) + "\n");
        });
        // Until the rescue has run, this run's capture never overwrites the earlier run's dump.
        var dumpBefore = r.h.fs.readText(r.dir + "/_live_gps.tmp");
        r.ch._gpsBuf = [[40.5, -3.5, 1, 2]];
        compare(r.ch._gpsFlush("periodico"), false);
        compare(r.h.fs.readText(r.dir + "/_live_gps.tmp"), dumpBefore);
        r.ch._gpsBuf = [];
        tryVerify(function () { return names(r).indexOf("Lake.klf") >= 0; }, 5000, "rescued under its name");
        verify(r.ch._isSaved("Lake.klf"));
        tryVerify(function () { return r.h.fs.readText(r.dir + "/Lake.klf.gps").length > 100; }, 2000, "sidecar");
        compare(r.ch._rescName, "Lake");
        tryVerify(function () { return r.ch._rescShow; }, 4000, "popup");
        tryVerify(function () { return logHas(r.ch, "RESCATE_GPS: (fichero) WROTE Lake.klf"); }, 9000, "pairs written");
        // the popup's shared controls: its text and a tap on "view" opens the history
        function kid(item, n) { if (!item) return null; if (item.objectName === n) return item; var k = item.children || []; for (var i = 0; i < k.length; i++) { var f = kid(k[i], n); if (f) return f; } return null; }
        var pop = kid(r.ch.overlayLayer, "rescPopup");
        verify(pop, "popup item");
        compare(kid(pop, "rescFile").text.indexOf("Lake"), 0);
        r.h.appState.sonarHistorial = false;
        kid(pop, "rescView").press();
        verify(!r.ch._rescShow);
        compare(r.h.appState.callsOf("toggleSonarHistorial").length, 1);
        r.h.fs.rmtree(r.dir);
    }
}
