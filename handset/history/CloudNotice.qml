import QtQuick
import "../shell/probe.mjs" as Probe
import "history-list.mjs" as HList
import "flows-i18n.mjs" as FText
import "cloud-notice.mjs" as Nube
import "../controls"

// A recording too large for the handset's viewer: checks whether it is in the cloud and
// offers to open it on the platform, upload it, log in, or retry.
Item {
    id: notice
    property var host: null
    readonly property alias card: avisoNube
    anchors.fill: parent

    function open(fp, mb) {
        avisoNube.fp = fp;
        avisoNube.mb = mb;
        avisoNube.st = 0;
        avisoNube.recId = "";
        avisoNube.pedida = false;
        avisoNube.ticks = 0;
        avisoNube.watching = false;
        avisoNube.shown = true;
        host.cloudPanelLoader.active = true;
        nubeT.restart();
    }
    function tick() {
        if (!avisoNube.shown) { nubeT.stop(); return; }
        var cloud = host.cloud;
        var s = { ticks: avisoNube.ticks, pedida: avisoNube.pedida };
        var r = Nube.checkTick(s, cloud, HList.baseName(avisoNube.fp), host.bytesDe(avisoNube.fp));
        avisoNube.ticks = s.ticks;
        avisoNube.pedida = s.pedida;
        if (r.request) Probe.call(cloud, "refreshList", [], undefined, host.log, "HISTORIAL:");
        if (r.stop) { nubeT.stop(); avisoNube.recId = r.id; avisoNube.st = r.st; }
    }
    function main() {
        var cloud = host.cloud;
        var st = avisoNube.st;
        if (st === 1) {
            avisoNube.shown = false;
            var id = avisoNube.recId;
            var f = host;
            if (cloud && Probe.isFn(cloud, "refreshSession")) cloud.refreshSession(function () { f._openLink(id); });
            else f._openLink(id);
        } else if (st === 2 && cloud) {
            Probe.call(cloud, "startUpload", [avisoNube.fp, HList.baseName(avisoNube.fp), host.bytesDe(avisoNube.fp)], undefined, host.log, "HISTORIAL:");
            avisoNube.upPct = 0;
            avisoNube.watching = true;
            nubeUpT.restart();
        } else if (st === 3 && cloud) {
            avisoNube.shown = false;
            cloud.visible = true;
            nubeLoginT.ticks = 0;
            nubeLoginT.restart();
        } else {
            avisoNube.st = 0; avisoNube.pedida = false; avisoNube.ticks = 0;
            nubeT.restart();
        }
    }
    function cancel() { avisoNube.shown = false; nubeT.stop(); }

    Timer { id: nubeT; interval: 500; repeat: true; onTriggered: notice.tick() }
    Timer {
        id: nubeUpT
        interval: 500
        repeat: true
        onTriggered: {
            var cloud = notice.host.cloud;
            if (!cloud || !avisoNube.shown) { stop(); avisoNube.watching = false; return; }
            var pct = Nube.uploadPct(Probe.get(cloud, "activeUploads", null), avisoNube.fp, notice.host.bytesDe(avisoNube.fp));
            if (pct !== null) { avisoNube.upPct = pct; return; }
            avisoNube.upPct = 100;
            stop();
            avisoNube.watching = false;
            avisoNube.st = 0; avisoNube.pedida = false; avisoNube.ticks = 0;
            nubeT.restart();
        }
    }
    Timer {
        id: nubeLoginT
        property int ticks: 0
        interval: 1000
        repeat: true
        onTriggered: {
            var cloud = notice.host.cloud;
            ticks++;
            if (ticks > 600 || !cloud) { stop(); return; }
            if (Probe.isTrue(cloud, "loggedin")) {
                stop();
                cloud.visible = false;
                notice.open(avisoNube.fp, avisoNube.mb);
            }
        }
    }

    DialogShade { visible: avisoNube.shown }
    DialogCard {
        id: avisoNube
        objectName: "avisoNube"
        property string fp: ""
        property real mb: 0
        property int st: 0
        property string recId: ""
        property bool pedida: false
        property int ticks: 0
        property real upPct: 0
        property bool watching: false
        function t(k) { return Nube.nubeText(notice.host.lang, k); }
        readonly property string statusText: watching ? t("bUp") + "…" : t("st" + st)
        readonly property string mainLabel: st === 1 ? t("bOpen") : st === 2 ? t("bUp") : st === 3 ? t("bLog") : t("bRe")
        maxWidth: 560
        anchors.centerIn: parent
        Text { width: parent.width; text: avisoNube.t("tTit"); color: "white"; font.pixelSize: 20; font.bold: true }
        Text { objectName: "nubeBody"; width: parent.width; wrapMode: Text.WordWrap; color: "#ccffffff"; font.pixelSize: 15; text: FText.fill(avisoNube.t("tTxt"), Math.round(avisoNube.mb)) }
        Text {
            objectName: "nubeStatus"; width: parent.width; wrapMode: Text.WordWrap; font.pixelSize: 16; font.bold: true
            color: Nube.statusColour(avisoNube.st, "#3FA9F5"); text: avisoNube.statusText
        }
        Rectangle {
            visible: avisoNube.watching
            width: parent.width; height: 22; radius: 11; color: "#22ffffff"
            Rectangle { width: parent.width * avisoNube.upPct / 100; height: parent.height; radius: 11; color: "#3FA9F5" }
            Text { objectName: "nubePct"; anchors.centerIn: parent; color: "white"; font.pixelSize: 13; text: Math.round(avisoNube.upPct) + " %" }
        }
        Row {
            anchors.right: parent.right
            spacing: 10
            DialogButton { objectName: "nubeCancel"; label: avisoNube.t("bCan"); onClicked: notice.cancel() }
            DialogButton { objectName: "nubeMain"; shown: avisoNube.st !== 0 && !avisoNube.watching; label: avisoNube.mainLabel; tint: "#1565C0"; onClicked: notice.main() }
        }
    }
}
