import QtQuick
import QtQuick.Controls

// The home warning the engine's route and waypoint cards open with show(title, msg).
Item {
    id: homeDlg
    objectName: "homeDlg"
    property alias popup: pop
    readonly property color _dark: typeof flavorColorDark !== "undefined" && flavorColorDark ? flavorColorDark : "#FA8E30"
    readonly property color _light: typeof flavorColorLight !== "undefined" && flavorColorLight ? flavorColorLight : "#FBB43D"

    function show(title, msg) {
        pop.title = title === undefined || title === null ? "" : String(title);
        pop.msg = msg === undefined || msg === null ? "" : String(msg);
        pop.open();
    }

    Popup {
        id: pop
        objectName: "homeDlgPopup"
        property string title: ""
        property string msg: ""
        parent: Overlay.overlay
        anchors.centerIn: parent
        modal: true
        focus: true
        dim: true
        closePolicy: Popup.CloseOnEscape | Popup.CloseOnPressOutside
        width: Math.min(300, (parent ? parent.width : 332) - 32)
        padding: 10
        background: Rectangle { color: "#CC000000"; radius: 9 }
        Column {
            width: pop.availableWidth
            spacing: 6
            Text {
                objectName: "homeDlgTitle"
                width: parent.width
                visible: pop.title !== ""
                text: pop.title
                color: homeDlg._dark; font.pixelSize: 22; font.bold: true
                elide: Text.ElideRight; maximumLineCount: 1
            }
            Text {
                objectName: "homeDlgMsg"
                width: parent.width
                text: pop.msg
                color: "white"; font.pixelSize: 16; wrapMode: Text.WordWrap
            }
            Item { width: 1; height: 8 }
            Rectangle {
                objectName: "homeDlgOk"
                anchors.horizontalCenter: parent.horizontalCenter
                width: Math.min(140, parent.width); height: 36; radius: 18
                scale: okArea.pressed ? 0.96 : 1.0
                border.width: 1; border.color: Qt.lighter(homeDlg._light, 1.3)
                gradient: Gradient {
                    GradientStop { position: 0; color: homeDlg._light }
                    GradientStop { position: 1; color: homeDlg._dark }
                }
                Text { anchors.centerIn: parent; text: "OK"; color: "white"; font.pixelSize: 16; font.bold: true }
                MouseArea { id: okArea; anchors.fill: parent; onClicked: pop.close() }
            }
        }
    }
}
