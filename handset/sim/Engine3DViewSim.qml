import QtQuick

// The engine's own 3D bathymetry view.
Item {
    property bool mesh3DActive: false
    property int opens: 0
    property int closes: 0
    visible: false
    function toggleMesh3D() { mesh3DActive = !mesh3DActive; }
    function openView() { opens++; visible = true; }
    function closeView() { closes++; visible = false; }
}
