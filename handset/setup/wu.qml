import QtQuick
import Qt.labs.settings
import "../shell/probe.mjs" as P
import "welcome.mjs" as Wu

// The first-run welcome screen: language, sonar model (or none), depth units and
// handset model on one page; Start hands the kit's defaults to the engine.
Item {
    id: wu
    anchors.fill: parent
    signal finished(int modelIndex)

    /** Empty: the app's own settings store. Tests give a file of their own. */
    property string settingsFile: ""
    /** Follows the engine's language until the user picks one. */
    property int lang: _langPicked ? _pickedLang : Wu.engineLang(eLang)
    property int option: -1
    property bool feet: false
    property bool langOpen: false
    property bool _langPicked: false
    property int _pickedLang: 0
    property bool _done: false
    property int ctype: Wu.storedCtype(controllerPrefs.value("ctype", 0))

    readonly property var eLang: typeof languageMgr !== "undefined" ? languageMgr : null
    readonly property var eSettings: typeof settings !== "undefined" ? settings : null
    readonly property var eAppState: typeof appState !== "undefined" ? appState : null
    readonly property var ePendra: typeof pendra !== "undefined" ? pendra : null
    readonly property var eUnits: typeof unitSettings !== "undefined" ? unitSettings : null
    readonly property var eAppSettings: typeof appSettings !== "undefined" ? appSettings : null
    readonly property var eFlavor: typeof appFlavor !== "undefined" ? appFlavor : ""
    readonly property color accent: typeof flavorColorDark !== "undefined" && flavorColorDark ? flavorColorDark : "#1f6fb2"
    readonly property var t: Wu.texts(lang)
    readonly property bool model: Wu.isModel(option)
    readonly property bool small: height < 700
    readonly property bool wide: width > 1.45 * height && width >= 760
    readonly property bool canStart: option >= 0

    function log(line) { console.log(line); }
    function pickLang(i) {
        _pickedLang = i;
        _langPicked = true;
        P.call(eLang, "setCurrent", [i], undefined, log, "WELCOME:");
        langOpen = false;
    }
    function pickUnits(f) { feet = f; unitsPrefs.setValue("imperial", f); }
    function pickHandset(v) { ctype = v; controllerPrefs.setValue("ctype", v); }
    function start() {
        if (!canStart || _done) return;
        _done = true;
        Wu.start({ settings: eSettings, languageMgr: eLang, appState: eAppState, pendra: ePendra,
                   unitSettings: eUnits, appSettings: eAppSettings, flavor: eFlavor, unitsStore: unitsPrefs }, lang, option, feet, log);
        finished(option);
    }
    function _empty() { Qt.inputMethod.hide(); langOpen = false; }

    Settings { id: controllerPrefs; category: "controller"; fileName: wu.settingsFile }
    Settings { id: unitsPrefs; category: "units"; fileName: wu.settingsFile }

    // ---- background
    Rectangle { anchors.fill: parent; color: "#0b141c" }
    Image { objectName: "wuBackground"; anchors.fill: parent; source: Wu.background(wu.option); fillMode: Image.PreserveAspectCrop; asynchronous: true }
    Rectangle { anchors.fill: parent; color: "#80000000" }
    MouseArea { anchors.fill: parent; onClicked: wu._empty() }

    Flickable {
        id: flick
        anchors.fill: parent
        contentWidth: width
        contentHeight: content.height + 48
        clip: true
        boundsBehavior: Flickable.StopAtBounds
        MouseArea { width: flick.contentWidth; height: Math.max(flick.height, flick.contentHeight); onClicked: wu._empty() }

        Column {
            id: content
            y: 24
            width: parent.width
            spacing: wu.small ? 10 : 18

            // Logo with its radar sweep and pulsing halo.
            Item {
                id: logoBox
                anchors.horizontalCenter: parent.horizontalCenter
                width: wu.small ? 96 : 150; height: width
                opacity: 0
                Rectangle {
                    id: halo
                    anchors.centerIn: parent
                    width: parent.width; height: width; radius: width / 2
                    color: "transparent"; border.color: wu.accent; border.width: 3
                    SequentialAnimation on scale { loops: Animation.Infinite; NumberAnimation { from: 0.9; to: 1.1; duration: 1400; easing.type: Easing.InOutSine } NumberAnimation { from: 1.1; to: 0.9; duration: 1400; easing.type: Easing.InOutSine } }
                }
                Item {
                    anchors.fill: parent
                    Rectangle { x: parent.width / 2; y: parent.height / 2 - 1; width: parent.width / 2; height: 2; color: wu.accent; opacity: 0.7; antialiasing: true }
                    RotationAnimation on rotation { from: 0; to: 360; duration: 4000; loops: Animation.Infinite }
                }
                Image { objectName: "wuLogo"; anchors.centerIn: parent; width: parent.width * 0.7; height: width; source: Wu.logoOf(wu.eFlavor); fillMode: Image.PreserveAspectFit }
            }
            Text {
                objectName: "wuTitle"
                anchors.horizontalCenter: parent.horizontalCenter
                text: wu.t.hello
                color: "white"; font.pixelSize: wu.small ? 24 : 34; font.bold: true; font.letterSpacing: 2
            }

            // The form card.
            Rectangle {
                id: card
                objectName: "wuCard"
                anchors.horizontalCenter: parent.horizontalCenter
                width: Math.min(wu.wide ? 800 : 460, wu.width - 24)
                height: form.implicitHeight + 36
                radius: 16
                color: "#cc141e28"
                border.color: "#33ffffff"
                opacity: 0
                Column {
                    id: form
                    x: 18; y: 18
                    width: card.width - 36
                    spacing: wu.small ? 8 : 14

                    Text { text: wu.t.sonar.toUpperCase(); color: "#9fb3c6"; font.pixelSize: 13; font.bold: true; font.letterSpacing: 1.5 }
                    Grid {
                        columns: 2
                        spacing: 10
                        width: parent.width
                        Repeater {
                            model: 4
                            Choice {
                                objectName: "wuSonar" + index
                                width: (form.width - 10) / 2; height: wu.small ? 40 : 52
                                text: wu.t.sonarOpts[index]
                                chosen: wu.option === index
                                accent: wu.accent
                                onTapped: wu.option = index
                            }
                        }
                    }

                    Text { visible: wu.model; text: wu.t.units.toUpperCase(); color: "#9fb3c6"; font.pixelSize: 13; font.bold: true; font.letterSpacing: 1.5 }
                    Row {
                        objectName: "wuUnits"
                        visible: wu.model
                        spacing: 10
                        Repeater {
                            model: 2
                            Choice {
                                objectName: "wuUnit" + index
                                width: (form.width - 10) / 2; height: wu.small ? 40 : 48
                                text: wu.t.unitOpts[index]
                                chosen: wu.feet === (index === 1)
                                accent: wu.accent
                                onTapped: wu.pickUnits(index === 1)
                            }
                        }
                    }

                    Text { text: wu.t.mando.toUpperCase(); color: "#9fb3c6"; font.pixelSize: 13; font.bold: true; font.letterSpacing: 1.5 }
                    Row {
                        spacing: 10
                        Repeater {
                            model: Wu.HANDSETS
                            Choice {
                                objectName: "wuHandset" + modelData.label
                                width: (form.width - 20) / 3; height: wu.small ? 40 : 48
                                text: modelData.label
                                chosen: wu.ctype === modelData.ctype
                                accent: wu.accent
                                onTapped: wu.pickHandset(modelData.ctype)
                            }
                        }
                    }

                    Rectangle {
                        id: startBtn
                        objectName: "wuStart"
                        width: parent.width; height: wu.small ? 48 : 58
                        radius: 12
                        color: wu.canStart ? (startArea.pressed ? Qt.darker(wu.accent, 1.3) : wu.accent) : "#4a5560"
                        opacity: wu.canStart ? 1 : 0.6
                        Rectangle {
                            anchors.fill: parent; anchors.margins: -4; radius: 16; z: -1
                            color: "transparent"; border.color: wu.accent; border.width: 3
                            visible: wu.canStart
                            SequentialAnimation on opacity { running: wu.canStart; loops: Animation.Infinite; NumberAnimation { from: 0.1; to: 0.7; duration: 900 } NumberAnimation { from: 0.7; to: 0.1; duration: 900 } }
                        }
                        Text {
                            anchors.centerIn: parent
                            text: wu.t.start.toUpperCase() + (wu.canStart ? "  \u2192" : "")
                            color: wu.canStart ? "white" : "#aab4bd"
                            font.pixelSize: wu.small ? 18 : 22; font.bold: true; font.letterSpacing: 2
                        }
                        MouseArea { id: startArea; anchors.fill: parent; enabled: wu.canStart; onClicked: wu.start() }
                    }
                }
            }
        }
    }

    // Entry: the logo first, then the card.
    SequentialAnimation {
        running: true
        NumberAnimation { target: logoBox; property: "opacity"; from: 0; to: 1; duration: 350 }
        NumberAnimation { target: card; property: "opacity"; from: 0; to: 1; duration: 350 }
    }

    // ---- language chip and its popup
    Rectangle {
        id: chip
        objectName: "wuLangChip"
        anchors { top: parent.top; right: parent.right; margins: 14 }
        width: chipRow.implicitWidth + 20; height: 40; radius: 20
        color: "#cc141e28"; border.color: "#55ffffff"
        Row {
            id: chipRow
            anchors.centerIn: parent
            spacing: 8
            Image { width: 28; height: 20; source: Wu.FLAG_DIR + Wu.LANGS[Math.max(0, Math.min(8, wu.lang))].flag; fillMode: Image.PreserveAspectCrop }
            Text { text: Wu.LANGS[Math.max(0, Math.min(8, wu.lang))].code; color: "white"; font.pixelSize: 16; font.bold: true }
        }
        MouseArea { anchors.fill: parent; onClicked: wu.langOpen = !wu.langOpen }
    }
    Rectangle {
        objectName: "wuLangPopup"
        visible: wu.langOpen
        anchors { top: chip.bottom; right: chip.right; topMargin: 6 }
        width: 230; height: langCol.implicitHeight + 12; radius: 10
        color: "#ee141e28"; border.color: "#55ffffff"
        z: 10
        Column {
            id: langCol
            x: 6; y: 6
            width: parent.width - 12
            Repeater {
                model: Wu.LANGS
                Rectangle {
                    objectName: "wuLang" + index
                    width: langCol.width; height: 38; radius: 6
                    color: index === wu.lang ? Qt.rgba(1, 1, 1, 0.15) : "transparent"
                    Row {
                        anchors { left: parent.left; leftMargin: 8; verticalCenter: parent.verticalCenter }
                        spacing: 10
                        Image { width: 26; height: 18; source: Wu.FLAG_DIR + modelData.flag; fillMode: Image.PreserveAspectCrop }
                        Text { width: 30; text: modelData.code; color: "white"; font.pixelSize: 14; font.bold: true }
                        Text { text: modelData.name; color: "white"; font.pixelSize: 14; font.bold: index === wu.lang }
                    }
                    MouseArea { anchors.fill: parent; onClicked: wu.pickLang(index) }
                }
            }
        }
    }
}
