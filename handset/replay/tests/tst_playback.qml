import QtQuick
import QtTest
import "../../sim"

// Replay playback and the native 3D viewer on the engine stand-in: the play button's
// place and play, the launch in place of the engine's 3D view, the position followed by
// the fake viewer and its pick coming back to the echogram; the boat-link file.
TestCase {
    id: tc
    name: "Playback"
    when: windowShown
    Component { id: harnessC; EngineHarness {} }
    Component { id: viewerC; Native3DViewerSim {} }
    SimFs { id: simFs }
    readonly property url shellUrl: Qt.resolvedUrl("../../shell/ChHandlers.qml")

    function initTestCase() { tc.visible = true; }
    function start() {
        var h = createTemporaryObject(harnessC, tc);
        var dir = simFs.mkdtemp("docs") + "/";
        h.loader.setSource(shellUrl, { settingsFile: dir + "p.ini", documentsFolder: dir, appFilesFolder: dir, urlOpener: h.opener });
        verify(h.item, "layer created");
        return { h: h, ch: h.item, dir: dir };
    }
    /** A loaded replay as the load manager leaves it. */
    function replay(w) {
        w.ch._pendingKey = "Lago.klf";
        w.ch._pendingKeyPath = "/storage/emulated/0/Documents/TavelleSonar/Lago.klf";
        w.ch._replayLoadDone = true;
        w.h.pendra._klfLoading = false;
        w.h.pendra._klfReplayActive = true;
    }

    function test_play_button_placed_left_of_the_slider_and_plays() {
        var w = start();
        var btn = findChild(w.ch.overlayLayer, "playBtn");
        compare(btn.visible, false);
        replay(w);
        tryCompare(btn, "visible", true, 1500);
        compare(w.h.timeline.x, 64);
        compare(w.h.timeline.width, w.h.timeline.parent.width - 84);
        var sl = w.h.timeline.mapToItem(w.ch.overlayLayer, 0, w.h.timeline.height / 2);
        compare(btn.x + btn.width, sl.x - 10);
        compare(btn.y + btn.height / 2, sl.y);
        w.h.timeline.value = 0.9995;
        mouseClick(btn);
        verify(w.ch._rpPlaying);
        compare(w.h.echoViewA.timelinePosition < 0.01, true);
        wait(200);
        verify(w.h.timeline.value > 0);
        verify(w.h.echoViewB.boatSyncs === 0 && w.h.echoViewA.boatSyncs > 0);
        mouseClick(btn);
        verify(!w.ch._rpPlaying);
        w.h.appState.sonarVisible = false;
        compare(btn.visible, false);
    }

    function test_end_to_end_with_the_fake_viewer() {
        var w = start();
        var v = createTemporaryObject(viewerC, tc, { fs: simFs, folder: w.dir });
        w.h.opener.native3d = v;
        w.h.opener.answers = { "ostrel3d://": true };
        replay(w);
        w.h.engine3d.visible = true;
        w.h.pendra.customBathyActive = true;
        tryCompare(w.h.pendra, "customBathyActive", false, 500);
        compare(w.h.engine3d.closes, 1);
        compare(w.h.engine3d.mesh3DActive, true);
        tryCompare(v, "running", true, 1500);
        var q = w.h.opener.params(v.address);
        compare(q.klf, "/storage/emulated/0/Documents/TavelleSonar/Lago.klf");
        compare(q.name, "Lago");
        compare(q.lang, "es");
        w.h.timeline.value = 0.25;
        tryCompare(v, "followed", 0.25, 2000);
        v.pick(0.75);
        tryCompare(w.h.echoViewA, "timelinePosition", 0.75, 2000);
        compare(w.h.timeline.value, 0.75);
        wait(300);
        // The received position was not written back.
        compare(String(simFs.readText(w.dir + ".u3d_pos.txt")).split(";")[0], "0.250000");
    }

    function test_loading_replay_shows_the_wait_notice() {
        var w = start();
        replay(w);
        w.ch._replayLoadDone = false;
        w.h.pendra.customBathyActive = true;
        var n = findChild(w.ch.overlayLayer, "u3dWait");
        tryCompare(n, "visible", true, 500);
        wait(500);
        compare(w.h.opener.addressesOf("ostrel3d://").length, 0);
    }

    function test_boat_link_file() {
        var w = start();
        tryVerify(function () { return /^0;\d{13}$/.test(String(simFs.readText(w.dir + ".u3d_boat.txt"))); }, 2000, "boat link 0");
    }
}
