import QtQml
import QtQuick
import QtQuick.Window
import Qt.labs.settings
import "../shell/probe.mjs" as Probe
import "../shell/rtcache.mjs" as Rt
import "../shell"
import "history-list.mjs" as HList
import "history-i18n.mjs" as HText
import "history-preview.mjs" as HPrev
import "history-stats.mjs" as HStats
import "merge-checks.mjs" as MChk
import "../controls"

// The history mode's screen: the recordings folder as a searchable, sortable list,
// per-recording statistics, pins on the native map and the selected track's preview.
Item {
    id: historialRoot
    z: 600

    // ---- host contract
    property var recordingsModel: null
    property bool expanded: true
    property int selectedIndex: -1
    signal openKlf(string path)
    signal deleteRecording(string path)
    signal startRecording(string name)
    signal stopRecording()
    // Row and header actions, for the open / merge / delete / new-recording flows.
    signal actionRequested(string kind, string path)

    // ---- where things live (tests point these at a sandbox)
    property string folderUrl: HList.FOLDER_URL
    property string settingsFileName: ""
    property int statsTimeoutMs: HStats.STATS_TIMEOUT_MS

    // ---- engine objects, probed once here; a missing one is null
    readonly property var _core: typeof core !== "undefined" ? core : null
    readonly property var _pendra: typeof pendra !== "undefined" ? pendra : null
    readonly property var _appState: typeof appState !== "undefined" ? appState : null
    readonly property var _klfLoader: typeof klfLoader !== "undefined" ? klfLoader : null
    readonly property var _nativeMap: typeof nativeMap !== "undefined" ? nativeMap : null
    readonly property var _languageMgr: typeof languageMgr !== "undefined" ? languageMgr : null
    // The one cache of the process, shared with the handler layer.
    readonly property var _rtCache: Rt.RtCache
    readonly property string _flavor: typeof appFlavor !== "undefined" && appFlavor ? String(appFlavor) : ""
    readonly property color accentDark: typeof flavorColorDark !== "undefined" && flavorColorDark ? flavorColorDark : "#3FA9F5"
    readonly property color accentLight: typeof flavorColorLight !== "undefined" && flavorColorLight ? flavorColorLight : "#4CDFFD"
    readonly property color titleAccent: typeof flavorColorDark !== "undefined" && flavorColorDark ? flavorColorDark : "#42a5f5"

    // ---- texts
    readonly property int langIdx: HText.langIndex(Probe.get(_languageMgr, "current", 0))
    readonly property var i18n: HText.I18N[langIdx]

    // ---- panel state
    property string searchQuery: ""
    property int sortMode: 0
    property string expandedPath: ""
    property var _displayNameByPath: ({})
    property string _pinsSig: ""
    property bool mergeMode: false
    property var mergeSelectedSet: ({})
    property var mergeCandidateSet: ({})
    property string mergeAnchorPath: ""
    property bool sortMenuOpen: false
    property var cloudPanel: null

    // ---- statistics and first positions
    property var _statsCache: ({})
    property int _statsRev: 0
    property var _firstGpsCache: ({})
    property var _statsQueue: null
    property var _metaWriter: null
    property int _fillPos: 0

    // ---- previews
    property bool _previewActive: false
    property var _nmeaTrackCache: ({})
    property string _lastPopPath: ""
    property real _lastPopAt: 0

    // Listing snapshot: read from the folder model once per change, filtered per keystroke.
    property var _listing: []
    property bool _listingDirty: true
    property var _listedPaths: []
    property bool _started: false

    function log(s) { console.log(s); }
    function nowMs() { return Date.now(); }

    // ================= list =================
    // The recordings folder and every file the panel and its flows touch.
    Files {
        id: files
        folder: historialRoot.folderUrl
        loader: historialRoot._klfLoader
        log: function (line) { historialRoot.log(line); }
        onListed: historialRoot._onListingChanged()
    }
    property alias files: files
    HistoryStore { id: store; panel: historialRoot }
    property alias store: store

    ListModel { id: filesModel }
    property alias filesModel: filesModel
    readonly property var folderListing: files.listing

    function _onListingChanged() {
        _listingDirty = true;
        Qt.callLater(rebuildFilesModel);
    }

    function _readListing() {
        return files.rows();
    }

    function rebuildFilesModel() {
        if (_listingDirty) {
            var fresh = _readListing();
            var paths = fresh.map(function (r) { return r.filePath; });
            var sel = HList.followSelection(expandedPath, _listedPaths, paths);
            _listing = fresh;
            _listedPaths = paths;
            _listingDirty = false;
            if (sel !== expandedPath) expandedPath = sel;
        }
        var rows = HList.buildRows(_listing, searchQuery, sortMode);
        filesModel.clear();
        filesModel.append(rows);
        selectedIndex = HList.indexOfPath(rows, expandedPath);
        _rows = rows;
        _fillPos = 0;
        if (_started) gpsFillT.restart();
        pinsSyncTimer.restart();
    }
    property var _rows: []

    function rescanFolder() { files.rescan(); }

    onSearchQueryChanged: if (_started) rebuildFilesModel()
    onSortModeChanged: {
        if (!_started) return;
        prefs.setValue("sortMode", sortMode);
        rebuildFilesModel();
    }

    function _stripFileScheme(p) { return HList.stripFileScheme(p); }
    function rebuildDisplayNameMap() { _displayNameByPath = HList.buildDisplayNameMap(recordingsModel); }
    function lookupDisplayName(filePath, fileName) { return HList.lookupDisplayName(_displayNameByPath, filePath, fileName); }
    function isSelected(p) { return !!mergeSelectedSet[HList.stripFileScheme(p)]; }
    function isMergeCandidate(p) { return !!mergeCandidateSet[HList.stripFileScheme(p)]; }
    function fmtSize(b) { return HList.fmtSize(b); }
    function fmtDate(ms) {
        var loc = Qt.locale();
        return HList.fmtDate(ms, function (m) { return loc.monthName(m, Locale.ShortFormat); });
    }
    function _rowName(r) { return lookupDisplayName(r.filePath, r.fileName); }

    onRecordingsModelChanged: rebuildDisplayNameMap()
    onExpandedPathChanged: Probe.set(_pendra, "_histSel", expandedPath !== "")
    onExpandedChanged: if (!expanded && Probe.isTrue(_appState, "sonarHistorial")) Probe.call(_appState, "toggleSonarHistorial", [])

    function statsLineFor(filePath) {
        var e = _statsEntry(filePath);
        if (!e) return Probe.isFn(_klfLoader, "extractStatsAsync") ? HText.analyzingText(langIdx) : "";
        return HList.statsItems(e, i18n).join("   ");
    }
    function _statsEntry(filePath) {
        var lp = HList.stripFileScheme(filePath);
        return _statsCache[lp] || _statsCache[filePath] || null;
    }

    // ================= selection =================
    function selectRow(index) {
        if (index < 0 || index >= filesModel.count) return;
        var r = filesModel.get(index);
        var path = r.filePath;
        if (mergeMode) {
            toggleSelected(path);
            _fitCameraToSelected();
            return;
        }
        if (path === expandedPath) {
            _deselect();
            return;
        }
        var pt = firstGpsOf(path);
        if (!HList.isZero(pt)) Probe.call(_pendra, "focusHistorialOn", [pt.lat, pt.lon], undefined, log, "HISTORIAL:");
        clearTrackPreview();
        _kickStatsIfMissing(HList.stripFileScheme(path));
        expandedPath = path;
        selectedIndex = index;
        _syncPinsQml();
    }
    function _deselect() {
        expandedPath = "";
        selectedIndex = -1;
        clearTrackPreview();
        _syncPinsQml();
    }

    // ================= pins =================
    Timer { id: pinsSyncTimer; interval: 300; repeat: false; onTriggered: historialRoot._syncPinsQml() }
    property alias pinsSyncTimer: pinsSyncTimer

    function _syncPinsQml() {
        if (mergeMode || !Probe.isTrue(_appState, "sonarHistorial")) return;
        if (Probe.isTrue(_pendra, "_klfReplayActive") || Probe.isTrue(_core, "loggingKlf")) return;
        if (!_nativeMap || !Probe.isTrue(_nativeMap, "ready") || !Probe.isFn(_nativeMap, "addMarker")) return;
        var res = HList.pinsFor(_rows, firstGpsOf, _rowName, HList.stripFileScheme(expandedPath));
        if (res.sig === _pinsSig) return;
        _pinsSig = res.sig;
        Probe.call(_nativeMap, "removeAllMarkers", [], undefined, log, "HISTORIAL:");
        for (var i = 0; i < res.pins.length; i++) {
            var p = res.pins[i];
            Probe.call(_nativeMap, "addMarker", [p.lat, p.lon, p.name, p.selected ? 1 : 0], undefined, log, "HISTORIAL:");
        }
    }

    function onMarkerClicked(lat, lon, title) {
        if (!Probe.isTrue(_appState, "sonarHistorial") || mergeMode) return;
        var r = HList.rowForPin(_rows, lat, lon, title || "", firstGpsOf, _rowName);
        if (r) showPopupForPath(r.filePath, r.fileName, lat, lon, "", 0);
    }

    Connections {
        target: historialRoot._nativeMap
        ignoreUnknownSignals: true
        function onMarkerClicked(lat, lon, title) { historialRoot.onMarkerClicked(lat, lon, title); }
    }
    Connections {
        target: historialRoot._appState
        ignoreUnknownSignals: true
        function onSonarHistorialChanged() { historialRoot._onSonarHistorialChanged(); }
    }
    function _onSonarHistorialChanged() {
        var open = Probe.isTrue(_appState, "sonarHistorial");
        if (!open && mergeMode) exitMergeMode();
        if (open && filesModel.count === 0) rescanFolder();
        if (open) { _pinsSig = ""; pinsSyncTimer.restart(); }
    }
    Connections {
        target: historialRoot.recordingsModel
        ignoreUnknownSignals: true
        function onCountChanged() { historialRoot.rebuildDisplayNameMap(); }
        function onRecordingStopped() { historialRoot._onRecordingStopped(); }
    }
    function _onRecordingStopped() {
        _metaWriter.stopped();
        historialMetaWriter.interval = 1500;
        historialMetaWriter.restart();
        rescanFolder();
        rebuildDisplayNameMap();
    }

    // ================= previews =================
    function showPopupForPath(path, fname, lat, lon, mtimeIso, sizeBytes) {
        var last = { path: _lastPopPath, at: _lastPopAt };
        var step = HList.popupStep(_rows, path, fname, expandedPath, last, nowMs());
        _lastPopPath = last.path;
        _lastPopAt = last.at;
        if (step.kind === "ignore") return;
        if (step.kind === "deselect") { _deselect(); return; }
        var idx = step.index, rowPath = step.path;
        expandedPath = rowPath;
        selectedIndex = idx;
        list.positionViewAtIndex(idx, ListView.Center);
        var pt = firstGpsOf(rowPath);
        if (!HList.isZero(pt)) Probe.call(_pendra, "focusHistorialOn", [pt.lat, pt.lon], undefined, log, "HISTORIAL:");
        _kickStatsIfMissing(HList.stripFileScheme(rowPath));
        _syncPinsQml();
    }

    function _kickStatsIfMissing(p) {
        var e = _statsCache[p];
        if (e && e.track && e.track.length > 0) {
            renderTrackPreview(e.track);
            _fitTrack(e.track);
            return;
        }
        _gpsSidecarAsync(p, function (track) {
            if (track && track.length >= 2) {
                if (!_firstGpsCache.hasOwnProperty(p)) _firstGpsCache[p] = { lat: track[0][0], lon: track[0][1] };
                if (HList.stripFileScheme(expandedPath) === p) { renderTrackPreview(track); _fitTrack(track); }
                _syncPinsQml();
                return;
            }
            if (Probe.isFn(_klfLoader, "extractStatsAsync"))
                Probe.call(_klfLoader, "extractStatsAsync", [p, 200], undefined, log, "HISTORIAL:");
            else
                _parseAndRenderNmeaTrack(p);
        });
    }

    function _gpsSidecarAsync(path, callback) {
        files.readTextLater(HList.stripFileScheme(path) + ".gps", function (text) { callback(HPrev.sidecarParse(text)); });
    }
    function _sidecarParse(text) { return HPrev.sidecarParse(text); }

    function _sizeOf(localPath) {
        for (var i = 0; i < _listing.length; i++)
            if (HList.stripFileScheme(_listing[i].filePath) === localPath) return _listing[i].fileSize;
        return 0;
    }

    function _parseAndRenderNmeaTrack(path) {
        if (Probe.isTrue(_core, "isFileOpening")) { log("HISTORIAL: nmea parse OMITIDO (motor abriendo, anti-OOM)"); return; }
        var p = HList.stripFileScheme(path);
        if (_nmeaTrackCache.hasOwnProperty(p)) {
            var t = _nmeaTrackCache[p];
            if (t.length >= 2 && HList.stripFileScheme(expandedPath) === p) { renderTrackPreview(t); _fitTrack(t); }
            return;
        }
        var plan = HPrev.headReadPlan(p, _sizeOf(p));
        if (plan === "refuse") {
            // Qt reads a local file whole whatever the Range says; a big one would cost its full size in memory.
            log("HISTORIAL: nmea parse skipped, no bounded read for " + p);
            return;
        }
        files.readBytes(p, function (bytes, status) {
                if (status !== 0 && status !== 200 && status !== 206) { log("HISTORIAL: xhr status " + status); return; }
                if (!bytes) { log("HISTORIAL: xhr no response"); return; }
                var pts = HPrev.scanNmeaHead(bytes);
                log("HISTORIAL: parsed " + pts.length + " " + p);
                _nmeaTrackCache[p] = pts;
                if (pts.length >= 2 && HList.stripFileScheme(expandedPath) === p) { renderTrackPreview(pts); _fitTrack(pts); }
        }, plan === "range" ? HPrev.NMEA_HEAD_BYTES : 0);
    }

    function _mapReady() { return !!_nativeMap && Probe.isTrue(_nativeMap, "ready"); }

    function renderTrackPreview(track) {
        if (!_mapReady() || mergeMode) return;
        if (!track || track.length < 2) { Probe.call(_nativeMap, "removeAllPolylines", [], undefined, log, "HISTORIAL:"); return; }
        var b = HPrev.boxOf(track);
        var cLat = (b.south + b.north) / 2, cLon = (b.west + b.east) / 2;
        var w = _pendra ? Probe.num(_pendra, "width", 1200) / 2 : 600;
        var h = _pendra ? Probe.num(_pendra, "height", 800) : 800;
        var zoom = _bestZoom(b.north - b.south, b.east - b.west, cLat, w, h);
        _previewActive = true;
        Probe.call(_nativeMap, "removeAllPolylines", [], undefined, log, "HISTORIAL:");
        Probe.call(_nativeMap, "setMapType", [2], undefined, log, "HISTORIAL:");
        Probe.call(_nativeMap, "addPolyline", [HPrev.toLatLonList(track), HPrev.PREVIEW_COLOUR, HPrev.PREVIEW_WIDTH], undefined, log, "HISTORIAL:");
        Probe.call(_nativeMap, "moveCamera", [cLat, cLon, zoom], undefined, log, "HISTORIAL:");
    }
    function _bestZoom(sLat, sLon, cLat, w, h) { return HPrev.bestZoom(sLat, sLon, cLat, w, h); }

    function _fitTrack(points) {
        try {
            var b = HPrev.boxOf(points || []);
            log("HISTORIAL fitTrack: n=" + (points ? points.length : 0) + " S=" + b.south + " N=" + b.north + " W=" + b.west + " E=" + b.east);
            if (!points || points.length === 0) return;
            if (_mapReady() && Probe.isFn(_nativeMap, "moveCamera")) {
                var v = HPrev.fitZoom(b, {
                    screenW: _pendra ? Probe.num(_pendra, "width", 0) : 0,
                    screenH: _pendra ? Probe.num(_pendra, "height", 0) : 0,
                    panelW: historialRoot.width, panelH: historialRoot.height,
                    dpr: Screen.devicePixelRatio > 0 ? Screen.devicePixelRatio : 3
                });
                log("HISTORIAL fitTrack: zoom=" + v.zoom + " map=" + Math.round(v.wDp) + "x" + Math.round(v.hDp));
                Probe.call(_nativeMap, "moveCamera", [v.lat, v.lon, v.zoom], undefined, log, "HISTORIAL:");
            } else if ((b.north - b.south) + (b.east - b.west) > 0.0004 && Probe.isFn(_pendra, "fitHistorialBounds")) {
                _pendra.fitHistorialBounds(b.south, b.north, b.west, b.east);
            } else {
                Probe.call(_pendra, "focusHistorialOn", [points[0][0], points[0][1]], undefined, log, "HISTORIAL:");
            }
        } catch (e) {
            log("HISTORIAL fitTrack ERR: " + e);
        }
    }

    function clearTrackPreview() {
        _previewActive = false;
        if (_mapReady()) {
            Probe.call(_nativeMap, "removeAllPolylines", [], undefined, log, "HISTORIAL:");
            Probe.call(_nativeMap, "setMapType", [0], undefined, log, "HISTORIAL:");
        }
        Probe.call(_pendra, "syncHistorialMarkers", [], undefined, log, "HISTORIAL:");
        pinsSyncTimer.restart();
    }

    // ================= statistics =================
    function _requestStats(path) { _statsQueue.request(path); }
    function _processNextStatsRequest() { _statsQueue.next(); }

    function onStatsReady(path, record) {
        var rec = record || {};
        rec._summaryOnly = false;
        _statsCache[path] = rec;
        _statsRev++;
        _saveStatsCacheToDisk();
        var track = rec.track || [];
        if (track.length > 0) {
            _firstGpsCache[path] = { lat: Number(track[0][0]), lon: Number(track[0][1]) };
            pinsSyncTimer.restart();
        }
        _statsQueue.answered(path);
        if (mergeMode && isSelected(path)) {
            _drawMergeTrack(path, track);
            Qt.callLater(_fitCameraToSelected);
        } else if (!mergeMode && track.length >= 2 && path === HList.stripFileScheme(expandedPath)) {
            renderTrackPreview(track);
            _fitTrack(track);
        }
    }
    Connections {
        target: historialRoot._klfLoader
        ignoreUnknownSignals: true
        function onStatsReady(path, stats) { historialRoot.onStatsReady(path, stats); }
    }

    function _saveStatsCacheToDisk() { statsPrefs.setValue("cacheJson", HStats.serializeStatsCache(_statsCache)); }
    function _loadStatsCacheFromDisk() {
        _statsCache = HStats.parseStatsCache(statsPrefs.value("cacheJson", ""), log);
        _statsRev++;
    }

    // The caches and engine objects handed to the statistics module, built once.
    readonly property var _cachesEnv: ({
        get memo() { return historialRoot._firstGpsCache; },
        get stats() { return historialRoot._statsCache; },
        get rtGps() { var rt = historialRoot._rtCache; return rt && rt.gps ? rt.gps : null; }
    })
    readonly property var _engineEnv: ({
        get klfLoader() { return historialRoot._klfLoader; },
        get appState() { return historialRoot._appState; },
        get pendra() { return historialRoot._pendra; },
        get model() { return historialRoot.recordingsModel; }
    })
    function _caches() { return _cachesEnv; }
    function _gpsCached(path) { return HStats.gpsCached(path, _caches()); }
    function firstGpsOf(path) {
        var r = _gpsCached(path);
        if (!HList.isZero(r)) {
            if (!_firstGpsCache.hasOwnProperty(path)) _firstGpsCache[path] = r;
            return r;
        }
        _requestStats(HList.stripFileScheme(path));
        return r;
    }
    function haversine(a, b, c, d) { return HStats.haversine(a, b, c, d); }
    readonly property int mergeRadiusMeters: HStats.MERGE_RADIUS_METERS

    Timer {
        id: gpsFillT
        interval: 250
        repeat: true
        running: false
        onTriggered: {
            if (!historialRoot.visible || historialRoot._rows.length === 0) { stop(); return; }
            var paths = historialRoot._rows.map(function (r) { return r.filePath; });
            var next = HStats.gpsFillStep(paths, historialRoot._fillPos, historialRoot._caches(), historialRoot._klfLoader, historialRoot.log);
            if (next < 0) { stop(); historialRoot.pinsSyncTimer.restart(); return; }
            historialRoot._fillPos = next;
        }
    }
    Timer {
        id: statsWatchdog
        interval: 1000
        repeat: true
        running: true
        onTriggered: if (historialRoot._statsQueue) historialRoot._statsQueue.expire()
    }
    Timer {
        id: historialMetaWriter
        interval: 1500
        repeat: false
        onTriggered: {
            if (historialRoot._metaWriter.attempt() === "retry") { interval = 500; restart(); return; }
            var p = historialRoot._metaWriter.written;
            if (p && historialRoot._statsCache.hasOwnProperty(p)) { delete historialRoot._statsCache[p]; historialRoot._statsRev++; }
        }
    }
    property alias historialMetaWriter: historialMetaWriter

    // ================= new recording, merges, opening and deleting =================
    HistoryFlows { id: flows; panel: historialRoot }
    property alias flows: flows

    function hasMergeCandidates(path) {
        return MChk.hasMergeCandidates(path, _rows.map(function (r) { return r.filePath; }), _gpsCached, mergeRadiusMeters);
    }
    function enterMergeMode(path) { actionRequested("merge", path); flows.enterMergeMode(path); }
    function mergeWhyNot(path) { actionRequested("mergeWhyNot", path); flows.mergeWhyNot(path); }
    function exitMergeMode() { flows.exitMergeMode(); }
    function toggleSelected(path) { actionRequested("toggleMerge", path); flows.toggleSelected(path); }
    function _fitCameraToSelected() { flows._fitCameraToSelected(); }
    function _drawMergeTrack(path, track) { flows._drawMergeTrack(path, track); }
    function abrirConAviso(path) { actionRequested("open", path); flows.abrirConAviso(path); }
    function confirmDelete(path) { actionRequested("delete", path); flows.confirmDelete(path); }
    function openNewRecordingPopup(name) { actionRequested("new", name); flows.openRecordPopup(name); }
    function openCloud() {
        actionRequested("cloud", "");
        if (cloudPanel) Probe.set(cloudPanel, "visible", true);
    }

    // ================= settings =================
    Settings { id: prefs; category: "OstrelPrefs/historial"; fileName: historialRoot.settingsFileName }
    Settings { id: statsPrefs; category: "OstrelPrefs/historial_stats"; fileName: historialRoot.settingsFileName }

    Component.onCompleted: {
        _statsQueue = new HStats.StatsQueue(function () { return historialRoot._klfLoader; },
            function () { return historialRoot._statsCache; }, nowMs, log, statsTimeoutMs);
        _metaWriter = new HStats.ModelTagWriter(function () { return historialRoot._engineEnv; }, nowMs, log);
        sortMode = HList.normSortMode(prefs.value("sortMode", 0));
        _loadStatsCacheFromDisk();
        _started = true;
        if (files.listingReady) _onListingChanged();
    }
    onStatsTimeoutMsChanged: if (_statsQueue) _statsQueue.timeoutMs = statsTimeoutMs
    Component.onDestruction: {
        if (_previewActive && _mapReady()) {
            Probe.call(_nativeMap, "removeAllPolylines", [], undefined, log, "HISTORIAL:");
            log("HIST: trazado de vista previa borrado al salir");
        }
    }

    // ================= looks =================
    Rectangle { anchors.fill: parent; color: "black"; opacity: 0.8 }

    Image { id: brandLogo; visible: false; source: historialRoot._flavor ? "qrc:/boat_menu/" + historialRoot._flavor + "/" + historialRoot._flavor + ".png" : "" }
    readonly property real logoHeight: brandLogo.sourceSize.height > 0 ? brandLogo.sourceSize.height / 1.8 : 40

    Item {
        id: header
        z: 45
        anchors { left: parent.left; right: parent.right; top: parent.top }
        height: historialRoot.logoHeight + 26
        Rectangle { anchors { left: parent.left; right: parent.right; bottom: parent.bottom } height: 1; color: "#40ffffff" }

        Text {
            visible: historialRoot.mergeMode
            anchors { left: parent.left; leftMargin: 16; verticalCenter: parent.verticalCenter; right: parent.right; rightMargin: 16 }
            color: "white"; font.pixelSize: 18; font.bold: true; elide: Text.ElideRight
            text: historialRoot.i18n.mergeFrom + ": " + historialRoot.lookupDisplayName(historialRoot.mergeAnchorPath, HList.baseName(historialRoot.mergeAnchorPath))
        }

        Rectangle {
            id: searchBox
            visible: !historialRoot.mergeMode
            anchors { left: parent.left; leftMargin: 12; verticalCenter: parent.verticalCenter; right: buttons.left; rightMargin: 12 }
            height: 44; radius: 22; color: "#22ffffff"
            MinimalIcon { id: searchIcon; kind: "search"; color: "#ccffffff"; width: 22; height: 22; anchors { left: parent.left; leftMargin: 12; verticalCenter: parent.verticalCenter } }
            TextInput {
                id: searchInput
                objectName: "searchInput"
                anchors { left: searchIcon.right; leftMargin: 8; right: clearBtn.left; rightMargin: 6; verticalCenter: parent.verticalCenter }
                color: "white"; font.pixelSize: 17; clip: true
                onTextChanged: historialRoot.searchQuery = text
            }
            Text {
                anchors.fill: searchInput; verticalAlignment: Text.AlignVCenter
                visible: searchInput.text === "" && !searchInput.activeFocus
                text: historialRoot.i18n.search; color: "#88ffffff"; font.pixelSize: 17; elide: Text.ElideRight
            }
            Text {
                id: clearBtn
                visible: searchInput.text !== ""
                anchors { right: parent.right; rightMargin: 14; verticalCenter: parent.verticalCenter }
                text: "✕"; color: "white"; font.pixelSize: 18
                MouseArea { anchors.fill: parent; anchors.margins: -8; onClicked: { searchInput.text = ""; searchInput.forceActiveFocus(); } }
            }
        }

        Row {
            id: buttons
            visible: !historialRoot.mergeMode
            anchors { right: parent.right; rightMargin: 12; verticalCenter: parent.verticalCenter }
            spacing: 10
            IconButton { kind: "sort"; onClicked: historialRoot.sortMenuOpen = !historialRoot.sortMenuOpen }
            Item {
                id: cloudBtn
                width: 44; height: 44
                readonly property bool loggedIn: !!historialRoot.cloudPanel && Probe.isTrue(historialRoot.cloudPanel, "loggedin")
                readonly property var nq: historialRoot.cloudPanel ? Probe.get(historialRoot.cloudPanel, "nq", null) : null
                readonly property bool queued: !!nq && Number(nq.pendingCount) > 0
                readonly property real progress: {
                    if (!nq || !(Number(nq.batchBytesTotal) > 0)) return 0;
                    return Math.min(1, Number(nq.batchBytesDone) / Number(nq.batchBytesTotal));
                }
                Rectangle {
                    id: halo
                    anchors.centerIn: parent; width: 44; height: 44; radius: 22
                    color: "transparent"; border.color: historialRoot.accentLight; border.width: 2; opacity: 0
                    visible: !cloudBtn.loggedIn
                    SequentialAnimation on scale {
                        running: halo.visible; loops: Animation.Infinite
                        NumberAnimation { from: 1.0; to: 1.35; duration: 1400; easing.type: Easing.OutCubic }
                        PauseAnimation { duration: 1600 }
                    }
                    SequentialAnimation on opacity {
                        running: halo.visible; loops: Animation.Infinite
                        NumberAnimation { from: 0.8; to: 0; duration: 1400; easing.type: Easing.OutCubic }
                        PauseAnimation { duration: 1600 }
                    }
                }
                Canvas {
                    id: ring
                    anchors.centerIn: parent; width: 52; height: 52
                    visible: cloudBtn.queued
                    property real v: Math.max(0.02, cloudBtn.progress)
                    property bool running: !!cloudBtn.nq && cloudBtn.nq.running === true
                    onVChanged: requestPaint()
                    onRunningChanged: requestPaint()
                    onVisibleChanged: requestPaint()
                    onPaint: {
                        var ctx = getContext("2d");
                        ctx.reset();
                        ctx.lineWidth = 3;
                        ctx.strokeStyle = "#333333";
                        ctx.beginPath(); ctx.arc(26, 26, 24, 0, 2 * Math.PI); ctx.stroke();
                        ctx.strokeStyle = running ? historialRoot.accentLight : "#888888";
                        ctx.beginPath(); ctx.arc(26, 26, 24, -Math.PI / 2, -Math.PI / 2 + 2 * Math.PI * v, false); ctx.stroke();
                    }
                }
                Rectangle {
                    anchors.fill: parent; radius: 22
                    gradient: Gradient {
                        GradientStop { position: 0; color: historialRoot.accentLight }
                        GradientStop { position: 1; color: historialRoot.accentDark }
                    }
                    MinimalIcon { anchors.centerIn: parent; width: 26; height: 26; kind: "cloud"; color: "white" }
                }
                Rectangle { visible: cloudBtn.loggedIn; width: 12; height: 12; radius: 6; color: "#34C759"; anchors { top: parent.top; right: parent.right } }
                MouseArea { anchors.fill: parent; onClicked: historialRoot.openCloud() }
            }
            IconButton { kind: "plus"; iconSize: 22; onClicked: historialRoot.openNewRecordingPopup(HList.suggestedName(new Date(historialRoot.nowMs()))) }
        }
    }

    ListView {
        id: list
        objectName: "recordingsList"
        anchors { left: parent.left; right: parent.right; top: header.bottom; bottom: parent.bottom; topMargin: 10 }
        clip: true
        spacing: 10
        model: filesModel
        cacheBuffer: 0
        delegate: historialRow
        ListScrollBar {}
    }
    property alias listView: list

    component ListScrollBar: Rectangle {
        visible: list.contentHeight > list.height
        anchors.right: parent.right
        width: 4; radius: 2; color: "#66ffffff"
        y: list.visibleArea.yPosition * list.height
        height: list.visibleArea.heightRatio * list.height
    }

    Text {
        objectName: "emptyText"
        visible: filesModel.count === 0
        anchors.centerIn: list
        width: list.width - 40
        horizontalAlignment: Text.AlignHCenter; wrapMode: Text.WordWrap
        color: "#bbffffff"; font.pixelSize: 17
        text: historialRoot.searchQuery !== "" ? historialRoot.i18n.noResults + " «" + historialRoot.searchQuery + "»" : historialRoot.i18n.empty
    }

    Component {
        id: historialRow
        Item {
            id: rowItem
            required property int index
            required property string fileName
            required property string filePath
            required property real fileSize
            required property real fileModified
            readonly property bool selected: !historialRoot.mergeMode && filePath === historialRoot.expandedPath
            readonly property bool hidden: historialRoot.mergeMode && !historialRoot.isMergeCandidate(filePath)
            readonly property bool mergePicked: historialRoot.mergeMode && historialRoot.isSelected(filePath)
            width: list.width
            height: hidden ? 0 : 90
            clip: true
            Behavior on height { NumberAnimation { duration: 160; easing.type: Easing.OutCubic } }

            Component.onCompleted: {
                if (!hidden && !historialRoot._statsEntry(filePath)) historialRoot._requestStats(HList.stripFileScheme(filePath));
            }

            Rectangle {
                anchors.fill: parent; anchors.leftMargin: 10; anchors.rightMargin: 10
                radius: 12
                color: rowItem.mergePicked ? "#3334C759" : rowItem.selected ? "#33ffffff" : "#14ffffff"
                border.width: rowItem.selected || rowItem.mergePicked ? 2 : 0
                border.color: rowItem.mergePicked ? "#34C759" : "#888888"

                MouseArea { anchors.fill: parent; onClicked: historialRoot.selectRow(rowItem.index) }

                Column {
                    anchors { left: parent.left; leftMargin: 14; right: actions.left; rightMargin: 8; verticalCenter: parent.verticalCenter }
                    spacing: 3
                    Text {
                        width: parent.width; elide: Text.ElideRight; font.bold: true; font.pixelSize: 18
                        color: rowItem.selected ? historialRoot.titleAccent : "white"
                        text: historialRoot.lookupDisplayName(rowItem.filePath, rowItem.fileName)
                    }
                    Text {
                        width: parent.width; elide: Text.ElideRight; font.pixelSize: 14; color: "#bbffffff"
                        text: historialRoot.fmtDate(rowItem.fileModified) + "  ·  " + historialRoot.fmtSize(rowItem.fileSize)
                    }
                    Text {
                        objectName: "statsLine"
                        width: parent.width; elide: Text.ElideRight; font.pixelSize: 13; color: "#99ffffff"
                        text: { historialRoot._statsRev; historialRoot.langIdx; return historialRoot.statsLineFor(rowItem.filePath); }
                    }
                }

                Row {
                    id: actions
                    anchors { right: parent.right; rightMargin: 12; verticalCenter: parent.verticalCenter }
                    spacing: 14
                    visible: rowItem.selected
                    width: visible ? implicitWidth : 0
                    Repeater {
                        model: ["play", "merge", "trash"]
                        MinimalIcon {
                            required property string modelData
                            width: 28; height: 28; kind: modelData; color: "white"
                            opacity: modelData === "merge" && !historialRoot.hasMergeCandidates(rowItem.filePath) ? 0.35 : 1
                            MouseArea {
                                anchors.fill: parent; anchors.margins: -6
                                onClicked: historialRoot._rowAction(parent.modelData, rowItem.filePath)
                            }
                        }
                    }
                }
                Text {
                    visible: historialRoot.mergeMode && !rowItem.hidden
                    anchors { right: parent.right; rightMargin: 16; verticalCenter: parent.verticalCenter }
                    text: rowItem.mergePicked ? "✓" : "○"
                    color: rowItem.mergePicked ? "#34C759" : "#888888"; font.pixelSize: 24
                }
            }
        }
    }

    function _rowAction(kind, path) {
        if (kind === "play") abrirConAviso(path);
        else if (kind === "merge") { if (hasMergeCandidates(path)) enterMergeMode(path); else mergeWhyNot(path); }
        else if (kind === "trash") confirmDelete(path);
    }

    // Sort menu under the buttons; a tap outside closes it.
    MouseArea {
        anchors.fill: parent
        visible: historialRoot.sortMenuOpen
        z: 50
        onClicked: historialRoot.sortMenuOpen = false
    }
    Rectangle {
        id: sortMenu
        visible: historialRoot.sortMenuOpen
        z: 51
        anchors { right: parent.right; rightMargin: 12; top: header.bottom; topMargin: 4 }
        width: 220; height: sortCol.height + 16; radius: 10; color: "#ee222222"
        Column {
            id: sortCol
            anchors { left: parent.left; right: parent.right; top: parent.top; topMargin: 8 }
            Repeater {
                model: HList.SORT_KEYS
                Text {
                    required property int index
                    required property string modelData
                    width: sortCol.width; height: 40; leftPadding: 14; verticalAlignment: Text.AlignVCenter
                    color: "white"; font.pixelSize: 16; font.bold: index === historialRoot.sortMode
                    text: (index === historialRoot.sortMode ? "✓ " : "  ") + historialRoot.i18n[modelData]
                    MouseArea { anchors.fill: parent; onClicked: { historialRoot.sortMode = parent.index; historialRoot.sortMenuOpen = false; } }
                }
            }
        }
    }

    // While the search field has the focus, a tap anywhere drops it and the keyboard.
    MouseArea {
        anchors.fill: parent
        z: 40
        visible: searchInput.activeFocus
        onClicked: { searchInput.focus = false; historialRoot.forceActiveFocus(); Qt.inputMethod.hide(); }
    }
}
