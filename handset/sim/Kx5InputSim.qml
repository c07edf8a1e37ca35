import QtQuick
// The handset's radio input: one frame of raw channel values per signal.
SimObject {
    signal channelsChanged(var ch)
    function emitFrame(ch) { channelsChanged(ch); }
}
