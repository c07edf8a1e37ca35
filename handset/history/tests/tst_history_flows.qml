import QtQuick
import QtTest
import "../../sim"

// The history panel's flows on the engine stand-in and the Android side stand-ins:
// new recording, the unsaved-scan guard, opening (viewer, cloud notice, replay), the
// exchange files, merges through the transfer job or the engine, and deleting.
TestCase {
    id: tc
    name: "HistoryFlows"
    when: windowShown
    width: 1280; height: 800
    Component { id: harnessC; EngineHarness {} }
    Component { id: launcherC; LauncherSim {} }
    Component { id: viewerC; ViewerScreenSim {} }
    Component { id: jobC; XferJobSim {} }
    SignalSpy { id: openSpy; signalName: "openKlf" }
    SignalSpy { id: startSpy; signalName: "startRecording" }
    SignalSpy { id: stopSpy; signalName: "stopRecording" }
    SignalSpy { id: delSpy; signalName: "deleteRecording" }

    property var h: null
    property var p: null
    property var f: null
    property var launcher: null
    property var viewer: null
    property var job: null
    property string dir: ""

    function findChild(item, objName) {
        if (!item) return null;
        if (item.objectName === objName) return item;
        var kids = item.children || [];
        for (var i = 0; i < kids.length; i++) { var r = findChild(kids[i], objName); if (r) return r; }
        return null;
    }
    function ui(name) { return findChild(h.pendra, name); }
    function press(name) { var b = ui(name); verify(b, name); b.press(); }

    function nmea(lat, lon) {
        function dm(v, w) { var d = Math.floor(v); var m = (v - d) * 60; var s = String(d); while (s.length < w) s = "0" + s; var ms = m.toFixed(4); if (m < 10) ms = "0" + ms; return s + ms; }
        return "$GPGGA,120000.00," + dm(lat, 2) + ",N," + dm(lon, 3) + ",E,1,08,0.9,10.0,M,0,M,,*47\r\n";
    }
    function writeRecording(name, lat, lon, mtimeMs) {
        var path = dir + "/" + name;
        h.fs.writeText(path, nmea(lat, lon) + nmea(lat + 0.0001, lon + 0.0001));
        if (mtimeMs) h.fs.setMtime(path, mtimeMs);
        return path;
    }
    /** The history with the cloud panel stand-in, or with the real panel against the backend stand-in (realCloud). */
    function setUp(count, realCloud) {
        h = createTemporaryObject(harnessC, tc);
        dir = h.makeRecordingsFolder();
        launcher = createTemporaryObject(launcherC, tc);
        viewer = createTemporaryObject(viewerC, tc, { fs: h.fs, folder: dir });
        job = createTemporaryObject(jobC, tc, { fs: h.fs, docsFolder: dir, stepMs: 200 });
        launcher.viewer = viewer;
        launcher.xferJob = job;
        h.klfLoader.fs = h.fs;
        var settingsFile = dir + "/../" + dir.split("/").pop() + ".ini";
        if (realCloud) h.fs.writeText(settingsFile, "[cloudConnection]\nbackendUrl=" + h.fs._env("CLOUD_DEV_URL") + "\nanonKey=" + h.fs._env("CLOUD_DEV_ANON_KEY") + "\nplatformUrl=https://p.example.com\n");
        h.loader.setSource(Qt.resolvedUrl("../HistorialPanel.qml"), { folderUrl: "file://" + dir, settingsFileName: settingsFile });
        p = h.item;
        p.recordingsModel = h.klfRecordingsModel;
        f = p.flows;
        f.urlOpener = launcher;
        f.exchangeFolder = dir;
        f.assumeActive = true;
        if (!realCloud) f.cloudPanelUrl = Qt.resolvedUrl("../../sim/CloudPanelSim.qml");
        tryVerify(function () { return f.cloud !== null; }, 3000);
        openSpy.target = p; openSpy.clear();
        startSpy.target = p; startSpy.clear();
        stopSpy.target = p; stopSpy.clear();
        delSpy.target = p; delSpy.clear();
        h.appState.sonarHistorial = true;
        if (count) tryCompare(p.filesModel, "count", count, 5000);
    }
    function cleanup() { if (h && dir) h.fs.rmtree(dir); h = null; p = null; f = null; }
    function rowPath(name) { for (var i = 0; i < p.filesModel.count; i++) if (p.filesModel.get(i).fileName === name) return p.filesModel.get(i).filePath; return ""; }
    function stats(name, lat, lon, model) {
        var path = dir + "/" + name;
        if (model) h.klfLoader.metadata[path] = model;
        h.klfLoader.answerStats(path, { track: [[lat, lon], [lat + 0.0002, lon]], depthMin: 1, depthMax: 5, depthCount: 3, gpsCount: 2, deviceHint: model || "" });
    }

    // ---------------- new recording ----------------
    function test_record_popup_names_and_keep_or_fresh() {
        setUp(0);
        h.klfRecordingsModel.entries = [{ path: dir + "/Lake.klf", name: "Lake", mtime: 0 }];
        p.openNewRecordingPopup(""); // the "+" button's suggestion
        verify(f.recordPopup.shown);
        verify(/^KLF_\d{8}_\d{6}$/.test(f.recordName.text), f.recordName.text);
        f.recordName.text = "Lake";                   // taken: nothing happens
        press("recordGo");
        verify(f.recordPopup.shown);
        compare(startSpy.count, 0);
        f.recordName.text = "  ";                     // blanks are a name here (not trimmed)
        press("recordGo");
        compare(startSpy.count, 1);
        compare(startSpy.signalArguments[0][0], "  ");
        verify(!f.recordPopup.shown);

        h.klfRecordingsModel.isRecording = true;      // the live autosave file runs
        h.pendra._klfReplayActive = true;
        p.openNewRecordingPopup("Pond");
        press("recordGo");
        compare(startSpy.count, 1);                   // nothing until the choice
        verify(f.keepPopup.shown);
        compare(ui("keepQ").text, "¿Qué hacemos con lo ya escaneado?");
        compare(h.pendra._klfReplayActive, false);
        press("keepFresh");
        compare(startSpy.signalArguments[1][0], "<FRESH>Pond");
        verify(!f.keepPopup.shown);
        p.openNewRecordingPopup("Pond2");
        press("recordGo");
        press("keepKeep");
        compare(startSpy.signalArguments[2][0], "Pond2");
    }

    // ---------------- opening ----------------
    function test_open_goes_to_the_viewer_first() {
        setUp(0);
        writeRecording("Lake one.klf", 40, 3);
        tryCompare(p.filesModel, "count", 1, 5000);
        launcher.answers = { "ostrelvisor://": true };
        h.languageMgr.current = 1;
        var path = rowPath("Lake one.klf");
        p.expandedPath = path;
        p.abrirConAviso(path);
        compare(launcher.addresses, ["ostrelvisor://open?klf=" + encodeURIComponent(dir + "/Lake one.klf") + "&lang=en"]);
        compare(openSpy.count, 0);
        compare(p.expandedPath, path);                // the panel stays as it was
        // back to the front: the history opens again
        h.appState.sonarHistorial = false;
        f._onApplicationState(Qt.ApplicationActive);
        compare(h.appState.sonarHistorial, true);
        f._onApplicationState(Qt.ApplicationActive);
        compare(h.appState.callsOf("toggleSonarHistorial").length, 1);
    }

    function test_open_falls_back_to_replay_and_the_guard() {
        setUp(0);
        writeRecording("a.klf", 40, 3);
        tryCompare(p.filesModel, "count", 1, 5000);
        var path = rowPath("a.klf");
        launcher.failing = true;                      // the open-URL call fails
        p.abrirConAviso(path);
        compare(openSpy.count, 1);
        compare(openSpy.signalArguments[0][0], path);
        launcher.failing = false;

        // live file written, nothing scanned: discarded without a question, opened 3.5 s later
        h.core.loggingKlf = true;
        h.pendra._recPathLive = dir + "/live.klf";
        p.abrirConAviso(path);
        compare(stopSpy.count, 1);
        compare(h.pendra._pendingRecordName, "");
        compare(h.pendra._asbKick, true);
        compare(h.bathyAccum.callsOf("clear").length, 1);
        compare(h.nativeMap.callsOf("clearBathyOverlays").length, 1);
        verify(!f.avisoLive.shown);
        verify(f.avisoAbrir.running);
        compare(f.avisoAbrir.interval, 3500);
        f.avisoAbrir.stop(); f.avisoAbrir.triggered();
        compare(openSpy.count, 2);

        // one scanned point is enough for the question; blanks are refused there
        h.bathyAccum.addPoint(40, 3, 5);
        p.abrirConAviso(path);
        verify(f.avisoLive.shown);
        compare(ui("avTitle").text, "Tienes un escaneo sin guardar");
        verify(/^KLF_/.test(f.avNombre.text));
        f.avNombre.text = "   ";
        press("avSave");
        verify(!f.avisoLive.guardando);
        press("avCancel");
        verify(!f.avisoLive.shown);
        compare(stopSpy.count, 1);

        // during a named recording its name is offered; a taken name gets the ms ending
        h.appState.isRecording = true;
        h.pendra._pendingRecordName = "Morning";
        h.klfRecordingsModel.entries = [{ path: dir + "/Morning.klf", name: "Morning", mtime: 0 }];
        p.abrirConAviso(path);
        compare(f.avNombre.text, "Morning");
        press("avSave");
        verify(f.avisoLive.guardando);
        compare(ui("avBusy").text, "Guardando…");
        verify(/^Morning_\d{1,5}$/.test(h.pendra._pendingRecordName), h.pendra._pendingRecordName);
        compare(f.avisoAbrir.interval, 6000);
        f.avisoAbrir.stop(); f.avisoAbrir.triggered();
        verify(!f.avisoLive.shown);
        compare(openSpy.signalArguments[2][0], path);
    }

    function test_open_and_delete_refuse_the_recording_being_written() {
        setUp(0);
        writeRecording("live.klf", 40, 3);
        tryCompare(p.filesModel, "count", 1, 5000);
        var path = rowPath("live.klf");
        h.core.loggingKlf = true;
        h.pendra._recPathLive = dir + "/live.klf";
        launcher.answers = { "ostrelvisor://": true };
        p.abrirConAviso(path);
        compare(launcher.addresses.length, 0);
        compare(openSpy.count, 0);
        verify(f.toastText !== "");
        p.confirmDelete(path);
        press("deleteYes");
        compare(h.klfLoader.callsOf("deleteKlf").length, 0);
        verify(ui("deleteError").text !== "");
        verify(h.fs.exists(dir + "/live.klf"));
    }

    function test_large_recording_cloud_notice() {
        setUp(0);
        writeRecording("big.klf", 40, 3);
        tryCompare(p.filesModel, "count", 1, 5000);
        var path = rowPath("big.klf");
        p._listing[0].fileSize = 262144001;           // one byte over 250 MiB
        var c = f.cloud;
        c.loggedin = true; c.accesstoken = "T0K+/=";
        c.listAnswer = [];
        f.platformUrl = "https://p.example.com";
        p.abrirConAviso(path);
        verify(f.avisoNube.shown);
        compare(ui("nubeStatus").text, "Comprobando la nube…");
        compare(ui("nubeBody").text.indexOf("(250 MB)") > 0, true);
        verify(!ui("nubeMain").shown);
        tryCompare(f.avisoNube, "st", 2, 3000);       // not in the cloud yet
        compare(ui("nubeMain").label, "Subir a la nube");
        press("nubeMain");
        compare(c.callsOf("startUpload")[0].args, [path, "big.klf", 262144001]);
        c.progressUpload(path, 0.5);
        tryCompare(ui("nubePct"), "text", "50 %", 2000);
        compare(ui("nubeStatus").text, "Subir a la nube…");
        c.progressUpload(path, 1);                   // left the queue: a fresh check finds it
        tryCompare(f.avisoNube, "st", 1, 4000);
        compare(ui("nubeStatus").color, "#34c759");
        press("nubeMain");
        verify(!f.avisoNube.shown);
        tryCompare(launcher.addresses, "length", 2, 2000);    // the viewer launch came first
        compare(c.callsOf("refreshSession").length, 1);
        compare(launcher.addresses[1], "https://p.example.com/viewer.html?id=up_0#access_token=T0K%2B%2F%3D&expires_in=3600&refresh_token=app&token_type=bearer&type=magiclink");

        // signed out: after 6 s "Log in"; a list error gives "Retry"
        c.loggedin = false;
        h.languageMgr.current = 9;                    // clamped: Polish
        p.abrirConAviso(path);
        tryCompare(f.avisoNube, "st", 3, 9000);
        compare(ui("nubeMain").label, "Zaloguj się");
        press("nubeCancel");
        c.loggedin = true; c.listError = "boom";
        p.abrirConAviso(path);
        tryCompare(f.avisoNube, "st", 4, 3000);
        compare(ui("nubeMain").label, "Ponów");
    }

    function test_exchange_files_bring_points_and_checked_orders() {
        setUp(0);
        writeRecording("a.klf", 40.1, -3.7);
        tryCompare(p.filesModel, "count", 1, 5000);
        h.boatTelemetry.setFix(40.1, -3.7);
        h.appState.sonarHistorial = true;
        var now = Date.now();
        // written before any viewer session: points count, orders do not
        viewer.writePoints(["40.1001;-3.7001;Rock;4.5", "go;40.1002;-3.7002;WP;" + now]);
        viewer.writeNav("raking;" + now);
        f._onApplicationState(Qt.ApplicationActive);
        tryCompare(h.waypointModel, "count", 1, 3000);
        compare(h.waypointModel.points[0].name, "Rock");
        compare(h.waypointSync.callsOf("sendWaypoint")[0].args, ["Rock", 40.1001, -3.7001, 4.5]);
        tryVerify(function () { return viewer.readPoints() === "" && viewer.readNav() === ""; }, 3000);
        compare(h.boatCommands.callsOf("sendGoto").length, 0);
        compare(h.appState.callsOf("setMode").length, 0);

        // a viewer session this panel started: orders from the app's own file run once
        launcher.answers = { "ostrelvisor://": true };
        p.abrirConAviso(rowPath("a.klf"));
        now = Date.now();
        viewer.writePoints(["go;40.1002;-3.7002;WP;" + now, "go;40.1002;-3.7002;WP;" + now, "91;3", "40.1003;-3.7003;<b>x</b>", "-33.9;151.2;far"]);
        viewer.writePoints(["40.1004;-3.7004;plain", "go;40.1005;-3.7005;WP;" + now], false);
        viewer.writeNav("settings;" + now);
        f._onApplicationState(Qt.ApplicationActive);
        tryCompare(h.waypointModel, "count", 2, 3000);
        tryVerify(function () { return h.boatCommands.callsOf("sendGoto").length === 1; }, 3000);
        compare(h.boatCommands.callsOf("sendGoto")[0].args, [40.1002, -3.7002, "act:0"]);
        compare(h.appState.callsOf("setMode")[0].args, [4]);
        compare(h.boatCommands.callsOf("sendAction")[0].args, [35]);
        compare(h.appState.sonarHistorial, false);    // the screen order left the history
        tryVerify(function () { return viewer.readPoints(false) === ""; }, 3000);
        compare(h.waypointModel.points[1].name, "plain");
        // the same order written again is not carried out twice
        viewer.writePoints(["go;40.1002;-3.7002;WP;" + now]);
        f._onApplicationState(Qt.ApplicationActive);
        wait(1500);
        compare(h.boatCommands.callsOf("sendGoto").length, 1);
    }

    // ---------------- merges ----------------
    function threeForMerge() {
        writeRecording("A.klf", 40, 3, Date.UTC(2026, 0, 3));
        writeRecording("B.klf", 40.0027, 3, Date.UTC(2026, 0, 2));
        writeRecording("C.klf", 40.0054, 3, Date.UTC(2026, 0, 1));
        tryCompare(p.filesModel, "count", 3, 5000);
        stats("A.klf", 40, 3, "Lumika");
        stats("B.klf", 40.0027, 3, "");
        stats("C.klf", 40.0054, 3, "");
    }
    function test_merge_through_the_transfer_job() {
        setUp(0);
        threeForMerge();
        var a = rowPath("A.klf");
        verify(p.hasMergeCandidates(a));
        p.enterMergeMode(a);
        verify(p.mergeMode);
        compare(f.selectedPaths, [dir + "/A.klf", dir + "/B.klf"]);   // C is 600 m from the anchor
        compare(f.selectedCount, 2);
        compare(ui("mergeBarGo").label, "Unir (2)");
        var lines = h.nativeMap.callsOf("addPolyline");
        compare(lines.map(function (l) { return l.args[1]; }), ["#26B6FE", "#4A7FA8"]);
        compare(h.pendra.callsOf("selectHistorialMergeMarkers").length > 0, true);
        p.toggleSelected(a);
        compare(f.selectedCount, 1);
        verify(!ui("mergeBarGo").active);
        p.toggleSelected(a);                          // back, at the end
        compare(f.selectedPaths, [dir + "/B.klf", dir + "/A.klf"]);
        press("mergeBarGo");
        var d = f.mergeDialog;
        verify(d.shown && d.askName && d.ready);
        compare(d.finalDevice, "Lumika");
        verify(/^MERGED_\d{8}_\d{4}$/.test(f.mergeName.text));
        tryVerify(function () { return d.cloudMsg === "Sin sesión en la nube: solo se crea el archivo en el mando."; }, 9000);
        f.mergeName.text = "Lake.KLF";
        launcher.answers = { "ostrel3dxfer://": true };
        press("mergeRight");
        var addr = launcher.addressesOf("ostrel3dxfer://merge");
        compare(addr.length, 1);
        var q = launcher.params(addr[0]);
        verify(/^merge_\d+_[0-9a-z]{16}$/.test(q.id), q.id);
        compare(q.out, dir + "/Lake.klf");
        compare(q.files, dir + "/B.klf|" + dir + "/A.klf");
        verify(f.mergeDialog.busy);
        verify(!ui("mergeLeft").active);
        f._hideMergeDialog();        // cannot close while busy
        verify(d.shown);
        tryVerify(function () { return f._mergePct >= 0 && ui("mergePct").text === "50 %"; }, 4000);
        tryCompare(d, "done", true, 5000);
        compare(d.statusMsg.split("\n")[0], "✓ Archivo «Lake» creado en el mando (Historial).");
        compare(h.klfLoader.metadata[dir + "/Lake.klf"], "Lumika");
        verify(!p.mergeMode);
        compare(ui("mergeLeft").label, "Cerrar");
        verify(!ui("mergeRight").shown);
        verify(JSON.parse(f.savedStore.value("json", "[]")).indexOf("Lake.klf") >= 0);
        tryCompare(p.filesModel, "count", 4, 5000);
    }

    function test_merge_also_on_the_platform_with_the_cloud_panel() {
        setUp(0, true);
        var cloudUrl = h.fs._env("CLOUD_DEV_URL"), key = h.fs._env("CLOUD_DEV_ANON_KEY");
        function http(method, path, body, token) {
            var x = new XMLHttpRequest();
            x.open(method, cloudUrl + path, false);
            x.setRequestHeader("apikey", key);
            x.setRequestHeader("Content-Type", "application/json");
            if (token) x.setRequestHeader("Authorization", "Bearer " + token);
            x.send(body === undefined ? undefined : JSON.stringify(body));
            return JSON.parse(x.responseText || "null");
        }
        var email = "history." + Date.now() + "@example.com";
        var user = http("POST", "/auth/v1/signup", { email: email, password: "Secret-pass-9431" }).user;
        threeForMerge();
        ["A.klf", "B.klf"].forEach(function (n, i) {
            http("POST", "/__dev/seed", { op: "recording", userId: user.id, fileName: n, dataB64: Qt.btoa(String(h.fs.readText(dir + "/" + n))), latitude: 40 + 0.0027 * i, longitude: 3 });
        });
        var c = f.cloud;
        c.signIn(email, "Secret-pass-9431");
        tryCompare(c, "loggedin", true, 5000);
        p.enterMergeMode(rowPath("A.klf"));
        f.tryStartMerge();
        var d = f.mergeDialog;
        tryCompare(d, "cloudOk", true, 6000);
        compare(d.cloudMsg, "También se unirán en la Plataforma.");
        compare(f.mergeName.text, "A+B", "the plan's name");
        press("mergeAlsoCloud");
        launcher.answers = { "ostrel3dxfer://": true };
        press("mergeRight");
        tryCompare(d, "cloudDone", true, 10000);
        compare(d.cloudMsg, "✓ Unión «A+B» creada en la Plataforma.");
        var made = http("GET", "/rest/v1/recordings?select=id,merged_from&id=eq." + d.cloudId, undefined, c.accesstoken);
        compare(made.length, 1);
        compare(made[0].merged_from.length, 2);
        press("mergeRight");
        tryVerify(function () { return launcher.addressesOf("https://p.example.com/viewer.html?id=" + d.cloudId + "#access_token=").length === 1; }, 5000);
        c.backendUrl = "http://retired.invalid";
    }

    function test_merge_falls_back_to_the_engine_when_the_job_is_silent() {
        setUp(0);
        threeForMerge();
        f.xferFallbackMs = 1200;
        job.mode = "silent";
        launcher.answers = { "ostrel3dxfer://": true };
        p.enterMergeMode(rowPath("A.klf"));
        p.flows.tryStartMerge();
        f.mergeName.text = "Lake";
        press("mergeRight");
        tryVerify(function () { return h.klfLoader.callsOf("mergeKlfAsync").length === 1; }, 5000);
        compare(f._mergePct, -1);                     // no percentage from the engine
        var m = h.klfLoader.callsOf("mergeKlfAsync")[0].args;
        compare(m[0], [dir + "/A.klf", dir + "/B.klf"]);
        compare(m[1], "Lake (2)");                    // the job's own output stays its alone
        h.fs.writeText(dir + "/Lake (2).klf", "merged");
        h.klfLoader.answerMerge(dir + "/Lake (2).klf");
        tryCompare(f.mergeDialog, "done", true, 2000);
        compare(f.mergeDialog.statusMsg.split("\n")[0], "✓ Archivo «Lake (2)» creado en el mando (Historial).");
        h.klfLoader.answerMerge("");                  // a late answer is ignored
        verify(!f.mergeDialog.statusError);
    }

    function test_merge_failures_can_be_closed() {
        setUp(0);
        threeForMerge();
        f.xferStallMs = 1000;
        job.mode = "stall";
        launcher.answers = { "ostrel3dxfer://": true };
        p.enterMergeMode(rowPath("A.klf"));
        f.tryStartMerge();
        press("mergeRight");
        tryCompare(f.mergeDialog, "statusError", true, 6000);
        compare(f.mergeDialog.statusMsg, "No se pudo crear el archivo de unión: el proceso de unión dejó de responder");
        verify(ui("mergeLeft").active);
        verify(ui("mergeRight").active);              // a new attempt is possible
        verify(p.mergeMode);
        job.mode = "fail";
        press("mergeRight");
        tryCompare(f.mergeDialog, "statusMsg", "No se pudo crear el archivo de unión: disk full", 5000);
        job.mode = "other";                           // an "ok" naming another file is not trusted
        press("mergeRight");
        tryCompare(f.mergeDialog, "statusMsg", "No se pudo crear el archivo de unión: el proceso de unión devolvió otro archivo", 5000);
        press("mergeLeft");
        verify(!f.mergeDialog.shown);
    }

    function test_merge_checks_show_the_error_face() {
        setUp(0);
        writeRecording("A.klf", 40, 3);
        writeRecording("K.klf", 40.001, 3);
        writeRecording("L.klf", 40.002, 3);
        tryCompare(p.filesModel, "count", 3, 5000);
        stats("A.klf", 40, 3, "");
        stats("K.klf", 40.001, 3, "Kestrin");
        stats("L.klf", 40.002, 3, "Lumika");
        p.enterMergeMode(rowPath("K.klf"));
        p.toggleSelected(rowPath("A.klf"));           // leaves A out: Kestrin + Lumika
        f.tryStartMerge();
        var d = f.mergeDialog;
        verify(d.shown && d.statusError && !d.askName);
        compare(d.statusMsg, "Sondas incompatibles: Kestrin no se puede unir con Orvane/Lumika. Sondas en la selección: Kestrin, Lumika.");
        verify(!ui("mergeRight").active);
        press("mergeLeft");
        verify(p.mergeMode);
        p.exitMergeMode();
        compare(h.nativeMap.callsOf("removeAllPolylines").length > 0, true);
        // a lone recording explains itself
        writeRecording("Far.klf", 45, 3);
        tryCompare(p.filesModel, "count", 4, 5000);
        stats("Far.klf", 45, 3, "");
        p.mergeWhyNot(rowPath("Far.klf"));
        compare(d.statusMsg, "No hay otra grabación con GPS a menos de 500 m de «Far». Solo se unen grabaciones del mismo sitio.");
    }

    // ---------------- deleting ----------------
    function test_delete_drops_caches_sidecar_and_protection() {
        setUp(0);
        writeRecording("A.klf", 40, 3);
        writeRecording("B.klf", 41, 3);
        tryCompare(p.filesModel, "count", 2, 5000);
        h.fs.writeText(dir + "/A.klf.gps", "40.0000000,3.0000000,0,1.00\n40.0001000,3.0001000,0,1.00\n");
        stats("A.klf", 40, 3, "");
        var a = rowPath("A.klf");
        p._statsCache[a] = p._statsCache[dir + "/A.klf"];
        f._markSaved("A.klf");
        p.selectRow(0);
        var sel = p.expandedPath;
        p.confirmDelete(a);
        verify(f.deleteConfirm.shown);
        compare(f.deleteConfirm.targetName, "A");
        h.klfLoader.failDelete = true;                // a failure is shown, nothing else happens
        press("deleteYes");
        compare(ui("deleteError").text, "No se pudo borrar la grabación.");
        verify(f.deleteConfirm.shown);
        verify(p._statsCache[dir + "/A.klf"] !== undefined);
        compare(delSpy.count, 0);
        h.klfLoader.failDelete = false;
        press("deleteYes");
        verify(!f.deleteConfirm.shown);
        compare(delSpy.count, 1);
        compare(delSpy.signalArguments[0][0], a);
        verify(!h.fs.exists(dir + "/A.klf"));
        verify(!h.fs.exists(dir + "/A.klf.gps"));
        compare(p._statsCache[dir + "/A.klf"], undefined);
        compare(p._statsCache[a], undefined);
        verify(JSON.parse(f.savedStore.value("json", "[]")).indexOf("A.klf") < 0);
        if (sel === a) compare(p.expandedPath, ""); else compare(p.expandedPath, sel);
        tryCompare(p.filesModel, "count", 1, 5000);
        // cancel deletes nothing
        p.confirmDelete(rowPath("B.klf"));
        press("deleteCancel");
        verify(h.fs.exists(dir + "/B.klf"));
    }

    // ---------------- names a URL would misread ----------------
    function test_names_with_hash_percent_and_accents_reach_the_right_file() {
        setUp(0);
        var names = ["Lago Ñandú #2.klf", "50% depth.klf"];
        writeRecording(names[0], 40, 3, Date.UTC(2026, 0, 2));
        writeRecording(names[1], 40.001, 3, Date.UTC(2026, 0, 1));
        h.fs.writeText(dir + "/" + names[0] + ".gps", "40.0000000,3.0000000,0,1.00\n40.0001000,3.0001000,0,1.00\n");
        tryCompare(p.filesModel, "count", 2, 5000);
        // listing: the rows carry the folder and the name as they are
        for (var i = 0; i < names.length; i++) compare(rowPath(names[i]), "file://" + dir + "/" + names[i]);
        // statistics are asked for the real file and land on its row
        function asked(n) { return h.klfLoader.callsOf("extractStatsAsync").some(function (c) { return c.args[0] === dir + "/" + n; }); }
        var lat = { }; lat[names[0]] = 40; lat[names[1]] = 40.001;
        for (var a = 0; a < 2; a++) {             // one request at a time, in either order
            tryVerify(function () { return asked(names[0]) || asked(names[1]); }, 3000);
            var n0 = asked(names[0]) && p.statsLineFor(rowPath(names[0])).indexOf("GPS") < 0 ? names[0] : names[1];
            stats(n0, lat[n0], 3, n0 === names[0] ? "Lumika" : "");
            if (a === 0) tryVerify(function () { return asked(names[0]) && asked(names[1]); }, 3000);
        }
        for (var j = 0; j < names.length; j++) verify(/GPS: 2/.test(p.statsLineFor(rowPath(names[j]))), p.statsLineFor(rowPath(names[j])));
        // the preview reads the GPS sidecar beside the file
        p.selectRow(0);
        compare(p.expandedPath, rowPath(names[0]));
        tryVerify(function () { return h.nativeMap.callsOf("addPolyline").length > 0; }, 3000);
        // opening sends the viewer the file's own path
        launcher.answers = { "ostrelvisor://": true };
        p.abrirConAviso(rowPath(names[1]));
        compare(launcher.addresses[0], "ostrelvisor://open?klf=" + encodeURIComponent(dir + "/" + names[1]) + "&lang=es");
        compare(launcher.params(launcher.addresses[0]).klf, dir + "/" + names[1]);
        // the merge job is given both files by their own paths
        p.enterMergeMode(rowPath(names[0]));
        compare(f.selectedPaths, [dir + "/" + names[0], dir + "/" + names[1]]);
        f.tryStartMerge();
        f.mergeName.text = "Both #1";
        launcher.answers = { "ostrel3dxfer://": true };
        press("mergeRight");
        var q = launcher.params(launcher.addressesOf("ostrel3dxfer://merge")[0]);
        compare(q.files, dir + "/" + names[0] + "|" + dir + "/" + names[1]);
        tryCompare(f.mergeDialog, "done", true, 5000);
        press("mergeLeft");
        tryCompare(p.filesModel, "count", 3, 5000);
        compare(rowPath("Both #1.klf"), "file://" + dir + "/Both #1.klf");
        // deleting removes the file and its sidecar
        for (var k = 0; k < names.length; k++) {
            p.confirmDelete(rowPath(names[k]));
            press("deleteYes");
            compare(ui("deleteError").visible, false);
            verify(!f.deleteConfirm.shown);
            verify(!h.fs.exists(dir + "/" + names[k]), names[k]);
        }
        verify(!h.fs.exists(dir + "/" + names[0] + ".gps"));
        tryCompare(p.filesModel, "count", 1, 5000);
    }
}
