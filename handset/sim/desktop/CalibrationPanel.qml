import QtQuick
import QtQuick.Controls

// `npm run handset`: the settings menu of the calibration screens and the echogram
// settings: each screen opens over the engine's screens, the three echogram tabs open in
// the overlay beside a drawn echogram of the simulated boat.
Rectangle {
    id: panel
    objectName: "calibrationPanel"
    property var h: null            // the engine harness
    property string settingsFile: ""
    property string open: ""        // "", "holdmark", "motorcomp", "echogram"
    property string tab: ""
    readonly property var langs: ["es", "en", "de", "it", "fr", "nl", "ro", "bg", "pl"]
    width: 300
    height: col.implicitHeight + 20
    radius: 8
    color: "#e6101820"
    border.color: "#3a4a5a"

    // The engine's per-model pictures: placeholders written by the desktop run.
    Component.onCompleted: if (h) h.plotOverlay.assetBase = h.fs._env("SIM_ASSET_BASE")
    function show(what) {
        open = what;
        screenLoader.source = "";
        if (what === "holdmark") screenLoader.setSource(Qt.resolvedUrl("../../control/holdmarkcal.qml"), { settingsFile: settingsFile });
        if (what === "motorcomp") {
            h.appState.configState = 20;
            screenLoader.setSource(Qt.resolvedUrl("../../control/motorcomp.qml"), { settingsFile: settingsFile, nowMs: function () { return panel.h.clock.nowMs; } });
        }
        if (what === "echogram") showTab(tab || "freqtab");
        else { h.plotOverlay.unloadTab(); tab = ""; }
    }
    function showTab(name) {
        tab = name;
        h.plotOverlay.z = 10003;
        h.plotOverlay.loadTab(Qt.resolvedUrl("../../control/" + name + ".qml"), name === "sensetab" ? { settingsFile: settingsFile } : {});
    }

    Column {
        id: col
        x: 10; y: 10
        width: parent.width - 20
        spacing: 6
        Label { color: "#9fd3ff"; font.bold: true; text: "Calibration and echogram settings" }
        Row {
            spacing: 6
            Button { objectName: "simHoldmark"; text: "Holdmark"; onClicked: panel.show(panel.open === "holdmark" ? "" : "holdmark") }
            Button { objectName: "simMotorComp"; text: "Motors"; onClicked: panel.show(panel.open === "motorcomp" ? "" : "motorcomp") }
            Button { objectName: "simEchogram"; text: "Echogram"; onClicked: panel.show(panel.open === "echogram" ? "" : "echogram") }
        }
        Row {
            spacing: 6
            visible: panel.open === "echogram"
            Repeater {
                model: [["freqtab", "Freq"], ["paltab", "Palette"], ["sensetab", "Levels"]]
                Button { required property var modelData; text: modelData[1]; highlighted: panel.tab === modelData[0]; onClicked: panel.showTab(modelData[0]) }
            }
        }
        Row {
            spacing: 6
            Button {
                objectName: "simLanguage"
                text: "language " + panel.langs[panel.h ? panel.h.languageMgr.current : 0]
                onClicked: panel.h.languageMgr.setCurrent((panel.h.languageMgr.current + 1) % 9)
            }
            Button {
                text: panel.h && panel.h.plotOverlay.isKestrin ? "Kestrin" : "model " + (panel.h ? panel.h.plotOverlay.modelIndex : 0)
                onClicked: {
                    var o = panel.h.plotOverlay;
                    if (o.isKestrin) { o.isKestrin = false; o.modelIndex = 0; }
                    else if (o.modelIndex < 2) o.modelIndex++;
                    else o.isKestrin = true;
                }
            }
        }
        Label {
            width: parent.width
            color: "#b0c4d4"; font.pixelSize: 11; wrapMode: Text.WordWrap
            readonly property int rev: panel.h ? panel.h.boat.ordersRev : 0
            text: {
                var o = panel.h ? panel.h.boat.orders : null, r = rev;
                if (!o) return "";
                var m = panel.h.boat.motorsNow();
                return "motors " + m.a + "," + m.b + "   boat comp " + o.comp + " (kept " + o.savedComp + ")" + (o.autoRun ? ", finding it" : "")
                    + "   holdmark commits " + o.hmCommits + ", pending " + Object.keys(o.hmPending).length;
            }
        }
    }

    // The screens open over the engine's own, between the simulator's panels.
    Loader {
        id: screenLoader
        parent: panel.h ? panel.h.pendra : panel
        anchors { fill: parent; leftMargin: 350; rightMargin: 300 }
        z: 10002
        onLoaded: if (item.close) item.close.connect(function () { panel.show(""); })
    }
    Connections {
        target: panel.h ? panel.h.appState : null
        function onConfigStateChanged() { if (panel.open === "motorcomp" && panel.h.appState.configState === 1) panel.show(""); }
    }
    EchoPlotSimView {
        parent: panel.h ? panel.h.pendra : panel
        anchors { fill: parent; rightMargin: 160 }
        z: 9000
        visible: panel.open === "echogram"
        plot: panel.h ? panel.h.waterViewFirst : null
        dataset: panel.h ? panel.h.dataset : null
    }
}
