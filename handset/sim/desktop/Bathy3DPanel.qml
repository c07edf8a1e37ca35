import QtQuick
import QtQuick.Controls

// `npm run handset`: the engine's 3D bathymetry panel (CustomBathyView) drawn over the
// map with its two add-ons loaded inside. Opening it paints a PNG texture of the
// accumulator's points; "View in 3D" shows the mesh as that texture (or the add-on's
// composite with the saved points and the boat), otherwise the map shows through, tilted.
Rectangle {
    id: panel
    objectName: "bathy3DPanel"
    property var h: null            // the engine harness
    readonly property var cbv: h ? h.customBathyView : null
    readonly property bool meshShown: !!cbv && cbv.mesh3DActive === true
    property var bands: []          // the map's depth band colours
    property string texture: ""
    property real _shownMtime: -1
    visible: !!cbv && cbv.visible === true
    // The canvases of the texture and of the add-on's composite paint beside the panel: kept out of sight.
    clip: true
    color: meshShown ? "#101418" : "transparent"
    border.color: "#3FA9F5"
    radius: 6

    function tx(k) { return extraL.item ? extraL.item.tx(k) : k; }
    /** The texture's box: the accumulator's points, padded, or the boat's surroundings. */
    function _box() {
        var pts = h.bathyAccum.points, b = { n: -90, s: 90, e: -180, w: 180 };
        for (var i = 0; i < pts.length; i++) {
            b.n = Math.max(b.n, pts[i].lat); b.s = Math.min(b.s, pts[i].lat);
            b.e = Math.max(b.e, pts[i].lon); b.w = Math.min(b.w, pts[i].lon);
        }
        if (pts.length < 2 || b.n - b.s < 1e-5 || b.e - b.w < 1e-5) {
            var lat = h.boatTelemetry.boatLatitude, lon = h.boatTelemetry.boatLongitude;
            b = { n: lat + 0.001, s: lat - 0.001, e: lon + 0.001, w: lon - 0.001 };
        }
        var pn = (b.n - b.s) * 0.1, pe = (b.e - b.w) * 0.1;
        return { n: b.n + pn, s: b.s - pn, e: b.e + pe, w: b.w - pe };
    }
    onVisibleChanged: if (visible) { cbv.mesh3DActive = false; texCv.box = _box(); texCv.requestPaint(); }

    // The engine's base texture of the mesh, written where the add-on reads it.
    Canvas {
        id: texCv
        x: -width - 10
        width: 512; height: 512
        renderStrategy: Canvas.Immediate
        property var box: null
        onPaint: {
            if (!box) return;
            var c = getContext("2d"), b = box, pts = panel.h.bathyAccum.points;
            c.fillStyle = "#203040";
            c.fillRect(0, 0, width, height);
            for (var i = 0; i < pts.length; i++) {
                var x = (pts[i].lon - b.w) / (b.e - b.w) * width, y = (b.n - pts[i].lat) / (b.n - b.s) * height;
                c.fillStyle = panel.bands[Math.floor(pts[i].depth / 0.5) % panel.bands.length];
                c.fillRect(x - 3, y - 3, 6, 6);
            }
        }
        onPainted: {
            // Saving paints again: the box is let go first.
            var b = box;
            if (!b) return;
            box = null;
            var dir = panel.h.fs.sandboxRoot + "/bathy3d";
            panel.h.fs.mkdir(dir);
            if (!save(dir + "/mesh.png")) { console.log("BATHY3D stand-in: texture not written"); return; }
            var v = panel.cbv;
            v.meshN = b.n; v.meshS = b.s; v.meshE = b.e; v.meshW = b.w;
            v.mesh3DTexturePath = dir + "/mesh.png";
            panel.h.bathy3DView.texturePath = "";
        }
    }

    // The mesh: the texture the mesh view holds, read again whenever its file changes.
    Image {
        id: meshImg
        objectName: "bathy3DMesh"
        anchors { fill: parent; margins: 8; topMargin: 56 }
        visible: panel.meshShown
        fillMode: Image.PreserveAspectFit
        cache: false
    }
    Timer {
        interval: 700; repeat: true; running: panel.visible && panel.meshShown; triggeredOnStart: true
        onTriggered: {
            var path = panel.h.bathy3DView.texturePath || panel.cbv.mesh3DTexturePath;
            if (!path) return;
            var st = panel.h.fs.stat(path), m = st && st.exists ? Number(st.mtimeMs) : -1;
            if (path === panel.texture && m === panel._shownMtime) return;
            panel.texture = path; panel._shownMtime = m;
            meshImg.source = "";
            meshImg.source = "file://" + path + "?m=" + m;
        }
    }

    Rectangle {
        id: header
        z: 20
        anchors { left: parent.left; right: parent.right; top: parent.top }
        height: 56
        radius: 6
        color: "#dd101418"
        Column {
            x: 12; y: 6
            Label { color: "white"; font.bold: true; text: panel.tx("title") + (panel.meshShown ? "" : "  ·  " + panel.tx("tiltOn")) }
            Label { objectName: "bathy3DStatus"; color: "#9fd3ff"; text: panel.cbv ? panel.cbv.statusMsg : ""; textFormat: Text.PlainText }
        }
        Button {
            objectName: "bathy3DMeshBtn"
            anchors { verticalCenter: parent.verticalCenter; right: parent.right; rightMargin: 112 }
            text: panel.tx(panel.meshShown ? "on3d" : "see3d")
            onClicked: panel.cbv.mesh3DActive = !panel.cbv.mesh3DActive
        }
        Button {
            objectName: "bathy3DClose"
            anchors { verticalCenter: parent.verticalCenter; right: parent.right; rightMargin: 8 }
            width: 44
            text: "✕"
            onClicked: panel.cbv.visible = false
        }
    }

    // The panel's Loaders of its add-ons.
    Loader { id: extraL; anchors.fill: parent; z: 25; source: Qt.resolvedUrl("../../bathy3d/v3dExtra.qml") }
    Loader { id: mapL; anchors.fill: parent; anchors.topMargin: header.height; source: Qt.resolvedUrl("../../bathy3d/v3dMap.qml") }
}
