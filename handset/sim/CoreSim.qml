import QtQuick
SimObject {
    property bool loggingKlf: false
    property string filePath: ""
    // Closing the opened file also clears the engine's echogram data, the live echogram's included.
    function closeLogFile() { record("closeLogFile", arguments); }
    property real timelinePosition: 1.0
    function setTimelinePosition(v) { record("setTimelinePosition", arguments); timelinePosition = v; }
    // The engine's own opening of a recording for replay (ReplayOpenSim drives it).
    property bool isFileOpening: false
    property real fileOpeningProgress: 0

    // The sonar firmware flash: reads the .ufw at the path (under `storageRoot` of `fs`) and
    // hands it to the device. Faults: "refuse" (false), "throw", or the device's own.
    property var fs: null
    property string storageRoot: ""
    property string upgradeFault: ""
    function upgradeFW(path, dev) {
        record("upgradeFW", arguments);
        if (upgradeFault === "refuse") return false;
        if (upgradeFault === "throw") throw new Error("sonar link busy");
        var bytes = fs ? fs.readBytes(storageRoot + String(path)) : null;
        if (!bytes || !dev || typeof dev.beginUpgrade !== "function") return false;
        return dev.beginUpgrade(bytes);
    }
}
