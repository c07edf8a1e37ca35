import QtQuick
import QtTest
import "../../sim"

TestCase {
    id: tc
    name: "HistorialPanel"
    when: windowShown
    width: 1280; height: 800
    Component { id: harnessC; EngineHarness {} }

    property var h: null
    property string dir: ""
    property string settingsFile: ""

    function nmea(lat, lon) {
        // ddmm.mmmm for a decimal position, northern/eastern hemisphere
        function dm(v, w) { var d = Math.floor(v); var m = (v - d) * 60; var s = String(d); while (s.length < w) s = "0" + s; var ms = m.toFixed(4); if (m < 10) ms = "0" + ms; return s + ms; }
        return "$GPGGA,120000.00," + dm(lat, 2) + ",N," + dm(lon, 3) + ",E,1,08,0.9,10.0,M,0,M,,*47\r\n";
    }
    // A recording made of NMEA fixes along a short line, plus binary filler.
    function writeRecording(name, lat, lon, fixes, filler, mtimeMs) {
        var s = "";
        for (var i = 0; i < fixes; i++) s += "\u00bb\u0055\u0000\u0041" + nmea(lat + i * 0.0001, lon + i * 0.0001);
        var u = new Uint8Array(s.length + (filler || 0));
        for (var j = 0; j < s.length; j++) u[j] = s.charCodeAt(j) & 255;
        var path = dir + "/" + name;
        h.fs.writeBytes(path, u);
        if (mtimeMs) h.fs.setMtime(path, mtimeMs);
        return path;
    }
    function makeHarness() {
        h = createTemporaryObject(harnessC, tc);
        dir = h.makeRecordingsFolder();
        settingsFile = dir + "/../" + dir.split("/").pop() + ".ini";
        return h;
    }
    function loadPanel() {
        h.loader.setSource(Qt.resolvedUrl("../HistorialPanel.qml"), { folderUrl: "file://" + dir, settingsFileName: settingsFile });
        var p = h.item;
        p.recordingsModel = h.klfRecordingsModel;
        return p;
    }
    function cleanup() { if (h && dir) h.fs.rmtree(dir); h = null; }

    function test_lists_the_folder() {
        makeHarness();
        writeRecording("Lake.klf", 40.1, 3.2, 3, 0, 1700000000000);
        var p = loadPanel();
        tryCompare(p.filesModel, "count", 1, 5000);
        compare(p.filesModel.get(0).fileName, "Lake.klf");
    }
}
