import QtQuick

// The engine's main screen as host of the history panel: what it does with the panel's
// startRecording and stopRecording. A name starts a recording in a new engine file, or,
// while the engine writes one, carries on in that file under the name; "<FRESH>" before
// the name closes the running file first and starts the named one once the handler
// layer has dealt with the closed file. Either way the name is kept in
// `_pendingRecordName`, where the handler layer's stop path finds it.
QtObject {
    id: main
    property var model: null             // klfRecordingsModel
    property var core: null
    property var appState: null
    property var pendra: null
    property var bathyAccum: null
    property var shell: null             // the handler layer, for its `_asbStop`
    // The start time the history panel compares with its own clock, the wall clock.
    property var nowMs: function () { return Date.now(); }
    // Past the handler layer's 2.2 s save or discard step of the closed file.
    property int freshDelayMs: 2600
    property string _freshName: ""
    readonly property string freshPrefix: "<FRESH>"

    function startRecording(display) {
        var s = String(display || "");
        var fresh = s.indexOf(freshPrefix) === 0;
        var name = fresh ? s.substring(freshPrefix.length) : s;
        if (!model) return;
        if (!model.isRecording) { _begin(name); return; }
        if (!fresh) { _keep(name); return; }
        _freshName = name;
        if (pendra && pendra._autosaveBathyActive && shell && typeof shell._asbStop === "function") shell._asbStop();
        else stopRecording();
        if (bathyAccum) bathyAccum.clear();
        _freshTimer.restart();
    }
    function stopRecording() {
        if (core) core.loggingKlf = false;
        if (model) model.stopRecording();
        if (appState) appState.setRecording(false);
    }
    // The recording is reported before its file shows in the list, so that the handler
    // layer's snapshot at the start leaves the new file out and its lookup finds it.
    function _begin(name) {
        _keep(name);
        model.startRecording(name);
        if (core) core.loggingKlf = true;
    }
    function _keep(name) {
        if (pendra) {
            pendra._pendingRecordName = name;
            pendra._recordingStartedAtMs = nowMs();
        }
        if (appState) appState.setRecording(true);
    }

    property Timer _freshTimer: Timer {
        interval: main.freshDelayMs
        onTriggered: { var n = main._freshName; main._freshName = ""; main._begin(n); }
    }
}
