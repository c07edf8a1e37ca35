import QtQuick
import "v3d-texts.mjs" as T
import "v3d-marks.mjs" as M

// Add-on of the engine's 3D bathymetry panel: its texts, the button that saves a point
// at the boat, and the composite that draws the saved points and the boat onto a copy
// of the mesh texture, since the 3D renderer knows no positions.
Item {
    id: extra
    objectName: "v3dExtra"
    anchors.fill: parent

    readonly property var eView: typeof view !== "undefined" ? view : null
    readonly property var eMesh: typeof bathy3DView !== "undefined" ? bathy3DView : null
    readonly property var eModel: typeof waypointModel !== "undefined" ? waypointModel : null
    readonly property var eBoat: typeof boatTelemetry !== "undefined" ? boatTelemetry : null
    readonly property var eLang: typeof languageMgr !== "undefined" ? languageMgr : null
    readonly property int _lang: eLang ? eLang.current : 0
    /** A composite is wanted: written once, after the next paint. */
    property bool _want: false
    /** Marks of the last paint, the boat included. */
    property int _marks: 0
    property string _out: ""
    property bool _drawn: false
    property int _loads: 0
    /** Injected clock for the names of points saved at the boat. */
    property var now: function () { return new Date(); }

    function tx(k) { var l = _lang; return T.tx(l, String(k)); }
    function _log(s) { console.log(s); }
    function _status(s) { if (eView) eView.statusMsg = s; }
    function _boat() {
        return { lat: eBoat ? Number(eBoat.boatLatitude) || 0 : 0, lon: eBoat ? Number(eBoat.boatLongitude) || 0 : 0 };
    }
    function _box() { return { n: Number(eView.meshN), s: Number(eView.meshS), e: Number(eView.meshE), w: Number(eView.meshW) }; }

    function savePoint() {
        try {
            var b = _boat();
            if (b.lat === 0 && b.lon === 0) { _status(tx("noBoatPos")); return; }
            var name = M.boatPointName(now());
            eModel.addWaypointAt(b.lat, b.lon, name);
            _status(tx("ptSaved") + name);
            compose();
        } catch (e) {
            _status(tx("ptFail") + e);
        }
    }

    function compose() {
        try {
            if (!eView || eView.mesh3DActive !== true || !eView.mesh3DTexturePath) return;
            if (!M.boxUsable(_box())) return;
            _want = true;
            // Canvas keeps loaded images, and the panel rewrites its texture under the same
            // name: the last one is unloaded and each load has an address of its own.
            if (cv.src !== "") cv.unloadImage(cv.src);
            cv.src = M.imageSource(String(eView.mesh3DTexturePath)) + "?v3dx=" + (++_loads);
            cv.loadImage(cv.src);
        } catch (e) { _log("V3DX: compose err " + e); }
    }

    function _points() {
        var out = [], n = eModel ? Number(eModel.count) || 0 : 0;
        for (var i = 0; i < n; i++) out.push({ lat: eModel.waypointLat(i), lon: eModel.waypointLon(i) });
        return out;
    }

    Canvas {
        id: cv
        objectName: "v3dCompose"
        // Painted where nobody sees it; it only feeds the saved file.
        x: -width - 10
        width: 384; height: 384
        renderStrategy: Canvas.Immediate
        property string src: ""
        // A paint of the loaded texture is due; other paints (first show, resizes) draw nothing.
        property bool _pending: false
        onImageLoaded: sizeAndPaint()
        function sizeAndPaint() {
            if (!extra._want || !isImageLoaded(src)) return;
            var d = getContext("2d").createImageData(src);
            width = M.canvasSide(d ? d.width : 0);
            height = M.canvasSide(d ? d.height : 0);
            _pending = true;
            requestPaint();
        }
        onPaint: {
            if (!_pending) return;
            var ctx = getContext("2d");
            extra._drawn = false;
            extra._marks = 0;
            try {
                ctx.reset();
                if (!isImageLoaded(src)) throw new Error("texture not loaded");
                ctx.drawImage(src, 0, 0, width, height);
            } catch (e) { extra._log("V3DX: compose draw err " + e); return; }
            extra._drawn = true;
            var box = extra._box(), W = width, H = height, n = 0;
            var marks = M.waypointMarks(box, W, H, extra._points());
            var R = M.markRadius(W);
            ctx.fillStyle = "#ff2222"; ctx.strokeStyle = "white"; ctx.lineWidth = M.markOutline(R);
            for (var i = 0; i < marks.length; i++) {
                ctx.beginPath(); ctx.arc(marks[i].x, marks[i].y, R, 0, 2 * Math.PI); ctx.fill(); ctx.stroke(); n++;
            }
            var b = extra._boat(), bm = M.boatMark(box, W, H, b.lat, b.lon);
            if (bm) {
                var BR = M.boatSize(W), poly = M.boatPolygon(bm, BR);
                ctx.fillStyle = "#FA8A26"; ctx.strokeStyle = "white"; ctx.lineWidth = M.boatOutline(BR);
                ctx.beginPath(); ctx.moveTo(poly[0][0], poly[0][1]);
                for (var k = 1; k < poly.length; k++) ctx.lineTo(poly[k][0], poly[k][1]);
                ctx.closePath(); ctx.fill(); ctx.stroke(); n++;
            }
            extra._marks = n;
        }
        onPainted: {
            if (!_pending || !extra._want) return;
            _pending = false;
            extra._want = false;
            if (!extra._drawn || extra._marks === 0) return;
            // Saving inside the painted handler frees the canvas image twice in Qt 6.4
            // (the process aborts now and then): save once the paint cycle is over.
            Qt.callLater(cv.saveComposite);
        }
        function saveComposite() {
            var out = M.outputPath(String(extra.eView.mesh3DTexturePath));
            try {
                var path = out.indexOf("file://") === 0 ? out.substring(7) : out;
                if (!cv.save(path)) throw new Error("save failed");
                extra._out = out;
                if (extra.eMesh) extra.eMesh.texturePath = out;
                extra._log("V3DX: textura compuesta con " + extra._marks + " marcas -> " + out);
            } catch (e) { extra._log("V3DX: compose save err " + e); }
        }
    }

    Connections {
        target: extra.eView
        ignoreUnknownSignals: true
        // The panel sets its base texture first: compose after this event.
        function onMesh3DActiveChanged() { if (extra.eView.mesh3DActive === true) Qt.callLater(extra.compose); }
    }

    Rectangle {
        id: pinBtn
        objectName: "v3dPinBtn"
        z: 25
        width: 40; height: 40; radius: 20
        anchors { top: parent.top; topMargin: 8; right: parent.right; rightMargin: 64 }
        visible: !!extra.eView && extra.eView.mesh3DActive === true
        color: pinTap.pressed ? "#553a3a3a" : "#33000000"
        border.width: 1; border.color: "#888888"
        Text { anchors.centerIn: parent; text: "📍"; font.pixelSize: 18 }
        MouseArea { id: pinTap; anchors.fill: parent; onClicked: extra.savePoint() }
    }
}
