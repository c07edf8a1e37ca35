import QtQuick
SimObject {
    function deselectAll() { record("deselectAll", arguments); }
}
