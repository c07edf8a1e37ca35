import QtQuick

// One of the engine's echogram views in replay: it shows the recording at a fraction
// and moves the boat on the map there when asked.
Item {
    property real timelinePosition: 1.0
    property int boatSyncs: 0
    function forceTimelinePosition(v) { timelinePosition = v; }
    function syncBoatTrackToCurrentPosition() { boatSyncs++; }
}
