import QtQuick
// Stands in for the boat-update screen: records what it was given; close() as its "Cerrar" does.
Rectangle {
    objectName: "otaStub"
    color: "#80000000"
    property var host: null
    property var releaseBases: null
    function close() { if (parent && parent.active !== undefined) parent.active = false; else visible = false; }
}
