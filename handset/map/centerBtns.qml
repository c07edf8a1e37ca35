import QtQuick
import "center.mjs" as C

// The map centre buttons, loaded by the engine's Loader `centerMapBtn` over its main screen:
// the handset's own position and the boat (or the replayed recording's last point).
Item {
    id: centerBtns
    objectName: "centerBtns"
    anchors.fill: parent
    property real rLat: 0
    property real rLon: 0
    readonly property var _pendra: typeof pendra !== "undefined" ? pendra : null
    readonly property var _appState: typeof appState !== "undefined" ? appState : null
    readonly property var _mapView: typeof mapView !== "undefined" ? mapView : null
    readonly property var _boat: typeof boatTelemetry !== "undefined" ? boatTelemetry : null
    readonly property var _map: typeof nativeMap !== "undefined" ? nativeMap : null
    readonly property bool _rp: !!_pendra && _pendra._klfReplayActive === true && (rLat !== 0 || rLon !== 0)
    readonly property color glyph: C.glyphColour(typeof appFlavor !== "undefined" ? appFlavor : "")
    readonly property bool hasMap: !!_pendra && _pendra._hasMap === true && _pendra.bathy3DInAppActive !== true
        && (!_appState || _appState.sonarHistorial !== true || _pendra._klfReplayActive === true)
    readonly property bool _boatFix: !!_boat && (Number(_boat.boatLatitude) !== 0 || Number(_boat.boatLongitude) !== 0)
    readonly property real _x0: C.firstX(width, !!_pendra && _pendra.ecogramVisible === true)

    component RoundBtn: Rectangle {
        id: btn
        signal tapped()
        width: 34; height: 34; radius: 17
        y: centerBtns.height - height - 4
        color: "#52000000"; border.color: "white"; border.width: 1
        MouseArea { anchors.fill: parent; onClicked: btn.tapped() }
    }

    RoundBtn {
        id: myPos
        objectName: "centerMyPos"
        x: centerBtns._x0
        visible: centerBtns.hasMap
        onTapped: C.tapMyPos(centerBtns._pendra, centerBtns._map, centerBtns._mapView)
        Canvas {
            anchors.fill: parent
            onPaint: {
                var g = getContext("2d"), r = 0.22 * width;
                g.reset();
                g.strokeStyle = centerBtns.glyph; g.fillStyle = centerBtns.glyph; g.lineWidth = 2.4;
                g.beginPath(); g.arc(width / 2, height / 2, r, 0, 2 * Math.PI); g.stroke();
                g.beginPath(); g.arc(width / 2, height / 2, 0.45 * r, 0, 2 * Math.PI); g.fill();
            }
        }
    }
    RoundBtn {
        objectName: "centerBoat"
        x: myPos.x + C.PITCH
        visible: myPos.visible && (centerBtns._rp || centerBtns._boatFix)
        onTapped: C.tapBoat(centerBtns._pendra, centerBtns._map, centerBtns._boat, centerBtns.rLat, centerBtns.rLon)
        Canvas {
            anchors.fill: parent
            onPaint: {
                var g = getContext("2d"), hw = 0.22 * width, hh = 0.13 * width, cx = width / 2, cy = height / 2;
                g.reset();
                g.strokeStyle = centerBtns.glyph; g.lineWidth = 3.5; g.lineCap = "round"; g.lineJoin = "round";
                g.beginPath(); g.moveTo(cx - hw, cy + 0.55 * hh); g.lineTo(cx, cy - hh); g.lineTo(cx + hw, cy + 0.55 * hh); g.stroke();
            }
        }
    }
}
