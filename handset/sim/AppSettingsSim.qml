import QtQuick
// The engine's app-wide settings.
SimObject {
    property bool tavelleUseImperial: false
}
