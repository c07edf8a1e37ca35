import QtQuick
import QtTest
import ".."

// The desktop window as a user drives it: a name typed in the record popup reaches the
// recording, a second name while it runs goes on in the same file, a fresh start keeps
// the first recording and begins another, and Play goes to the Android side's viewer.
TestCase {
    id: tc
    name: "HandsetDesktop"
    when: windowShown
    visible: true                    // taps and keys reach only shown items
    width: 1280; height: 800
    Component { id: desktopC; HandsetDesktop {} }

    property var d: null

    function cleanup() {
        if (d && d.recDir) { d.fs.rmtree(d.recDir); d.fs.remove(d.settingsFile); d.fs.remove(d.settingsFile + ".models.json"); }
        d = null;
    }
    function findChild(item, objName) {
        if (!item) return null;
        if (item.objectName === objName) return item;
        var kids = item.children || [];
        for (var i = 0; i < kids.length; i++) { var r = findChild(kids[i], objName); if (r) return r; }
        return null;
    }
    function klfs() {
        var l = d.fs.list(d.recDir, ".klf"), out = [];
        for (var i = 0; i < l.length; i++) out.push(l[i].fileName);
        return out.sort();
    }
    function open() {
        d = createTemporaryObject(desktopC, tc);
        tryVerify(function () { return d.loader.item && d.shell; }, 5000);
        d.clock.speed = 4;
        return d.loader.item;
    }
    /** The "+" button's popup, the name typed over the suggestion, then its start button. */
    function startNamed(p, name) {
        p.openNewRecordingPopup("");
        var input = p.flows.recordName;
        tryVerify(function () { return input.activeFocus; }, 2000, "field focused");
        for (var i = 0; i < name.length; i++) keyClick(name.charAt(i));
        compare(input.text, name);
        var go = findChild(d, "recordGo");
        mouseClick(go);
    }
    function rowNamed(p, shown) {
        for (var i = 0; i < p.filesModel.count; i++) {
            var r = p.filesModel.get(i);
            if (p.lookupDisplayName(r.filePath, r.fileName) === shown) return r;
        }
        return null;
    }

    function test_typed_name_reaches_the_recording_and_a_second_name_goes_on_in_it() {
        var p = open();
        startNamed(p, "Lago norte");
        tryVerify(function () { return d.klfRecordingsModel.isRecording; }, 2000);
        compare(d.pendra._pendingRecordName, "Lago norte");
        verify(d.pendra._recordingStartedAtMs > 0);
        tryVerify(function () { return d.pendra._recPathLive.length > 5; }, 4000, "live file found");
        compare(klfs().length, 1);

        // "+" while it runs: the popup asks keep-or-fresh; keeping goes on in the same file
        startNamed(p, "Lago sur");
        verify(p.flows.keepPopup.shown);
        mouseClick(findChild(d, "keepKeep"));
        compare(d.pendra._pendingRecordName, "Lago sur");
        compare(klfs().length, 1, "no second file");
        wait(1500);

        mouseClick(findChild(d, "simRecord"));                  // the engine stops
        tryCompare(d.core, "loggingKlf", false);
        tryVerify(function () { return klfs().indexOf("Lago sur.klf") >= 0; }, 6000, "renamed to the last name");
        compare(klfs(), ["Lago sur.klf"]);
        tryVerify(function () { return rowNamed(p, "Lago sur") !== null; }, 4000, "the list shows the name");
        // the renamed recording is analysed anew and its row gets statistics
        var path = d.recDir + "/Lago sur.klf";
        tryVerify(function () { var e = p._statsCache[path]; return e && e.gpsCount > 0; }, 8000, "statistics");
        // the model tag written at the stop went with the file to its new name
        compare(p._statsCache[path].deviceHint, "Orvane");
        verify(/^Sonda: Orvane/.test(p.statsLineFor("file://" + path)), p.statsLineFor("file://" + path));

        // Play: the Android side's viewer screen takes the address, nothing goes to the desktop
        p.abrirConAviso("file://" + path);
        var got = d.launcher.addressesOf("ostrelvisor://open?klf=");
        compare(got.length, 1);
        compare(d.launcher.params(got[0]).klf, path);
        compare(d.launcher.viewer.launches.length, 1);
    }

    function test_fresh_start_keeps_the_running_recording_and_begins_another() {
        var p = open();
        startNamed(p, "Uno");
        tryVerify(function () { return d.pendra._recPathLive.length > 5; }, 4000, "live file found");
        wait(1200);
        startNamed(p, "Dos");
        mouseClick(findChild(d, "keepFresh"));
        tryCompare(d.core, "loggingKlf", false);
        tryVerify(function () { return klfs().indexOf("Uno.klf") >= 0; }, 6000, "first one saved");
        tryVerify(function () { return d.core.loggingKlf && d.pendra._pendingRecordName === "Dos"; }, 4000, "second one runs");
        tryVerify(function () { return d.pendra._recPathLive.length > 5; }, 4000, "its live file found");
        compare(klfs().length, 2);
        wait(1200);
        d.main.stopRecording();
        tryVerify(function () { return klfs().indexOf("Dos.klf") >= 0; }, 6000, "second one saved");
        compare(klfs(), ["Dos.klf", "Uno.klf"]);
    }

    function test_simulator_log_keeps_its_box() {
        open();
        var log = findChild(d, "simLog"), btn = findChild(d, "simRecord");
        var y0 = btn.mapToItem(d, 0, 0).y, h0 = log.height;
        for (var i = 0; i < 12; i++) d.shell._logLines = d.shell._logLines.concat(["LINE " + i + " a rather long log line that goes on and on past the edge of the box"]);
        wait(50);
        compare(log.height, h0);
        compare(btn.mapToItem(d, 0, 0).y, y0);
    }
}
