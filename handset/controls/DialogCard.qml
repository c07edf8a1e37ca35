import QtQuick

// The rounded card every dialog is drawn on; its children stack in a column.
Rectangle {
    id: card
    property bool shown: false
    property int maxWidth: 520
    /** Room left on each side of the card in its parent, and inside it around the column. */
    property int outerMargin: 20
    property int padding: 18
    /** Keeps taps on the card from reaching the shade behind it (where a tap closes). */
    property bool holdsTaps: false
    property alias spacing: col.spacing
    readonly property alias contentWidth: col.width
    default property alias content: col.data
    visible: shown
    width: Math.min(parent.width - 2 * outerMargin, maxWidth); height: col.height + 2 * padding; radius: 14; color: "#ee1c1c1e"
    MouseArea { anchors.fill: parent; enabled: card.holdsTaps }
    Column {
        id: col
        anchors { left: parent.left; right: parent.right; top: parent.top; margins: card.padding }
        spacing: 12
    }
}
