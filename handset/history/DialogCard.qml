import QtQuick

// The dark rounded card every history dialog is drawn on; its children stack in a column.
Rectangle {
    id: card
    property bool shown: false
    property int maxWidth: 520
    /** Keeps taps on the card from reaching the shade behind it (where a tap closes). */
    property bool holdsTaps: false
    property alias spacing: col.spacing
    readonly property alias contentWidth: col.width
    default property alias content: col.data
    visible: shown
    width: Math.min(parent.width - 40, maxWidth); height: col.height + 36; radius: 14; color: "#ee1c1c1e"
    MouseArea { anchors.fill: parent; enabled: card.holdsTaps }
    Column {
        id: col
        anchors { left: parent.left; right: parent.right; top: parent.top; margins: 18 }
        spacing: 12
    }
}
