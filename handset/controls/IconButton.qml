import QtQuick

// A round button holding one drawn icon.
Rectangle {
    id: btn
    property string kind: ""
    property int iconSize: 24
    signal clicked()
    width: 44; height: 44; radius: width / 2; color: "#22ffffff"
    MinimalIcon { anchors.centerIn: parent; width: btn.iconSize; height: btn.iconSize; kind: btn.kind; color: "white" }
    MouseArea { anchors.fill: parent; onClicked: btn.clicked() }
}
