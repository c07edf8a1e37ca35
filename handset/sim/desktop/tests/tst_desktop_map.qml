import QtQuick
import QtTest
import Qt.labs.settings
import ".."

// The desktop's map walkthrough as a person drives it: the map with the isobath tuner, the
// demo switch file with its badge and feed, the 3D panel (texture, map mode, a long press,
// the mesh with its composite) and a note on the new point.
TestCase {
    id: tc
    name: "DesktopMap"
    when: windowShown
    visible: true
    width: 1280; height: 800
    Component { id: desktopC; HandsetDesktop {} }
    property var d: null
    property string iniFile: ""
    Settings { id: notesPrefs; category: "wpNotes"; fileName: tc.iniFile }

    function cleanup() {
        if (d && d.recDir) { d.fs.rmtree(d.recDir); d.fs.remove(d.settingsFile); }
        d = null;
    }
    function findChild(item, objName) {
        if (!item) return null;
        if (item.objectName === objName) return item;
        var kids = item.children || [];
        for (var i = 0; i < kids.length; i++) { var r = findChild(kids[i], objName); if (r) return r; }
        return null;
    }
    function tap(root, name) { var b = findChild(root, name); verify(b, name); verify(b.visible, name + " shown"); mouseClick(b); }

    function test_tuner_demo_3d_panel_and_a_note() {
        d = createTemporaryObject(desktopC, tc);
        tryVerify(function () { return d.shell && d.loader.item && findChild(d, "mapPanel").item; }, 5000);
        var mp = findChild(d, "mapPanel").item, ch = d.shell;
        d.clock.speed = 4;
        tryVerify(function () { return d.boatTelemetry.boatLatitude !== 0; }, 5000, "a fix");

        // The map: the tuner's buttons show; the rounding at the slider's left end redraws once at grid 2048.
        tap(mp, "simMap");
        verify(d.pendra.mapNeeded);
        verify(findChild(d, "mapSimView").visible);
        // The tuner's buttons carry on the line of the centre buttons, with nothing over its card.
        var line = findChild(d.pendra, "centerBoat").mapToItem(null, 0, 0).x;
        compare(findChild(d.pendra, "bathySetBtn").mapToItem(null, 0, 0).x, line + 42, "settings button");
        compare(findChild(d.pendra, "isoTuneBtn").mapToItem(null, 0, 0).x, line + 84, "tuner button");
        tap(d.pendra, "isoTuneBtn");
        var card = findChild(d.pendra, "isoTuneCard"), c0 = card.mapToItem(null, 0, 0);
        var boatPanel = findChild(d, "simBoatPanel"), b0 = boatPanel.mapToItem(null, 0, 0);
        verify(c0.x + card.width <= b0.x || c0.y + card.height <= b0.y, "the card clear of the boat panel");
        var slider = findChild(d.pendra, "isoSlider");
        verify(slider.visible, "card open");
        var renders = d.pendra.bathyRenders;
        mouseClick(slider, 1, slider.height / 2);
        tryCompare(d.pendra, "bathyGridSize", 2048, 2000);
        compare(d.pendra.bathyRenders, renders + 1);

        // The switch file: the demo starts within 4 s, says so and feeds the accumulator.
        tap(mp, "simDemoFile");
        tryVerify(function () { return ch._demoOn; }, 6000, "demo on");
        verify(ch.demoBadge.visible);
        tryVerify(function () { return d.bathyAccum.pointCount >= 3; }, 3000, "fed");

        // The 3D panel: its texture, map mode, and a long press on the map adding a point.
        tap(mp, "simBathy3D");
        var cbv = d.customBathyView;
        tryVerify(function () { return cbv.mesh3DTexturePath !== "" && d.fs.exists(cbv.mesh3DTexturePath); }, 3000, "texture written");
        tryVerify(function () { return d.nativeMap.tilted; }, 2000, "map mode");
        var panel = findChild(d, "bathy3DPanel");
        // The canvases that paint the texture and the composite beside the panel stay out of sight.
        var left = panel.mapToItem(null, 0, 0).x;
        wait(100);
        verify(!Qt.colorEqual(grabImage(tc).pixel(left / 2, 300), "#203040"), "no texture beside the panel");
        var at = panel.mapToItem(null, panel.width / 2, panel.height / 2);
        var n = d.waypointModel.count;
        mousePress(panel, panel.width / 2, panel.height / 2);
        wait(750);
        mouseRelease(panel, panel.width / 2, panel.height / 2);
        compare(d.waypointModel.count, n + 1, "point added");
        var p = d.nativeMap.screenToLatLonSync(at.x, at.y);
        fuzzyCompare(d.waypointModel.points[n].lat, p.lat, 1e-9);
        compare(cbv.statusMsg, d.waypointModel.points[n].name);
        // The mesh: the composite with the new point and the boat is what the mesh shows.
        tap(panel, "bathy3DMeshBtn");
        tryVerify(function () { return /_wp\.png$/.test(d.bathy3DView.texturePath); }, 5000, "composite");
        var mesh = findChild(panel, "bathy3DMesh");
        tryVerify(function () { return mesh.status === Image.Ready && String(mesh.source).indexOf("_wp.png") > 0; }, 3000, "mesh shows the composite");
        tap(panel, "bathy3DClose");
        verify(!cbv.visible);

        // The new point's card: the Information row opens the notes dialog; the note is kept.
        iniFile = d.settingsFile;
        mp.selectWp(n);
        var row = findChild(mp, "wpInfoRow");
        tap(row, "wpInfoLabel");
        var dlg = d.wpNotesL.item;
        verify(dlg.visible, "dialog open");
        dlg.text = "rocks at 6 m";
        tap(dlg, "wpNotesSave");
        verify(!dlg.visible);
        compare(JSON.parse(notesPrefs.value("json", "{}"))[dlg.noteKey], "rocks at 6 m");
        verify(findChild(row, "wpInfoPreview").visible, "the row's preview");
    }
}
