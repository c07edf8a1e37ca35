import QtQuick

// The app's native 3D viewer, as far as the exchange goes: once launched it follows the
// replay position in `.u3d_pos.txt` and writes a picked place to `.u3d_seek.txt`.
Item {
    id: viewer
    property var fs: null
    property string folder: ""
    property var nowMs: function () { return Date.now(); }
    property string address: ""
    property bool running: false
    property real followed: -1
    property int reads: 0
    function started(url) { address = String(url); running = true; }
    function stop() { running = false; }
    /** The user touches the 3D bottom at fraction f. */
    function pick(f) { fs.writeText(folder + ".u3d_seek.txt", String(f) + ";" + Math.round(nowMs())); }
    Timer {
        interval: 100; repeat: true; running: viewer.running
        onTriggered: {
            var t = String(viewer.fs.readText(viewer.folder + ".u3d_pos.txt") || "");
            viewer.reads++;
            var f = Number(t.split(";")[0]);
            if (t && isFinite(f)) viewer.followed = f;
        }
    }
}
