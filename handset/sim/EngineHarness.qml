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
    // The app flavour text (not an object); null when left out.
    property var appFlavor: ""

    readonly property var engineNames: ["core", "pendra", "appState", "boatTelemetry", "boatCommands", "bathyAccum",
        "klfLoader", "klfRecordingsModel", "nativeMap", "mapView", "waypointModel", "routeModel", "waypointSync",
        "languageMgr", "settings", "dataset", "kx5Input", "appFlavor"]

    property alias loader: screenLoader
    property alias item: screenLoader.item
    property alias fs: simFs
    property alias clock: simClock
    property alias boat: simBoat

    SimFs { id: simFs }
    // Virtual time and the boat on the water: nothing moves until a test advances the clock.
    SimClock { id: simClock }
    SimBoat { id: simBoat; clock: simClock; telemetry: boatTelemetrySim; dataset: datasetSim; recordings: klfRecordingsModelSim }
    CoreSim { id: coreSim }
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

    PendraSim {
        id: pendraSim
        anchors.fill: parent
        Loader { id: screenLoader; anchors.fill: parent }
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
