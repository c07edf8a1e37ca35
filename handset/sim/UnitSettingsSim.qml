import QtQuick
// The engine's unit settings of its extra-info readouts.
SimObject {
    property bool extraInfoUseImperial: false
}
