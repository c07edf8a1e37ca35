import QtQuick

// An echogram plot of the engine (`waterViewFirst`, `waterViewSecond`): its levels,
// palette, noise filter, layout, channels and displayed range. resetOwnLevels() is the
// engine putting a palette's own levels back, as it does on some screen changes.
SimObject {
    id: plot
    property int indx: 0
    // Saved-point pins: the view recomputes their columns when the counter changes.
    property var ecogramPins: []
    property int _pinRecomputeTick: 0
    property real lowLevel: 2
    property real highLevel: 60
    property int currentThemeIndex: 11
    property int noiseLevel: 0
    property bool visible: true
    property bool horizontal: true
    property int channels: 1
    property real from: 0
    property real to: 20
    property int updates: 0
    property var ownLevels: ({ "11": [2, 60], "7": [3, 70], "9": [1, 55] })

    function getLowLevel() { return lowLevel; }
    function getHighLevel() { return highLevel; }
    function setLevels(lo, hi) { record("setLevels", arguments); lowLevel = lo; highLevel = hi; }
    function getThemeIndex() { return currentThemeIndex; }
    function setThemeIndex(id) { record("setThemeIndex", arguments); currentThemeIndex = id; }
    function getNoiseLevel() { return noiseLevel; }
    function setNoiseLevel(n) { record("setNoiseLevel", arguments); noiseLevel = n; }
    function applyPlotLayout(vertical, n) { record("applyPlotLayout", arguments); horizontal = !vertical; }
    function applyChannelAssignment(n) { record("applyChannelAssignment", arguments); channels = n; }
    function cursorFrom() { return from; }
    function cursorTo() { return to; }
    function setCursorFromTo(f, t) { record("setCursorFromTo", arguments); from = f; to = t; }
    function update() { updates++; }
    function resetOwnLevels() {
        var l = ownLevels[String(currentThemeIndex)] || [0, 50];
        lowLevel = l[0]; highLevel = l[1];
    }
}
