import QtQuick
// The mesh view inside the engine's 3D bathymetry panel.
SimObject {
    property string texturePath: ""
}
