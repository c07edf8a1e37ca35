import QtQuick

// `npm run handset`: the engine's map while it is on screen, drawn flat: the bathymetry
// accumulator's points in isobath bands of the engine's step, in cells as coarse as its
// grid size, the saved points, the map's pins and the boat. Its view is the native map
// stand-in's, so a place pressed here is the place the map reports.
Canvas {
    id: map
    objectName: "mapSimView"
    property var h: null            // the engine harness
    readonly property var pendra: h ? h.pendra : null
    readonly property var nativeMap: h ? h.nativeMap : null
    visible: !!pendra && pendra.mapNeeded === true
    readonly property var bands: ["#0b3d91", "#1565c0", "#1e88e5", "#26a69a", "#66bb6a", "#d4e157", "#ffca28", "#ff7043"]

    /** The view centred on the boat (or the map's last place without a fix). */
    function centre() {
        var b = h.boatTelemetry, k = nativeMap.degPerPx;
        if (!b.boatLatitude && !b.boatLongitude) return;
        nativeMap.topLat = b.boatLatitude + height / 2 * k;
        nativeMap.leftLon = b.boatLongitude - width / 2 * k;
    }
    onVisibleChanged: if (visible) { centre(); requestPaint(); }
    Timer { interval: 1000; repeat: true; running: map.visible; onTriggered: map.requestPaint() }
    Connections { target: map.pendra; function onBathyRendersChanged() { map.requestPaint(); } }

    onPaint: {
        var c = getContext("2d");
        c.fillStyle = "#1d2b33";
        c.fillRect(0, 0, width, height);
        var step = pendra.bathyIsobathStep > 0 ? pendra.bathyIsobathStep : 0.5;
        var grid = pendra.bathyGridSize > 0 ? pendra.bathyGridSize : 848;
        var cell = Math.max(2, Math.round(4096 / grid));
        var pts = h.bathyAccum.points;
        for (var i = 0; i < pts.length; i++) {
            var p = nativeMap.latLonToScreen(pts[i].lat, pts[i].lon);
            if (p.x < 0 || p.y < 0 || p.x > width || p.y > height) continue;
            c.fillStyle = bands[Math.floor(pts[i].depth / step) % bands.length];
            c.fillRect(Math.floor(p.x / cell) * cell, Math.floor(p.y / cell) * cell, cell, cell);
        }
        c.font = "12px sans-serif";
        var marks = nativeMap.markers;
        for (var m = 0; m < marks.length; m++) {
            var q = nativeMap.latLonToScreen(marks[m].lat, marks[m].lon);
            c.fillStyle = "#ff2222";
            c.beginPath(); c.arc(q.x, q.y, 6, 0, 2 * Math.PI); c.fill();
            c.fillStyle = "white";
            c.fillText(marks[m].title, q.x + 9, q.y + 4);
        }
        var b = nativeMap.latLonToScreen(h.boatTelemetry.boatLatitude, h.boatTelemetry.boatLongitude);
        c.fillStyle = "#FA8A26";
        c.beginPath(); c.moveTo(b.x, b.y - 10); c.lineTo(b.x + 7, b.y + 8); c.lineTo(b.x, b.y + 3); c.lineTo(b.x - 7, b.y + 8); c.closePath(); c.fill();
        c.fillStyle = "#b0c4d4";
        c.fillText("map stand-in: " + pts.length + " bathymetry points, isobath step " + step + " m, grid " + grid
            + " (cells of " + cell + " px), redraws " + pendra.bathyRenders, 350, height - 48);
    }
}
