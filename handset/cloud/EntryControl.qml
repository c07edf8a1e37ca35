import QtQuick
import "../controls"

// The 36 × 36 control at the right end of a list entry: a disc with an up arrow (upload),
// an outlined circle with a down arrow (download), a progress ring, a circle with a cross
// (leave the queue), a large check (just finished) or a soft disc with a check (there before).
// Taps count up to 6 beyond its edge, and only for the upload, download and cross.
Item {
    id: ctl
    property string kind: "up"
    property real progress: 0
    property bool failed: false
    property color ringTop: "#4CDFFD"
    property color ringBottom: "#008EFF"
    readonly property bool tappable: kind === "up" || kind === "down" || kind === "remove"
    readonly property color green: "#34C759"
    signal tapped()
    width: 36; height: 36

    Rectangle {
        visible: ctl.kind === "up"
        anchors.fill: parent; radius: width / 2
        gradient: Gradient {
            GradientStop { position: 0; color: ctl.ringTop }
            GradientStop { position: 1; color: ctl.ringBottom }
        }
        Arrow { anchors.centerIn: parent; width: 18; height: 18; up: true; col: "white" }
    }
    Rectangle {
        visible: ctl.kind === "down"
        anchors.fill: parent; radius: width / 2
        color: "transparent"; border.color: ctl.ringBottom; border.width: 2
        Arrow { anchors.centerIn: parent; width: 18; height: 18; up: false; col: ctl.ringBottom }
    }
    Ring {
        visible: ctl.kind === "ring"
        anchors.fill: parent
        lineW: 3.5
        value: ctl.progress
        c1: ctl.ringTop; c2: ctl.ringBottom
    }
    Rectangle {
        visible: ctl.kind === "remove"
        anchors.fill: parent; radius: width / 2
        color: "transparent"; border.width: 2
        border.color: ctl.failed ? "#ff453a" : "#8e8e93"
        Text { anchors.centerIn: parent; text: "✕"; color: "#cccccc"; font.pixelSize: 15 }
    }
    Text {
        visible: ctl.kind === "check"
        anchors.centerIn: parent
        text: "✓"; color: ctl.green; font.pixelSize: 28; font.bold: true
    }
    Rectangle {
        visible: ctl.kind === "done"
        anchors.fill: parent; radius: width / 2
        color: "#1e3b2a"
        Text { anchors.centerIn: parent; text: "✓"; color: ctl.green; font.pixelSize: 17; font.bold: true }
    }
    MouseArea { anchors { fill: parent; margins: -6 } enabled: ctl.tappable; onClicked: ctl.tapped() }
    function press() { if (tappable) tapped(); }
}
