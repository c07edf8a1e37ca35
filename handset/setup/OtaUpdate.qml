import QtQuick
import "../shell" as Sh
import "../shell/probe.mjs" as P
import "../controls"
import "ota-flow.mjs" as Flow
import "ota-list.mjs" as OtaList
import "ota-texts.mjs" as OtaTx
import "update-texts.mjs" as UpdTx
import "b64.mjs" as B64
import "release-config.mjs" as RelCfg

// The boat-update screen: fetches and checks a firmware image, has the boat open its
// update access point, and pushes the image to the boat's update server in pieces.
Item {
    id: otaRoot
    objectName: "otaRoot"
    anchors.fill: parent

    /** The engine's settings screen it covers. */
    property var host: null
    property var releaseBases: RelCfg.RELEASE_BASES
    /** The boat's update server on its access point, without a trailing "/". */
    property string boatUpdateUrl: "http://192.168.4.1"
    /** The local folders the developer list shows, in order. */
    property var localFolders: OtaList.LOCAL_FOLDERS
    property int holdMs: 4000

    property int step: 0
    property string msg: ""
    property real dlPct: 0
    property var binData: null
    property int expectSize: 0
    property string devTag: ""
    property bool devList: false
    property int testState: 0
    property var testList: []
    property int devCarpeta: 0

    readonly property var eLang: typeof languageMgr !== "undefined" ? languageMgr : null
    readonly property var eCommands: typeof boatCommands !== "undefined" ? boatCommands : null
    readonly property color accent: typeof flavorColorDark !== "undefined" && flavorColorDark ? flavorColorDark : "#1f6fb2"
    readonly property int lang: P.num(eLang, "current", 0)
    readonly property bool uploadShown: step === 2 || (step === 5 && binData !== null)
    property bool _held: false

    function log(line) { console.log(line); }
    function t9(es, en, de, it, fr, nl, ro, bg, pl) { return UpdTx.tx([es, en, de, it, fr, nl, ro, bg, pl], lang); }
    function _t(key) { return t9.apply(null, OtaTx.OTA_TEXTS[key]); }
    function _b64(bytes) { return B64.b64(bytes); }

    function resolveAndDownload() { _ota.resolveAndDownload(); }
    function devAbrir() { _ota.devAbrir(); }
    function devDescargar(e) { _ota.devDescargar(e); }
    function devCargar(url, name) { _ota.devCargar(url, name); }
    function downloadBin() { _ota.downloadBin(); }
    function sendInitOta(bytes) { _ota.sendInitOta(bytes); }
    function uploadBin() { _ota.uploadBin(); }
    function _doUpload() { _ota._doUpload(); }
    function close() {
        _ota.abandon();
        var c = otaRoot.parent;
        if (c && c.active !== undefined) c.active = false; else visible = false;
    }

    Http { id: http; log: otaRoot.log }
    Sh.Files { id: files; log: otaRoot.log; nameFilters: ["*.bin"]; folder: otaRoot.devList && otaRoot.localFolders[otaRoot.devCarpeta] ? otaRoot.localFolders[otaRoot.devCarpeta].url : "" }
    Component { id: timerC; Timer { property var fn: null; onTriggered: { var f = fn; fn = null; destroy(); if (f) f(); } } }

    function _later(ms, fn) {
        var tm = timerC.createObject(otaRoot, { interval: Math.max(0, ms), fn: fn });
        tm.start();
        return { abort: function () { if (tm && tm.fn) { tm.fn = null; tm.stop(); tm.destroy(); } tm = null; } };
    }
    readonly property var _io: ({
        get: function (u, d) { return http.get(u, d); },
        getBytes: function (u, p, d) { return http.getBytes(u, p, d); },
        readFile: function (u, d) {
            files.readBytes(u, function (b, st) { d(b, !b && st !== 0 && st !== 200); });
            return { abort: function () {} };
        },
        request: function (m, u, b, c, d) { return http.request(m, u, b, c, d); },
        later: function (ms, fn) { return otaRoot._later(ms, fn); },
        now: function () { return Date.now(); },
        sendAction: function (code) { P.call(otaRoot.eCommands, "sendAction", [code], undefined, otaRoot.log, "[upd]"); },
        log: function (line) { otaRoot.log(line); }
    })
    property var _ota: Flow.createOta(otaRoot, _io)
    Component.onDestruction: _ota.abandon()

    /** The chosen folder's .bin files, newest first. */
    readonly property var localFiles: {
        var rev = otaRoot._listRev;
        var r = devList ? files.rows() : [];
        r.sort(function (a, b) { return b.fileModified - a.fileModified; });
        return r;
    }
    property int _listRev: 0
    Connections { target: files; function onListed() { otaRoot._listRev++; } }

    Timer { id: holdT; interval: otaRoot.holdMs; onTriggered: { otaRoot._held = true; otaRoot.devAbrir(); } }

    DialogShade { }

    DialogCard {
        id: card
        shown: true
        holdsTaps: true
        anchors.centerIn: parent
        width: Math.min(otaRoot.width * 0.7, 520)
        Text { objectName: "title"; width: card.contentWidth; text: otaRoot._t("title"); color: "white"; font.pixelSize: 20; font.bold: true; horizontalAlignment: Text.AlignHCenter; textFormat: Text.PlainText }
        Rectangle {
            objectName: "progress"
            visible: otaRoot.step === 3
            width: card.contentWidth; height: 22; radius: 6; color: "#33ffffff"
            Rectangle { width: parent.width * Math.max(0, Math.min(100, otaRoot.dlPct)) / 100; height: parent.height; radius: 6; color: otaRoot.accent }
            Text { objectName: "pct"; anchors.centerIn: parent; text: Math.floor(otaRoot.dlPct + 0.5) + "%"; color: "white"; font.pixelSize: 13; textFormat: Text.PlainText }
        }
        Text {
            objectName: "msg"
            visible: otaRoot.msg !== ""
            width: card.contentWidth; wrapMode: Text.Wrap; horizontalAlignment: Text.AlignHCenter
            text: otaRoot.msg; textFormat: Text.PlainText; font.pixelSize: 15
            color: otaRoot.step === 5 ? "#ff5252" : "white"
        }
        UpdButton {
            objectName: "download"
            visible: otaRoot.step === 0 || otaRoot.step === 5
            width: card.contentWidth; height: 52
            fill: otaRoot.accent
            label: otaRoot._t("download")
            onPressed: { otaRoot._held = false; holdT.restart(); }
            onReleased: function (inside) {
                var wasHold = otaRoot._held;
                holdT.stop();
                if (inside && !wasHold) otaRoot.resolveAndDownload();
            }
        }
        Column {
            objectName: "devList"
            visible: otaRoot.devList
            width: card.contentWidth
            spacing: 6
            Text { text: otaRoot._t("devHeader"); color: "white"; font.bold: true; font.pixelSize: 15; textFormat: Text.PlainText }
            Text {
                objectName: "testStatus"
                visible: otaRoot.testState !== 2 || otaRoot.testList.length === 0
                text: otaRoot.testState === 1 ? otaRoot._t("testLoading") : (otaRoot.testState === 3 ? otaRoot._t("testFailed") : (otaRoot.testState === 2 ? otaRoot._t("testEmpty") : ""))
                color: "#c8d0d8"; font.pixelSize: 13; textFormat: Text.PlainText
            }
            ListView {
                objectName: "testEntries"
                width: parent.width; height: Math.min(3, count) * 52; clip: true
                model: otaRoot.testList
                delegate: Rectangle {
                    objectName: "testEntry" + index
                    width: ListView.view.width; height: 48; radius: 8; color: "#22ffffff"
                    Column {
                        anchors { left: parent.left; right: parent.right; verticalCenter: parent.verticalCenter; margins: 8 }
                        Text { text: modelData.name; color: "white"; font.pixelSize: 14; elide: Text.ElideRight; width: parent.width; textFormat: Text.PlainText }
                        Text { objectName: "detail"; text: OtaList.detailLine(modelData); color: "#c8d0d8"; font.pixelSize: 11; elide: Text.ElideRight; width: parent.width; textFormat: Text.PlainText }
                    }
                    MouseArea { anchors.fill: parent; onClicked: otaRoot.devDescargar(modelData) }
                }
            }
            Rectangle {
                objectName: "localHeader"
                width: parent.width; height: 36; radius: 8; color: "#22ffffff"
                Text {
                    anchors.verticalCenter: parent.verticalCenter; x: 8
                    text: otaRoot._t("localHeader") + ": " + (otaRoot.localFolders[otaRoot.devCarpeta] ? otaRoot.localFolders[otaRoot.devCarpeta].label : "") + "  ·  " + otaRoot.localFiles.length + " .bin"
                    color: "white"; font.pixelSize: 13; textFormat: Text.PlainText
                }
                MouseArea { anchors.fill: parent; onClicked: otaRoot.devCarpeta = otaRoot.devCarpeta === 0 ? 1 : 0 }
            }
            ListView {
                objectName: "localFiles"
                width: parent.width; height: Math.min(2, count) * 44; clip: true
                model: otaRoot.localFiles
                delegate: Rectangle {
                    objectName: "localFile" + index
                    width: ListView.view.width; height: 40; radius: 8; color: "#22ffffff"
                    Text { anchors.verticalCenter: parent.verticalCenter; x: 8; text: OtaList.localRow(modelData.fileName, modelData.fileSize); color: "white"; font.pixelSize: 13; textFormat: Text.PlainText }
                    MouseArea { anchors.fill: parent; onClicked: otaRoot.devCargar(modelData.filePath, modelData.fileName) }
                }
            }
            DialogButton { objectName: "devClose"; label: otaRoot._t("close"); onClicked: otaRoot.devList = false }
        }
        UpdButton {
            objectName: "upload"
            visible: otaRoot.uploadShown
            width: card.contentWidth; height: 52
            fill: otaRoot.accent
            label: otaRoot._t("upload")
            onTapped: otaRoot.uploadBin()
        }
        DialogButton { objectName: "close"; width: card.contentWidth; label: otaRoot._t("close"); onClicked: otaRoot.close() }
    }
}
