import QtQuick
import "v3d-marks.mjs" as M
import "../waypoints/wp-texts.mjs" as WpT

// Add-on of the engine's 3D bathymetry panel: map mode (the bathymetry on the tilted
// native map with the saved points as pins) and a long press on the map that adds a
// point there. The press is only watched, so pans and pinches still reach the map.
Item {
    id: mapAdd
    objectName: "v3dMap"
    anchors.fill: parent

    readonly property var ePanel: typeof customBathyView !== "undefined" ? customBathyView : null
    readonly property var eMap: typeof nativeMap !== "undefined" ? nativeMap : null
    readonly property var eModel: typeof waypointModel !== "undefined" ? waypointModel : null
    readonly property var eLang: typeof languageMgr !== "undefined" ? languageMgr : null
    property real _px: 0
    property real _py: 0
    property bool _down: false

    function _log(s) { console.log(s); }
    function _endHold() { _down = false; hold.stop(); }
    function _touch(handler) {
        var fingers = (ph.active ? 1 : 0) + (ph2.active ? 1 : 0);
        if (handler.active && fingers === 1) {
            var sp = handler.point.scenePressPosition;
            _px = sp.x; _py = sp.y; _down = true;
            hold.restart();
        } else {
            // Released, cancelled, or a second finger.
            _endHold();
        }
    }
    function _moved(handler) {
        if (!_down || !handler.active) return;
        var s = handler.point.scenePosition;
        if (!M.stillHeld(_px, _py, s.x, s.y)) _endHold();
    }

    function enterMapMode() {
        try {
            if (!ePanel) return;
            ePanel._centered = false;
            if (typeof ePanel.renderOverlay === "function") ePanel.renderOverlay();
            if (eMap) { eMap.set3DTilt(true); ePanel.tilt3DActive = true; }
            syncPins();
        } catch (e) { _log("V3DMAP enter err " + e); }
    }

    function syncPins() {
        try {
            if (!eMap || !eModel) return;
            var n = Number(eModel.count) || 0;
            for (var i = 0; i < n; i++) {
                var lat = Number(eModel.waypointLat(i)), lon = Number(eModel.waypointLon(i));
                if (lat === 0 && lon === 0) continue;
                eMap.addMarker(lat, lon, M.pinTitle(eModel.waypointName(i), i), 0);
            }
        } catch (e) { /* pins are a convenience; the panel goes on without them */ }
    }

    function _addAt(x, y) {
        try {
            if (!eMap || typeof eMap.screenToLatLonSync !== "function") return;
            var p = eMap.screenToLatLonSync(x, y);
            if (!p) return;
            var lat = Number(p.lat), lon = Number(p.lon);
            if (!isFinite(lat) || !isFinite(lon) || (lat === 0 && lon === 0)) return;
            var name = WpT.newPointName(eLang ? eLang.current : 0, eModel ? Number(eModel.count) || 0 : 0);
            eModel.addWaypointAt(lat, lon, name);
            eMap.addMarker(lat, lon, name, 0);
            if (ePanel) ePanel.statusMsg = name;
        } catch (e) { _log("V3DMAP pin err " + e); }
    }

    Connections {
        target: mapAdd.ePanel
        ignoreUnknownSignals: true
        function onVisibleChanged() { if (mapAdd.ePanel.visible === true) Qt.callLater(mapAdd.enterMapMode); }
    }
    Component.onCompleted: if (ePanel && ePanel.visible === true) Qt.callLater(enterMapMode)

    Item {
        id: touchLayer
        objectName: "v3dMapTouch"
        anchors.fill: parent
        z: 4
        enabled: !!mapAdd.ePanel && mapAdd.ePanel.mesh3DActive !== true
        onEnabledChanged: if (!enabled) mapAdd._endHold()
        // Hidden under the finger (the panel closed): Qt keeps the handler's watch, the hold ends here.
        onVisibleChanged: if (!visible) mapAdd._endHold()
        // Two watchers, one finger each: a second finger (a pinch) ends the hold.
        PointHandler { id: ph; onActiveChanged: mapAdd._touch(ph); onPointChanged: mapAdd._moved(ph) }
        PointHandler { id: ph2; onActiveChanged: mapAdd._touch(ph2); onPointChanged: mapAdd._moved(ph2) }
    }
    Timer {
        id: hold
        interval: 550
        onTriggered: if (mapAdd._down && touchLayer.enabled) { mapAdd._down = false; mapAdd._addAt(mapAdd._px, mapAdd._py); }
    }
}
