import QtQuick

// The Android side's viewer screen: started by its launch address, it writes what the
// user did there into the exchange files (own = the app's package-suffixed name). With
// `opensThroughHost` the stand-in's host serves the recording to the real viewer, as the
// app's local file server does, and names the viewer's in-app address for it.
QtObject {
    id: viewer
    property var fs: null
    property string folder: ""
    property string packageId: "com.tavelle.sonar"
    property var launches: []
    property bool opensThroughHost: false
    property string lastAddress: ""

    function started(url) {
        launches.push(String(url));
        if (!opensThroughHost || !fs) return;
        fs.callAsync("viewer", { url: String(url) }, function (r) {
            if (r && r.ok && r.address) viewer.lastAddress = String(r.address);
            else console.log("VIEWER: could not open " + url + ": " + (r && r.error ? r.error : "no answer"));
        });
    }
    function _file(kind, own) { return folder + "/.u3d_" + kind + (own ? "." + packageId : "") + ".txt"; }
    /** A saved point or a waypoint order, appended to the points file. */
    function writePoints(lines, own) { var f = _file("points", own !== false); var old = fs.readText(f); fs.writeText(f, (old ? old + "\n" : "") + lines.join("\n")); }
    function writeNav(line, own) { fs.writeText(_file("nav", own !== false), line); }
    function readPoints(own) { return fs.readText(_file("points", own !== false)); }
    function readNav(own) { return fs.readText(_file("nav", own !== false)); }
}
