import QtQuick
import QtQuick.Controls

// `npm run handset`: the map with the live bathymetry layer (where the isobath tuner's
// buttons show), the demo bathymetry's switch file, the engine's 3D bathymetry panel and
// the waypoint card with its Information row and notes dialog.
Rectangle {
    id: panel
    objectName: "mapPanel"
    property var h: null            // the engine harness (the desktop)
    property string settingsFile: ""
    readonly property bool mapOn: !!h && h.pendra.mapNeeded === true
    readonly property string demoFile: h ? h.recDir + "/DEMO_BATHY.txt" : ""
    property int _tick: 0
    readonly property var wps: h ? h.waypointModel : null
    property int wpAt: -1
    width: 300
    height: col.implicitHeight + 20
    radius: 8
    color: "#e6101820"
    border.color: "#3a4a5a"

    /** The map on screen with the live bathymetry layer, the history put away; and back. */
    function showMap(on) {
        h.appState.sonarHistorial = !on;
        // The map takes the whole screen: no echogram on its left half.
        h.appState.sonarVisible = !on;
        if (h.loader.item) h.loader.item.visible = !on;
        h.appState.sonarBatimetria = on;
        h.pendra.mapNeeded = on;
    }
    /** The switch file at the boat's position (the demo then starts within 4 s); removing it changes nothing. */
    function writeDemoFile() {
        var b = h.boatTelemetry;
        h.fs.writeText(demoFile, (b.boatLatitude || 40.4168).toFixed(6) + "," + (b.boatLongitude || -3.7037).toFixed(6) + "\n");
    }
    function selectWp(i) {
        var n = wps.count;
        if (!n) { wpAt = -1; return; }
        wpAt = (i + n) % n;
        wps.select(wpAt);
    }

    Component.onCompleted: {
        // The waypoint card's Loader holds the notes dialog, centred over the engine's screens.
        var l = h.wpNotesL;
        l.parent = h.pendra;
        l.z = 100002;
        l.x = (h.pendra.width - l.width) / 2;
        l.y = (h.pendra.height - l.height) / 2;
        l.setSource(Qt.resolvedUrl("../../waypoints/wpNotes.qml"), { settingsFileName: settingsFile });
    }
    Timer { interval: 500; repeat: true; running: true; onTriggered: panel._tick++ }

    Column {
        id: col
        x: 10; y: 10
        width: parent.width - 20
        spacing: 6
        Label { color: "#9fd3ff"; font.bold: true; text: "Map, demo bathymetry and 3D panel" }
        Row {
            spacing: 6
            Button { objectName: "simMap"; text: panel.mapOn ? "History" : "Map"; onClicked: panel.showMap(!panel.mapOn) }
            Button { objectName: "simDemoFile"; text: "DEMO_BATHY.txt"; onClicked: panel.writeDemoFile() }
            Button {
                objectName: "simBathy3D"
                text: "3D panel"
                highlighted: !!panel.h && panel.h.customBathyView.visible
                onClicked: panel.h.customBathyView.visible = !panel.h.customBathyView.visible
            }
        }
        Label {
            color: "white"
            font.pixelSize: 12
            text: {
                var t = panel._tick, s = panel.h ? panel.h.shell : null;
                if (!s) return "";
                var demo = s._demoOn ? "demo on: " + s._demoFed + " points fed" : (panel.h.fs.exists(panel.demoFile) ? "demo file found within 4 s" : "demo off");
                return demo + "   accumulator " + panel.h.bathyAccum.pointCount + (panel.mapOn ? "" : "   (the tuner shows on the map)");
            }
        }
        Label {
            visible: panel.mapOn
            color: "#b0c4d4"
            font.pixelSize: 12
            text: "engine: isobath step " + panel.h.pendra.bathyIsobathStep + " m, grid " + panel.h.pendra.bathyGridSize + ", redraws " + panel.h.pendra.bathyRenders
        }
        Row {
            spacing: 6
            Button { width: 40; text: "<"; onClicked: panel.selectWp(panel.wpAt - 1) }
            Label {
                width: parent.parent.width - 92
                anchors.verticalCenter: parent.verticalCenter
                color: "white"
                elide: Text.ElideRight
                text: {
                    var t = panel._tick;
                    if (!panel.wps || !panel.wps.count) return "no waypoints yet";
                    return panel.wpAt < 0 ? panel.wps.count + " waypoints" : "#" + (panel.wpAt + 1) + " " + (panel.wps.selectedName || "(no name)");
                }
            }
            Button { width: 40; text: ">"; onClicked: panel.selectWp(panel.wpAt + 1) }
        }
        // The engine's waypoint card: the Information row opens the notes dialog.
        Rectangle {
            visible: panel.wpAt >= 0
            width: parent.width
            height: infoL.height + 8
            radius: 4
            color: "#1a2630"
            Loader { id: infoL; y: 4; width: parent.width; source: Qt.resolvedUrl("../../waypoints/wpInfoRow.qml") }
        }
    }
}
