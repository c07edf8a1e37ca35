import QtQuick

// The engine's answer to the history panel's `openKlf`: it opens the recording for
// replay, sets the replay flags and reports its own loading progress on the sim clock
// over `openMs`. `closeReplay` ends the replay.
SimObject {
    id: sim
    property var core: null
    property var pendra: null
    property var model: null
    property int openMs: 3000
    property real _startMs: 0

    function _local(p) { p = String(p || ""); return p.indexOf("file://") === 0 ? p.substring(7) : p; }
    function _nameOf(path) {
        for (var i = 0; model && i < model.count; i++) if (_local(model.filePathAt(i)) === path) return model.displayNameAt(i);
        var b = path.substring(path.lastIndexOf("/") + 1);
        return b.replace(/\.klf$/i, "");
    }
    function openKlf(path) {
        record("openKlf", arguments);
        var local = _local(path);
        if (core) { core.filePath = local; core.fileOpeningProgress = 0; core.isFileOpening = true; }
        _startMs = clock ? clock.nowMs : Date.now();
        if (pendra) {
            pendra._klfLoadCancelled = false;
            pendra._klfReplayActive = true;
            pendra._klfLoadingName = _nameOf(local);
            pendra._klfLoading = true;
        }
    }
    function closeReplay() {
        record("closeReplay", arguments);
        if (core) core.isFileOpening = false;
        if (pendra) { pendra._klfReplayActive = false; pendra._klfLoadingName = ""; pendra._klfLoading = false; }
    }
    property Connections _tick: Connections {
        target: sim.clock
        ignoreUnknownSignals: true
        function onTick(fromMs, toMs) {
            if (!sim.core || !sim.core.isFileOpening) return;
            var pct = (toMs - sim._startMs) / Math.max(1, sim.openMs) * 100;
            if (pct >= 100) { sim.core.fileOpeningProgress = 100; sim.core.isFileOpening = false; }
            else sim.core.fileOpeningProgress = pct;
        }
    }
}
