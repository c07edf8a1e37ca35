import QtQuick
import QtQuick.Controls
import "../../setup/release-config.mjs" as RelCfg

// `npm run handset`: the first-run welcome screen on demand, the engine's settings panel
// with the update buttons, and the boat's version and the release site's answer to switch.
Rectangle {
    id: panel
    property var h: null            // the engine harness
    property string settingsFile: ""
    property var opener: null
    readonly property var modes: ["ok", "404", "500", "badjson", "nocore", "noapp", "emptyurl", "offsite", "hang"]
    readonly property var boatVersions: ["boat_1.0.24", "boat_1.0.30", ""]
    property int modeIdx: 0
    readonly property var imageModes: ["ok", "truncated", "html", "badhash", "broken", "404", "hang"]
    property int imageIdx: 0
    // The boat's update server stand-in (started by npm run handset) and its faults.
    readonly property string otaUrl: panel.h.fs._env("SIM_OTA_URL")
    readonly property var boatFaults: ["none", "status500", "noOk", "close", "hang", "probe", "end"]
    property int faultIdx: 0
    function _otaCall(q) {
        if (!otaUrl) return;
        var x = new XMLHttpRequest();
        x.open("GET", otaUrl + "/_sim/fault?" + q, false);
        x.send();
    }
    property int boatIdx: 0
    property bool settingsOpen: false
    property alias welcome: welcomeLoader
    property alias settingsScreen: settingsScreen
    width: 300
    height: col.implicitHeight + 20
    radius: 8
    color: "#e6101820"
    border.color: "#3a4a5a"

    Component.onCompleted: h.boat.firmware = boatVersions[boatIdx]

    Column {
        id: col
        x: 10; y: 10
        width: parent.width - 20
        spacing: 6
        Label { color: "#9fd3ff"; font.bold: true; text: "Setup and updates" }
        Row {
            spacing: 6
            Button { objectName: "simFirstRun"; text: "First run"; onClicked: welcomeLoader.active = true }
            Button { objectName: "simSettings"; text: panel.settingsOpen ? "Close settings" : "Settings"; onClicked: panel.settingsOpen = !panel.settingsOpen }
        }
        Row {
            spacing: 6
            Button {
                objectName: "simBoatVersion"
                text: "boat " + (panel.boatVersions[panel.boatIdx] || "(no version)")
                onClicked: { panel.boatIdx = (panel.boatIdx + 1) % panel.boatVersions.length; panel.h.boat.firmware = panel.boatVersions[panel.boatIdx]; }
            }
            Button {
                objectName: "simSiteAnswer"
                text: "site " + panel.modes[panel.modeIdx]
                onClicked: { panel.modeIdx = (panel.modeIdx + 1) % panel.modes.length; panel.h.releaseAnswer(panel.modes[panel.modeIdx]); }
            }
        }
        Row {
            spacing: 6
            Button {
                objectName: "simImageAnswer"
                text: "image " + panel.imageModes[panel.imageIdx]
                onClicked: { panel.imageIdx = (panel.imageIdx + 1) % panel.imageModes.length; panel.h._releaseCall("answer", "image=" + panel.imageModes[panel.imageIdx]); }
            }
            Button {
                objectName: "simBoatFault"
                text: "boat ota " + panel.boatFaults[panel.faultIdx]
                // A piece fault hits the third piece, every time until switched back.
                onClicked: { panel.faultIdx = (panel.faultIdx + 1) % panel.boatFaults.length; panel._otaCall("kind=" + panel.boatFaults[panel.faultIdx] + "&at=2&times=1000000"); }
            }
        }
        Label {
            width: parent.width
            color: "#b0c4d4"; font.pixelSize: 11; wrapMode: Text.WrapAnywhere
            text: "opened: " + (panel.opener && panel.opener.addresses.length ? panel.opener.addresses[panel.opener.addresses.length - 1] : "-")
        }
    }

    // The engine's settings screen, System section, holding the update buttons.
    Rectangle {
        id: settingsScreen
        objectName: "settingsRoot"
        parent: panel.h.pendra
        visible: panel.settingsOpen
        z: 10001
        anchors.centerIn: parent
        width: Math.min(parent.width - 40, 720); height: Math.min(parent.height - 40, 460)
        radius: 12
        color: "#f0141c24"
        border.color: "#3a4a5a"
        Column {
            x: 24; y: 24
            width: parent.width - 48
            spacing: 14
            Label { color: "white"; font.pixelSize: 20; font.bold: true; text: "Settings" }
            Label { color: "#9fb3c6"; font.bold: true; text: "SYSTEM" }
            Loader {
                id: updLoader
                width: parent.width; height: 76
                onLoaded: item.host = settingsScreen
                // The boat screen talks to the update server stand-in instead of the boat's access point.
                Connections {
                    target: updLoader.item
                    ignoreUnknownSignals: true
                    function onOtaChanged() { if (updLoader.item.ota && panel.otaUrl) updLoader.item.ota.boatUpdateUrl = panel.otaUrl; }
                }
                Component.onCompleted: setSource(Qt.resolvedUrl("../../setup/AppUpd.qml"), {
                    releaseBases: panel.h.releaseBases.length ? panel.h.releaseBases : RelCfg.RELEASE_BASES,
                    urlOpener: panel.opener, appVerUrl: panel.h.assetUrl("appver.txt")
                })
            }
        }
    }

    // The first-run screen, over everything, until Start.
    Loader {
        id: welcomeLoader
        parent: panel.h.pendra
        anchors.fill: parent
        z: 20000
        active: false
        source: Qt.resolvedUrl("../../setup/wu.qml")
        onLoaded: item.settingsFile = panel.settingsFile
        Connections {
            target: welcomeLoader.item
            ignoreUnknownSignals: true
            function onFinished(modelIndex) { console.log("HANDSET: welcome finished with " + modelIndex); welcomeLoader.active = false; }
        }
    }
}
