import QtQuick

// Takes every tap behind a dialog.
Rectangle {
    anchors.fill: parent
    color: "#99000000"
    signal tapped()
    MouseArea { anchors.fill: parent; onClicked: parent.tapped() }
}
