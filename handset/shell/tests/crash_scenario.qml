import QtQuick
import "../../sim"

// One run of the crash test: the handler layer on the engine stand-in, in real time,
// over a recordings folder and a settings file that outlive the process. Mode "record"
// waits for the start-up rescue, then records named recordings one after another until
// the test kills it; mode "check" only starts up, lets the rescue finish and quits.
// Progress goes to a journal through the host (on disk at once) and to stdout.
Item {
    id: scen
    width: 800
    height: 600

    SimFs { id: fs }
    property string dir: fs._env("CRASH_DIR")
    property string ini: fs._env("CRASH_INI")
    property string journal: fs._env("CRASH_JOURNAL")
    property string mode: fs._env("CRASH_MODE") || "record"
    property string tag: fs._env("CRASH_TAG") || "run"
    property int recordSecs: Number(fs._env("CRASH_RECORD_SECS") || 17)
    property int k: 0
    property string current: ""
    property bool dumpedNoted: false

    function say(line) {
        var t = Date.now() + " " + line;
        console.log("CRASH " + t);
        fs.call("append", { path: journal, data: fs._b64(fs._utf8(t + "\n")) });
    }

    EngineHarness {
        id: h
        anchors.fill: parent
        Component.onCompleted: {
            h.boat.options = { gga: false, pingsPerSec: 8, samples: 1200 };
            h.klfRecordingsModel.folder = scen.dir;
            h.klfRecordingsModel.nowMs = function () { return Date.now(); };
            h.clock.nowMs = Date.now();
            h.klfRecordingsModel.scan();
            h.loader.setSource(Qt.resolvedUrl("../ChHandlers.qml"), {
                settingsFile: scen.ini,
                nowMs: function () { return h.clock.nowMs; }
            });
            scen.say("up " + scen.mode);
            phase.start();
        }
    }
    // Virtual time follows the wall clock exactly, so file times and note times agree.
    Timer { interval: 100; repeat: true; running: true; onTriggered: h.clock.advance(Math.max(0, Date.now() - h.clock.nowMs)) }

    // Start-up: the rescue at 3 s, its pairs 4 s later; the test's kill may come at any time.
    Timer {
        id: phase
        interval: 9000
        onTriggered: {
            if (scen.mode === "check") { scen.say("checked"); Qt.quit(); return; }
            scen.startOne();
        }
    }
    function startOne() {
        k++;
        current = tag + "-" + k;
        dumpedNoted = false;
        say("start " + current);
        h.pendra._pendingRecordName = current;
        h.appState.setRecording(true);
        h.klfRecordingsModel.startRecording(current);
        h.core.loggingKlf = true;
        stopT.start();
    }
    Timer {
        interval: 100; repeat: true; running: scen.current !== ""
        onTriggered: {
            var ch = h.item;
            if (!ch) return;
            if (ch._recNoteMia && String(h.pendra._pendingRecordName) === scen.current && !scen._noted[scen.current]) {
                scen._noted[scen.current] = true;
                scen.say("noted " + scen.current);
            }
            if (!scen.dumpedNoted && h.klfRecordingsModel.isRecording && fs.readText(scen.dir + "/_live_gps.tmp").length > 10) {
                scen.dumpedNoted = true;
                scen.say("dumped " + scen.current);
            }
        }
    }
    property var _noted: ({})
    Timer {
        id: stopT
        interval: scen.recordSecs * 1000
        onTriggered: {
            scen.say("stop " + scen.current);
            h.core.loggingKlf = false;
            h.klfRecordingsModel.stopRecording();
            h.appState.setRecording(false);
            doneT.start();
        }
    }
    // Next recording once the save and its pairs are through.
    Timer {
        id: doneT
        interval: 200; repeat: true
        onTriggered: {
            var ch = h.item, lines = ch ? ch._logLines : [];
            for (var i = lines.length - 1; i >= 0 && i >= lines.length - 40; i--) {
                if (String(lines[i]).indexOf("GPSINJ2: fin " + scen.current) === 0) {
                    stop();
                    scen.say("done " + scen.current + " " + String(lines[i]).split(" ").pop());
                    scen.current = "";
                    nextT.start();
                    return;
                }
            }
        }
    }
    Timer { id: nextT; interval: 1500; onTriggered: scen.startOne() }

    // The handler layer's own log, for the journal.
    Connections {
        target: h.item
        ignoreUnknownSignals: true
        function onStopOutcome(kind, name) { scen.say("outcome " + kind + " " + name); }
    }
}
