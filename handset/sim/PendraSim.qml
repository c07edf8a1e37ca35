import QtQuick

// The engine's root item: parent of overlays and holder of the shared flags.
Item {
    id: root
    objectName: "pendraRoot"
    property var calls: []
    property var clock: null
    function record(name, args) { var a = []; for (var i = 0; args && i < args.length; i++) a.push(args[i]); calls.push({ name: name, args: a, at: clock ? clock.nowMs : Date.now() }); }
    function callsOf(name) { return calls.filter(function (c) { return c.name === name; }); }

    // Shared flags between the handset screens.
    property string _pendingRecordName: ""
    property bool _asbKick: false
    property bool _klfReplayActive: false
    property bool _klfLoading: false
    // Replay: the opened recording and the bathymetry render the handler layer asks for.
    property string _klfLoadingName: ""
    property bool _klfLoadCancelled: false
    property string _pendingBathyKlfPath: ""
    property bool _bathyRenderInFlight: false
    property real bathyIsobathStep: 0
    property int bathyGridSize: 0
    property bool bathy3DInAppActive: false
    // The map is on screen; the engine's bathymetry settings panel is asked open.
    property bool mapNeeded: false
    property bool bathySettingsVisible: false
    property bool customBathyActive: false
    // The map side: whether a map is shown, the map service's map or the engine's own renderer.
    property bool _hasMap: true
    property bool ecogramVisible: false
    property bool useGoogleMaps: true
    property var renderer: QtObject {
        property var centred: []
        property bool failing: false
        function centerOnLla(lat, lon) { if (failing) throw new Error("renderer"); centred.push([lat, lon]); }
    }
    function getRenderer() { return renderer; }
    property int bathyRenders: 0
    function renderBathyOverlayNow() { record("renderBathyOverlayNow", arguments); bathyRenders++; }
    property string _recPathLive: ""
    property bool _autosaveBathyActive: false
    property bool _autosaveBathyKlfLoadedFromCache: false
    property real battCalLive: 0
    property bool battCalAsk: false
    property bool _chMonOn: false
    property bool _speedWheelActive: false
    property bool _histSel: false
    property real _recordingStartedAtMs: 0
    property bool noSonar: false
    function applySonarModelDefaults(i) { record("applySonarModelDefaults", arguments); }

    function focusHistorialOn(lat, lon) { record("focusHistorialOn", arguments); }
    function fitHistorialBounds(s, n, w, e) { record("fitHistorialBounds", arguments); }
    function syncHistorialMarkers(markers) { record("syncHistorialMarkers", arguments); }
    function selectHistorialMergeMarkers(selected, candidates) { record("selectHistorialMergeMarkers", arguments); }
}
