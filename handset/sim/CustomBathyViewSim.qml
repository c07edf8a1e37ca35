import QtQuick
// The engine's 3D bathymetry panel: its mesh view with a texture file and the box the
// texture covers, its status line, and its map mode.
SimObject {
    property bool mesh3DActive: false
    property string mesh3DTexturePath: ""
    property real meshN: 0
    property real meshS: 0
    property real meshE: 0
    property real meshW: 0
    property string statusMsg: ""
    property bool visible: false
    property bool _centered: true
    property bool tilt3DActive: false
    function renderOverlay() { record("renderOverlay", arguments); }
}
