import QtQuick
SimObject {
    property bool loggingKlf: false
    property string filePath: ""
    // The engine's own opening of a recording for replay (ReplayOpenSim drives it).
    property bool isFileOpening: false
    property real fileOpeningProgress: 0
}
