import QtQuick

// Loads a real handset screen against the engine stand-in. The screen sees each
// engine object as a free name; a test leaves one out with without(["core", ...])
// before load(), or swaps in a plain object to leave out single members.
Item {
    id: harness
    width: 1280
    height: 800

    property var core: coreSim
    property var pendra: pendraSim
    property var appState: appStateSim
    property var boatTelemetry: boatTelemetrySim
    property var boatCommands: boatCommandsSim
    property var bathyAccum: bathyAccumSim
    property var klfLoader: klfLoaderSim
    property var klfRecordingsModel: klfRecordingsModelSim
    property var nativeMap: nativeMapSim
    property var mapView: mapViewSim
    property var waypointModel: waypointModelSim
    property var routeModel: routeModelSim
    property var waypointSync: waypointSyncSim
    property var languageMgr: languageMgrSim
    property var settings: settingsSim
    property var dataset: datasetSim
    property var kx5Input: kx5InputSim
    property var unitSettings: unitSettingsSim
    property var appSettings: appSettingsSim
    property var credentialStore: credentialStoreSim
    // The app flavour text (not an object); null when left out.
    property var appFlavor: ""
    // The echogram screens and the main view, for the echogram settings tabs.
    property var waterViewFirst: waterViewFirstSim
    property var waterViewSecond: waterViewSecondSim
    property var mainview: mainviewSim
    property var deviceManagerWrapper: deviceManagerSim
    /** The sonar, known to the device manager and current in the main view. */
    property alias sonar: sonarSim
    property var flavorColorDark: "#1f6fb2"
    // The engine's 3D bathymetry panel as its add-ons see it: `view`, `customBathyView`, and its mesh view.
    property var view: customBathyViewSim
    property var customBathyView: customBathyViewSim
    property var bathy3DView: bathy3DViewSim
    // The engine's bathymetry settings panel and the timer that hides it when left alone.
    property var bathyPanelLoader: bathyPanelLoaderSim
    property var bathyInactivityTimer: bathyInactivityTimerSim
    // The waypoint card's Loader of the notes dialog (empty until a test loads it).
    property var wpNotesL: wpNotesLSim
    /** The platform's open-URL service: records every address instead of opening it. */
    property alias opener: openerSim

    readonly property var engineNames: ["core", "pendra", "appState", "boatTelemetry", "boatCommands", "bathyAccum",
        "klfLoader", "klfRecordingsModel", "nativeMap", "mapView", "waypointModel", "routeModel", "waypointSync",
        "languageMgr", "settings", "dataset", "kx5Input", "credentialStore", "unitSettings", "appSettings", "appFlavor", "flavorColorDark"]

    property alias loader: screenLoader
    property alias item: screenLoader.item
    property alias fs: simFs
    property alias clock: simClock
    property alias boat: simBoat

    SimFs { id: simFs }
    Loader { id: wpNotesLSim; width: 600; height: 500 }
    CustomBathyViewSim { id: customBathyViewSim }
    Bathy3DViewSim { id: bathy3DViewSim }
    Loader { id: bathyPanelLoaderSim; sourceComponent: Item { objectName: "bathySettingsPanel"; visible: false } }
    Timer { id: bathyInactivityTimerSim; interval: 10000; onTriggered: { pendraSim.bathySettingsVisible = false; if (bathyPanelLoaderSim.item) bathyPanelLoaderSim.item.visible = false; } }
    // The engine's opening of a recording for replay (the history panel's openKlf).
    property alias replay: replaySim
    property alias sideMenu: sideMenuSim
    property alias timeline: timelineSim
    property alias echoViewA: echoViewASim
    property alias echoViewB: echoViewBSim
    property alias engine3d: engine3dSim
    property alias centerMapBtn: centerMapBtnSim
    ReplayOpenSim { id: replaySim; core: coreSim; pendra: pendraSim; model: klfRecordingsModelSim; clock: simClock }
    // Virtual time and the boat on the water: nothing moves until a test advances the clock.
    SimClock { id: simClock }
    SimBoat { id: simBoat; clock: simClock; telemetry: boatTelemetrySim; dataset: datasetSim; recordings: klfRecordingsModelSim }
    CoreSim { id: coreSim; fs: simFs; storageRoot: simFs.sandboxRoot }
    AppStateSim { id: appStateSim }
    BoatTelemetrySim { id: boatTelemetrySim }
    BoatCommandsSim { id: boatCommandsSim }
    BathyAccumSim { id: bathyAccumSim }
    KlfLoaderSim { id: klfLoaderSim }
    KlfRecordingsModelSim { id: klfRecordingsModelSim; loader: klfLoaderSim }
    NativeMapSim { id: nativeMapSim }
    MapViewSim { id: mapViewSim }
    WaypointModelSim { id: waypointModelSim }
    RouteModelSim { id: routeModelSim }
    WaypointSyncSim { id: waypointSyncSim }
    LanguageMgrSim { id: languageMgrSim }
    SettingsSim { id: settingsSim }
    DatasetSim { id: datasetSim }
    Kx5InputSim { id: kx5InputSim }
    PlotSim { id: waterViewFirstSim; indx: 0 }
    PlotSim { id: waterViewSecondSim; indx: 1; horizontal: false }
    MainViewSim { id: mainviewSim; currentDev: sonarSim }
    SonarDeviceSim { id: sonarSim }
    QtObject { id: deviceManagerSim; property var devs: [sonarSim] }
    property alias plotOverlay: plotOverlaySim
    UnitSettingsSim { id: unitSettingsSim }
    AppSettingsSim { id: appSettingsSim }
    LauncherSim { id: openerSim }

    // ---- app assets: "assets:/<name>" of the app, here files of the sandbox.
    property string _assetsDir: ""
    /** The address a screen reads the app asset at; appver.txt holds the installed version. */
    function assetUrl(name) {
        if (!_assetsDir) {
            _assetsDir = simFs.mkdtemp("assets");
            simFs.writeText(_assetsDir + "/appver.txt", "1.0.54\n");
        }
        return "file://" + _assetsDir + "/" + name;
    }

    // ---- the release site stand-in (SIM_RELEASE_URL), one channel per harness.
    readonly property string releaseOrigin: simFs._env("SIM_RELEASE_URL")
    readonly property string releaseChannel: "h" + Math.floor(Math.random() * 1e9).toString(36) + Date.now().toString(36)
    /** The site's accepted bases for this harness: main form first, then the bare form. */
    readonly property var releaseBases: releaseOrigin ? [releaseOrigin + "/s/" + releaseChannel + "/",
        releaseOrigin.replace("127.0.0.1", "localhost") + "/s/" + releaseChannel + "/"] : []
    function _releaseCall(op, query) {
        if (!releaseOrigin) return null;
        var x = new XMLHttpRequest();
        x.open("GET", releaseOrigin + "/_sim/" + releaseChannel + "/" + op + (query ? "?" + query : ""), false);
        x.send();
        try { return JSON.parse(x.responseText); } catch (e) { return null; }
    }
    /** Switches the site's answer: mode (ok, 404, 500, badjson, nocore, noapp, emptyurl, offsite, hang), app, fw. */
    function releaseAnswer(mode, app, fw) {
        var q = [];
        if (mode) q.push("mode=" + mode);
        if (app !== undefined) q.push("app=" + encodeURIComponent(app));
        if (fw !== undefined) q.push("fw=" + encodeURIComponent(fw));
        return _releaseCall("answer", q.join("&"));
    }
    /** The manifest requests the site got, oldest first. */
    function releaseLog() { var r = _releaseCall("log", ""); return r && r.log ? r.log : []; }
    CredentialStoreSim { id: credentialStoreSim }

    PendraSim {
        id: pendraSim
        anchors.fill: parent
        SideMenuSim { id: sideMenuSim }
        // The replay's echogram side: two views, the timeline slider, the engine's 3D view.
        Item {
            id: echoSideSim
            width: parent.width / 2; height: parent.height
            EchogramViewSim { id: echoViewASim; width: parent.width; height: parent.height / 2 }
            EchogramViewSim { id: echoViewBSim; y: parent.height / 2; width: parent.width; height: parent.height / 2 - 40 }
            TimelineSliderSim { id: timelineSim; y: parent.height - 32; visible: pendraSim._klfReplayActive }
        }
        Engine3DViewSim { id: engine3dSim; anchors.fill: parent }
        // The slot where the engine loads the map centre buttons.
        Loader { id: centerMapBtnSim; objectName: "centerMapBtn"; anchors.fill: parent; z: 15 }
        Loader { id: screenLoader; anchors.fill: parent }
        // The echogram settings overlay, shown while it holds a tab.
        PlotParamsOverlaySim {
            id: plotOverlaySim
            clock: simClock
            datasetRef: datasetSim
            targetPlot: waterViewFirstSim
            anchors { right: parent.right; top: parent.top; bottom: parent.bottom }
            width: 160
            visible: tab !== null
        }
    }

    /** A fresh recordings folder inside the sandbox, set on the recordings model. */
    function makeRecordingsFolder() {
        var dir = simFs.mkdtemp("recs");
        klfRecordingsModelSim.folder = dir;
        return dir;
    }
    // Every call is stamped on the sim clock; the boat acts on the commands it gets.
    Component.onCompleted: {
        var objs = [coreSim, appStateSim, boatTelemetrySim, boatCommandsSim, bathyAccumSim, klfLoaderSim, klfRecordingsModelSim, nativeMapSim,
            mapViewSim, waypointModelSim, routeModelSim, waypointSyncSim, languageMgrSim, settingsSim, datasetSim, kx5InputSim, pendraSim];
        for (var i = 0; i < objs.length; i++) if (objs[i].clock !== undefined) objs[i].clock = simClock;
        boatCommandsSim.boat = simBoat;
    }
    function without(names) { for (var i = 0; i < names.length; i++) harness[names[i]] = null; }
    function load(url) { screenLoader.source = url; return screenLoader.item; }
    function unload() { screenLoader.source = ""; }
}
