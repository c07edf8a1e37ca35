import QtQuick
SimObject {
    property int current: 0
    function setCurrent(i) { record("setCurrent", arguments); current = i; }
}
