import QtQuick

// The engine's echogram settings overlay: the members its handset tabs use. It loads a
// tab (`loadTab`) and hands itself to it as `ov`, as the engine does.
Item {
    id: ov
    objectName: "PlotParamsOverlay"
    property var clock: null
    property bool isKestrin: false
    property int modelIndex: 0
    property var devices: [firstDev, secondDev]
    property var targetDev: firstDev
    property int savedFreq: 0
    property string assetBase: ""
    property var targetPlot: null
    property real brilloValue: 2
    property real contrasteValue: 60
    property bool contrasteAutoMode: false
    property var datasetRef: null
    property real escalaValue: 20
    property int orvaneMaxScale: 40
    property int _dvm: 0
    property int _lsw: 0
    property int _chp: 0
    property int _extN: 0
    property int inactivityResets: 0
    property var calls: []
    /** The listening range the overlay works out for a scale (about 1.3 × the bottom). */
    property real listenFactor: 1.3

    readonly property alias firstDev: dev1
    readonly property alias secondDev: dev2
    SonarDeviceSim { id: dev1; clock: ov.clock }
    SonarDeviceSim { id: dev2; clock: ov.clock }

    function _rec(name, args) { var a = []; for (var i = 0; i < args.length; i++) a.push(args[i]); calls.push({ name: name, args: a }); }
    function callsOf(name) { return calls.filter(function (c) { return c.name === name; }); }
    function setFreqAllDevs(f) {
        _rec("setFreqAllDevs", arguments);
        dev1.setFreq(f);
        if (isKestrin) dev2.setFreq(f);
    }
    function setChartSamplesAllDevs(n) {
        _rec("setChartSamplesAllDevs", arguments);
        dev1.setSamples(n);
        if (isKestrin) dev2.setSamples(n);
    }
    function resetInactivity() { inactivityResets++; }
    function _autoC(themeId) { return themeId === 11 ? 64 : themeId === 7 ? 72 : 58; }
    function _autoLo() { return 12; }
    function _adaptiveListenM(scale) { return Math.round(scale * listenFactor * 10) / 10; }

    property alias tab: tabLoader.item
    function loadTab(url, props) {
        tabLoader.setSource(url, props || {});
        if (tabLoader.item) tabLoader.item.ov = ov;
        return tabLoader.item;
    }
    function unloadTab() { tabLoader.source = ""; }
    Rectangle { anchors.fill: parent; color: "#e6101418"; visible: tabLoader.item !== null }
    Loader { id: tabLoader; anchors.fill: parent }
}
