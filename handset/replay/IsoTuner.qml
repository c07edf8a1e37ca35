import QtQuick
import "iso-tuner.mjs" as Iso

// The map's bathymetry settings button, the isobath tuner button and its card. They
// hang from the engine's root item, continuing the line of the map centre buttons.
Item {
    id: tuner
    property var host: null
    readonly property var pendra: host ? host.ePendra : null
    readonly property var store: host ? host.isoPrefs : null
    readonly property var overlayHost: host ? host._overlayHost() : null
    readonly property bool mapShown: !!pendra && pendra.mapNeeded === true
    readonly property bool bathyShown: !!host && (host._bathyFileActive || (!!host.eAppState && host.eAppState.sonarBatimetria === true))
    readonly property var shown: Iso.visibility({ mapShown: mapShown, bathyShown: bathyShown,
        inApp3d: !!pendra && pendra.bathy3DInAppActive === true, tunerOn: !!host && host._isoTunerOn })
    readonly property bool split: !!host && Iso.mapSplit(pendra, host.eAppState)
    readonly property real x0: Iso.lineX0(overlayHost ? overlayHost.width : 0, split)
    readonly property real screenBottom: overlayHost ? overlayHost.height : 0
    readonly property color accent: host ? host._accent : "#3FA9F5"
    readonly property int _rev: host && host.eLang ? host.eLang.current : -1
    property real storedPaso: 0.5
    property alias settingsBtn: bathySetBtn
    property alias tunerBtn: isoTuneBtn
    property alias card: isoCard
    function tr(es, en, de, it, fr, nl, ro, bg, pl) { var r = _rev; return host ? host.t9(es, en, de, it, fr, nl, ro, bg, pl) : es; }
    function pickStep(v) { Iso.pickStep(host, v, store); storedPaso = host._isoPaso(); }

    Component.onCompleted: {
        if (!host) return;
        host._adoptOverlay(bathySetBtn, 99998);
        host._adoptOverlay(isoTuneBtn, 99998);
        host._adoptOverlay(isoCard, 99999);
    }

    component RoundBtn: Rectangle {
        property bool dark: false
        property int glyph: 0
        signal tapped()
        width: 34; height: 34; radius: 17
        y: tuner.screenBottom - 4 - height
        color: dark ? "#88000000" : "#52000000"
        border.width: 1; border.color: "white"
        Canvas {
            anchors.fill: parent
            property int g: parent.glyph
            onGChanged: requestPaint()
            onPaint: {
                var c = getContext("2d"), w = width, h = height;
                c.reset();
                c.strokeStyle = "#3FA9F5"; c.fillStyle = "#3FA9F5"; c.lineWidth = 2; c.lineCap = "round";
                var ys = g === 0 ? [0.34, 0.50, 0.66] : [0.36, 0.52, 0.68];
                var knobs = [0.62, 0.38, 0.56];
                for (var i = 0; i < 3; i++) {
                    c.beginPath();
                    if (g === 0) {
                        c.moveTo(w * 0.24, h * ys[i]); c.lineTo(w * 0.76, h * ys[i]); c.stroke();
                        c.beginPath(); c.arc(w * knobs[i], h * ys[i], 0.075 * w, 0, 2 * Math.PI); c.fill();
                    } else {
                        for (var s = 0; s <= 12; s++) {
                            var x = w * (0.22 + 0.56 * s / 12), y = h * ys[i] + Math.sin(s / 12 * 2 * Math.PI) * h * 0.04;
                            if (s === 0) c.moveTo(x, y); else c.lineTo(x, y);
                        }
                        c.stroke();
                    }
                }
            }
        }
        MouseArea { anchors.fill: parent; onClicked: parent.tapped() }
    }

    RoundBtn {
        id: bathySetBtn
        objectName: "bathySetBtn"
        x: tuner.x0 + 84
        visible: tuner.shown.settingsBtn
        dark: !!tuner.pendra && tuner.pendra.bathySettingsVisible === true
        glyph: 0
        onTapped: tuner.host._bathySettingsToggle()
    }
    RoundBtn {
        id: isoTuneBtn
        objectName: "isoTuneBtn"
        x: tuner.x0 + 126
        visible: tuner.shown.tunerBtn
        dark: !!tuner.host && tuner.host._isoTunerOn
        glyph: 1
        onTapped: tuner.host._isoTunerOn = !tuner.host._isoTunerOn
    }

    Rectangle {
        id: isoCard
        objectName: "isoTuneCard"
        visible: tuner.shown.card
        x: tuner.x0
        width: 250
        height: col.implicitHeight + 24
        y: tuner.screenBottom - 48 - height
        onVisibleChanged: if (visible && tuner.host) tuner.storedPaso = tuner.host._isoPaso()
        color: "#DD101418"; radius: 10
        border.width: 1; border.color: tuner.accent
        MouseArea { anchors.fill: parent }
        Column {
            id: col
            x: 12; y: 12; width: parent.width - 24
            spacing: 8
            Text {
                objectName: "isoTuneTitle"
                text: tuner.tr("AJUSTE ISÓBATAS", "ISOBATH TUNING", "ISOBATHEN-ABSTIMMUNG", "REGOLAZIONE ISOBATE", "RÉGLAGE ISOBATHES", "DIEPTELIJNEN AFSTELLEN", "AJUSTARE IZOBATE", "НАСТРОЙКА НА ИЗОБАТИ", "REGULACJA IZOBAT")
                color: tuner.accent; font.pixelSize: 12; font.bold: true
            }
            Rectangle {
                id: bar
                objectName: "isoSlider"
                width: parent.width; height: 26; radius: 6
                color: "#33ffffff"
                readonly property int v: tuner.host ? tuner.host._isoSuavN : 8
                Rectangle {
                    objectName: "isoSliderFill"
                    height: parent.height; radius: 6
                    width: Iso.sliderFill(bar.width, bar.v)
                    color: tuner.accent; opacity: 0.55
                }
                Text {
                    objectName: "isoSliderLabel"
                    anchors.centerIn: parent
                    text: tuner.tr("Redondeo", "Rounding", "Glättung", "Arrotondamento", "Arrondi", "Afronding", "Rotunjire", "Заобляне", "Zaokrąglenie") + ": " + bar.v
                    color: "white"; font.pixelSize: 12
                }
                MouseArea {
                    anchors.fill: parent
                    onPressed: function (m) { Iso.slide(tuner.host, m.x, bar.width, tuner.store); }
                    onPositionChanged: function (m) { if (pressed) Iso.slide(tuner.host, m.x, bar.width, tuner.store); }
                }
            }
            Row {
                spacing: 8
                Repeater {
                    model: Iso.STEPS
                    Rectangle {
                        objectName: "isoStep" + index
                        readonly property bool selected: Iso.stepSelected(tuner.storedPaso, modelData)
                        width: 70; height: 26; radius: 6
                        color: selected ? Qt.rgba(0.247, 0.663, 0.961, 0.55) : "#22ffffff"
                        border.width: selected ? 1 : 0; border.color: tuner.accent
                        Text { anchors.centerIn: parent; text: Iso.stepLabel(modelData); color: "white"; font.pixelSize: 12 }
                        MouseArea { anchors.fill: parent; onClicked: tuner.pickStep(modelData) }
                    }
                }
            }
        }
    }
}
