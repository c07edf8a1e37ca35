import QtQuick

// The history panel's state as its child components change it: they call these
// instead of writing the panel's fields, so each change is made in one place.
QtObject {
    id: store
    property var panel: null

    // ---- selection
    function deselect() {
        panel.expandedPath = "";
        panel.selectedIndex = -1;
        panel.clearTrackPreview();
    }
    /** Deselects when the path is the selected row. */
    function deselectIf(path) { if (panel.expandedPath === path) deselect(); }

    // ---- merge mode
    function setMergeAnchor(anchorLocal) { panel.mergeAnchorPath = anchorLocal; }
    function setMergeMode(on) { panel.mergeMode = on; }
    function exitMerge() {
        panel.mergeMode = false;
        panel.mergeAnchorPath = "";
    }
    /** The merge selection and candidates as sets of local paths. */
    function publishMerge(selected, candidates) {
        panel.mergeSelectedSet = selected;
        panel.mergeCandidateSet = candidates;
    }

    // ---- caches
    /** A deleted recording: its statistics, first position and preview track are forgotten. */
    function forget(path, localPath) {
        delete panel._statsCache[localPath];
        delete panel._statsCache[path];
        panel._statsRev++;
        panel._saveStatsCacheToDisk();
        delete panel._firstGpsCache[localPath];
        delete panel._firstGpsCache[path];
        delete panel._nmeaTrackCache[localPath];
    }

    function setCloudPanel(item) { panel.cloudPanel = item; }
}
