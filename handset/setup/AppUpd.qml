import QtQuick
import "../shell" as Sh
import "../shell/probe.mjs" as P
import "../shell/platform.mjs" as Platform
import "update-buttons.mjs" as Btn
import "update-texts.mjs" as UpdTx
import "versions.mjs" as Ver
import "release-config.mjs" as RelCfg

// The update buttons of the engine's settings screen: the boat's firmware and the app,
// each red when the release site has a newer one.
Item {
    id: upd
    implicitWidth: 2 * 220 + 12
    implicitHeight: 76

    /** The engine's settings screen, over which the boat-update screen opens. */
    property var host: null
    property string appVer: ""
    property string appLatest: ""
    property string fwLatest: ""
    property int chk: 0
    property bool held: false
    /** The release site's accepted base addresses; the first is asked. */
    property var releaseBases: RelCfg.RELEASE_BASES
    property string appVerUrl: "assets:/appver.txt"
    property url otaUrl: Qt.resolvedUrl("OtaUpdate.qml")
    /** The platform's open-URL service (an object with openUrlExternally); Qt's own when null. */
    property var urlOpener: null
    property var nowMs: function () { return Date.now(); }
    property int retryMs: Btn.RETRY_MS
    property int recheckMs: Btn.RECHECK_MS
    property int checkTimeoutMs: Btn.CHECK_TIMEOUT_MS
    property int holdMs: Btn.HOLD_MS
    property var _req: null

    readonly property var eTelemetry: typeof boatTelemetry !== "undefined" ? boatTelemetry : null
    readonly property var eLang: typeof languageMgr !== "undefined" ? languageMgr : null
    readonly property color accent: typeof flavorColorDark !== "undefined" && flavorColorDark ? flavorColorDark : "#1f6fb2"
    readonly property color red: "#d32f2f"
    readonly property int lang: P.num(eLang, "current", 0)
    /** Live: follows every change of the boat's reported version. */
    readonly property string boatVer: Ver.boatVersion(eTelemetry)
    readonly property var boatFace: Btn.boatFace(fwLatest, boatVer)
    readonly property var appFace: Btn.appFace(appLatest, appVer)
    readonly property alias ota: otaLoader.item

    function log(line) { console.log(line); }
    function newer(a, b) { return Ver.isNewer(a, b); }
    function tx(list) { return UpdTx.tx(list, lang); }
    function _t(key) { return tx(UpdTx.UPD_TEXTS[key]); }
    function _sub(face, version) { return face.sub === "new" ? _t("newer") + ": " + version : (face.sub === "latest" ? _t("latest") : ""); }
    function check() { Btn.check(upd, http.get, releaseBases, nowMs(), function () { return upd.boatVer; }, log); }
    function _open(url) { return Platform.openOutside(urlOpener || Qt, url, log); }

    function _boatTap() {
        if (otaLoader.active) return;
        check();
        otaLoader.active = true;
        otaLoader.setSource(otaUrl, { host: host, releaseBases: releaseBases });
    }
    function _appPress() { held = false; holdT.restart(); }
    function _appRelease(inside) {
        var wasHold = held || !holdT.running;
        holdT.stop();
        if (!inside || wasHold) return;
        check();
        _open(RelCfg.sitePage(releaseBases, RelCfg.APPS_PAGE));
    }
    function _appHold() { held = true; _open(RelCfg.sitePage(releaseBases, RelCfg.TESTING_PAGE)); }

    Http { id: http; log: upd.log }
    Sh.Files { id: files; log: upd.log }

    Component.onCompleted: {
        files.readTextLater(appVerUrl, function (text) {
            var v = String(text || "").trim();
            if (v) upd.appVer = v;
        });
        check();
    }

    Timer { id: retryT; interval: upd.retryMs; repeat: true; running: Btn.timers(upd.chk).retry; onTriggered: upd.check() }
    Timer { id: recheckT; interval: upd.recheckMs; repeat: true; running: Btn.timers(upd.chk).recheck; onTriggered: upd.check() }
    Timer { id: timeoutT; interval: upd.checkTimeoutMs; running: Btn.timers(upd.chk).timeout; onTriggered: Btn.timedOut(upd, upd.boatVer, upd.log) }
    Timer { id: holdT; interval: upd.holdMs; onTriggered: upd._appHold() }

    Row {
        anchors.fill: parent
        spacing: 12
        UpdButton {
            objectName: "boatUpd"
            width: (upd.width - 12) / 2; height: upd.height
            fill: upd.boatFace.red ? upd.red : upd.accent
            label: upd._t("boatButton")
            sub: upd._sub(upd.boatFace, upd.fwLatest)
            onTapped: upd._boatTap()
        }
        UpdButton {
            objectName: "appUpd"
            width: (upd.width - 12) / 2; height: upd.height
            fill: upd.appFace.red ? upd.red : upd.accent
            label: upd._t("appButton")
            sub: upd._sub(upd.appFace, upd.appLatest)
            onPressed: upd._appPress()
            onReleased: function (inside) { upd._appRelease(inside); }
        }
    }

    // The boat-update screen: over the host, filling it, above everything; "Cerrar" switches this loader off.
    Loader {
        id: otaLoader
        parent: upd.host ? upd.host : upd
        anchors.fill: parent
        z: 100000
        active: false
        onStatusChanged: if (status === Loader.Error) { upd.log("[appupd] boat screen failed to load"); active = false; }
    }
}
