import QtQuick
import "../shell/probe.mjs" as P
import "echotabs.mjs" as E

// The palette tab: the noise filter with five levels and the ten palettes. A palette
// changes only the colours; the overlay's levels stay on the plot.
Item {
    id: pt
    objectName: "paltab"
    width: 150; height: 520
    property var ov: null
    property int _nf: -1
    readonly property color accent: typeof flavorColorDark !== "undefined" && flavorColorDark ? flavorColorDark : "#FA8E30"
    readonly property var eLang: typeof languageMgr !== "undefined" ? languageMgr : null
    readonly property var plot: ov ? ov.targetPlot : null
    readonly property string assetBase: ov ? String(P.get(ov, "assetBase", "")) : ""
    readonly property int noiseShown: { var n = plot ? plot.noiseLevel : 0; return E.noiseShown(_nf, plot); }
    readonly property int themeShown: { var t = plot ? plot.currentThemeIndex : -1; return E.currentTheme(ov); }
    // The title follows the index as it is: no text outside the nine languages.
    readonly property string noiseTitle: E.noiseTitle(eLang ? eLang.current : 0)

    function tapNoise() { _nf = E.tapNoise(ov, _nf); }
    function choose(id) { E.choosePalette(ov, id); }

    Column {
        id: noiseBox
        anchors.horizontalCenter: parent.horizontalCenter
        y: 8
        spacing: 6
        Text { objectName: "noiseTitle"; anchors.horizontalCenter: parent.horizontalCenter; text: pt.noiseTitle; color: "#DDDDDD"; font.pixelSize: 13; font.bold: true }
        Rectangle {
            objectName: "noiseButton"
            width: 130; height: 54; radius: 10
            color: pt.noiseShown > 0 ? Qt.darker(pt.accent, 1.6) : "#2A2A2A"
            border.color: pt.noiseShown > 0 ? pt.accent : "#555555"
            Row {
                anchors.centerIn: parent
                spacing: 8
                Repeater {
                    model: 5
                    Rectangle {
                        required property int index
                        width: 14; height: 14; radius: 7
                        color: pt.noiseShown > 0 && index <= pt.noiseShown ? pt.accent : "#555555"
                    }
                }
            }
            MouseArea { anchors.fill: parent; onClicked: pt.tapNoise() }
        }
    }

    ListView {
        id: list
        objectName: "palettes"
        anchors { top: noiseBox.bottom; topMargin: 12; bottom: parent.bottom; horizontalCenter: parent.horizontalCenter }
        width: 130
        clip: true
        spacing: 8
        model: E.PALETTES
        boundsBehavior: Flickable.StopAtBounds
        delegate: Item {
            id: pal
            required property var modelData
            required property int index
            objectName: "palette" + index
            readonly property bool current: pt.themeShown === modelData.id
            width: 130; height: 56
            Image {
                id: pic
                objectName: "palettePicture"
                anchors.fill: parent
                fillMode: Image.PreserveAspectFit
                source: E.palettePicture(pt.assetBase, pal.modelData, pal.current)
            }
            Rectangle {
                visible: pic.status !== Image.Ready
                anchors.fill: parent; radius: 8
                color: "#2A2A2A"; border.width: pal.current ? 3 : 1; border.color: pal.current ? pt.accent : "#555555"
                Text { anchors.centerIn: parent; text: pal.index + 1; color: "white"; font.pixelSize: 18; font.bold: pal.current }
            }
            MouseArea { anchors.fill: parent; onClicked: pt.choose(pal.modelData.id) }
        }
    }
}
