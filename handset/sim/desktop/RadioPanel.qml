import QtQuick
import QtQuick.Controls
import Qt.labs.settings
import "../boat/radio.mjs" as Radio

// `npm run handset`: the handset's radio (switches and wheel of the chosen model, sent
// as frames like the real radio), the simulated boat's state, its link and faults, and
// the buttons the engine would use to open the channel monitor and the voltage dialog.
Rectangle {
    id: panel
    property var h: null            // the engine harness
    property var shell: null        // the handler layer
    property string settingsFile: ""
    property int model: 0
    property var sticks: ({ wheel: 1500 })
    property bool shortFrames: false
    width: 330
    height: col.implicitHeight + 20
    radius: 8
    color: "#e6101820"
    border.color: "#3a4a5a"

    Settings { id: ctrlPrefs; category: "controller"; fileName: panel.settingsFile }
    Component.onCompleted: model = Number(ctrlPrefs.value("ctype", 0)) || 0

    function setStick(name, v) { var s = {}; for (var k in sticks) s[k] = sticks[k]; s[name] = v; sticks = s; }
    function setModel(m) { model = m; ctrlPrefs.setValue("ctype", m); sticks = { wheel: 1500 }; }
    readonly property var lay: Radio.layout(model)
    readonly property int rev: h && h.boat ? h.boat.ordersRev : 0
    readonly property var o: h && h.boat ? h.boat.orders : null
    function onOff(b) { return b ? "on" : "off"; }
    function fault(name, v) { var f = {}; var cur = h.boat.faults || {}; for (var k in cur) f[k] = cur[k]; f[name] = v; h.boat.faults = f; }

    // A radio sends its frame continuously.
    Timer {
        interval: 50; repeat: true; running: !!panel.h && !!panel.h.kx5Input
        onTriggered: panel.h.kx5Input.emitFrame(Radio.radioFrame(panel.model, panel.sticks, panel.shortFrames))
    }

    component Switch3: Row {
        id: sw
        property string label: ""
        property string stick: ""
        property int ch: 0
        visible: ch > 0
        spacing: 4
        Label { width: 110; color: "white"; text: sw.label + " (CH" + sw.ch + ")"; anchors.verticalCenter: parent.verticalCenter }
        Repeater {
            model: [-1, 0, 1]
            Button {
                width: 58; height: 26
                text: modelData === -1 ? "low" : modelData === 0 ? "centre" : "high"
                highlighted: (panel.sticks[sw.stick] === undefined ? (sw.stick === "home" && panel.model === 2 ? 1 : 0) : panel.sticks[sw.stick]) === modelData
                onClicked: panel.setStick(sw.stick, modelData)
            }
        }
    }

    Column {
        id: col
        x: 10; y: 10
        width: parent.width - 20
        spacing: 4
        Label { color: "#9fd3ff"; font.bold: true; text: "Radio" }
        Row {
            spacing: 4
            Repeater {
                model: ["KX5", "KX9", "KX7"]
                Button { objectName: "model" + modelData; width: 64; height: 26; text: modelData; highlighted: panel.model === index; onClicked: panel.setModel(index) }
            }
            Button { width: 80; height: 26; checkable: true; text: "13 values"; checked: panel.shortFrames; onToggled: panel.shortFrames = checked }
        }
        Switch3 { label: "cruise"; stick: "cruise"; ch: panel.lay.cruise }
        Switch3 { label: "go home"; stick: "home"; ch: panel.lay.home }
        Switch3 { label: "hopper"; stick: "hopper"; ch: panel.lay.hopper }
        Switch3 { label: "hopper"; stick: "ch8"; ch: panel.lay.ch8 }
        Switch3 { label: "hopper"; stick: "ch12"; ch: panel.lay.ch12 }
        Switch3 { label: "front light"; stick: "front"; ch: panel.lay.front }
        Switch3 { label: "rear light"; stick: "rear"; ch: panel.lay.rear }
        Row {
            visible: panel.lay.wheel > 0
            spacing: 6
            Label { width: 110; color: "white"; text: "wheel (CH" + panel.lay.wheel + ")"; anchors.verticalCenter: parent.verticalCenter }
            Slider {
                width: 130; from: 1950; to: 1050; stepSize: 10; value: panel.sticks.wheel
                onMoved: panel.setStick("wheel", value)
            }
            Button { width: 48; height: 26; text: "1500"; onClicked: panel.setStick("wheel", 1500) }
        }

        Label { color: "#9fd3ff"; font.bold: true; text: "Boat"; topPadding: 6 }
        Label {
            width: parent.width; color: "white"; wrapMode: Text.WordWrap; font.pixelSize: 12
            text: !panel.o ? "" : (panel.rev, "cruise " + panel.onOff(panel.o.cruise) + "   lights " + panel.onOff(panel.o.front) + "/" + panel.onOff(panel.o.rear)
                + "   speed " + panel.o.maxSpeed + " %\n" + "goal " + panel.o.goal + "   hoppers closed " + panel.o.hopperCloses + "×   magnet " + panel.o.magnet + "°\n"
                + "deviation " + panel.o.deviation + "° (stored " + panel.o.savedDeviation + "°)   rudder " + panel.o.rudderSmooth + "\n"
                + "light orders lost " + panel.o.lostLights + "   bad commands " + panel.o.bad)
        }
        Label {
            width: parent.width; color: "#b0c4d4"; font.pixelSize: 12
            text: !panel.shell ? "" : "handset believes: cruise " + panel.onOff(panel.shell._cruiseOn) + "   lights " + panel.onOff(panel.shell._lf) + "/" + panel.onOff(panel.shell._lr)
                + "\nreal boat " + panel.shell._boatReal + "   checks " + panel.shell._diagT + " s"
        }
        Row {
            spacing: 4
            Label { width: 40; color: "white"; text: "link"; anchors.verticalCenter: parent.verticalCenter }
            Repeater {
                model: ["boat", "radio", "down"]
                Button { objectName: "link_" + modelData; width: 64; height: 26; text: modelData; highlighted: !!panel.h && panel.h.boat.link === modelData; onClicked: panel.h.boat.link = modelData }
            }
        }
        Row {
            spacing: 4
            Button { objectName: "faultCompass"; height: 26; checkable: true; text: "compass silent"; onToggled: panel.fault("compassSilent", checked) }
            Button { objectName: "faultSonar"; height: 26; checkable: true; text: "sonar silent"; onToggled: panel.fault("sonarSilent", checked) }
            Button { objectName: "faultGps"; height: 26; checkable: true; text: "no GPS 4 min"; onToggled: panel.fault("noFixMinutes", checked ? 4 : 0) }
        }
        Row {
            spacing: 4
            Button { objectName: "monitorBtn"; height: 28; text: "Channel monitor"; highlighted: !!panel.h && panel.h.pendra._chMonOn; onClicked: panel.h.pendra._chMonOn = !panel.h.pendra._chMonOn }
            Button { objectName: "voltageBtn"; height: 28; text: "Voltage dialog"; onClicked: panel.h.pendra.battCalAsk = true }
            Button { height: 28; text: "Compass card"; highlighted: !!panel.h && panel.h.appState.configState === 8
                onClicked: panel.h.appState.configState = panel.h.appState.configState === 8 ? 0 : 8 }
        }
        Row {
            visible: !!panel.h && panel.h.appState.configState === 8
            spacing: 6
            Label { color: "white"; text: "deviation " + (panel.h ? panel.h.settings.compassDeviation.toFixed(1) : "--") + "°"; anchors.verticalCenter: parent.verticalCenter }
            Slider { width: 180; from: -180; to: 180; stepSize: 0.5; value: panel.h ? panel.h.settings.compassDeviation : 0; onMoved: panel.h.settings.compassDeviation = value }
        }
    }
}
