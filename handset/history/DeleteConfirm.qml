import QtQuick
import "../shell/probe.mjs" as Probe
import "../shell/saved-klf.mjs" as Saved
import "history-list.mjs" as HList
import "flows-i18n.mjs" as FText
import "live-guard.mjs" as Live
import "../controls"

// Deleting a recording after a confirmation: never the live file; the engine deletes it and
// its GPS sidecar, then every cache and the saved mark forget it.
Item {
    id: del
    property var host: null
    readonly property alias card: deleteConfirm
    anchors.fill: parent

    function open(path) {
        deleteConfirm.targetPath = path;
        deleteConfirm.targetName = host.panel.lookupDisplayName(path, HList.baseName(path));
        deleteConfirm.error = "";
        deleteConfirm.shown = true;
    }
    function confirmed() {
        var f = host, panel = f.panel, lang = FText.clampLang(f.lang);
        var path = deleteConfirm.targetPath, lp = f._local(path);
        if (Live.isLive(path, f._livePath())) { deleteConfirm.error = FText.pick(FText.REFUSE, lang, "liveDelete"); return; }
        if (Probe.isFn(f._klfLoader, "deleteKlf")) {
            var ok = f.files.deleteFile(lp, "HISTORIAL:");
            if (ok === false) { deleteConfirm.error = FText.pick(FText.REFUSE, lang, "deleteFail"); return; }
            if (f.files.hasContent(lp + ".gps")) f.files.deleteFile(lp + ".gps", "HISTORIAL:");
        }
        _forget(path);
        panel.rescanFolder();
        Probe.call(f._pendra, "syncHistorialMarkers", [], undefined, f.log, "HISTORIAL:");
        panel.pinsSyncTimer.restart();
        panel.deleteRecording(path);
        host.store.deselectIf(path);
        deleteConfirm.shown = false;
    }
    function _forget(path) {
        var panel = host.panel, lp = host._local(path), base = HList.baseName(lp);
        host.store.forget(path, lp);
        host._forgetMergeTrack(lp);
        var rt = panel._rtCache;
        if (rt) { if (rt.gps) delete rt.gps[base]; if (rt.tracks) delete rt.tracks[base]; if (rt.bathy) delete rt.bathy[base]; }
        Saved.removeName(host.savedStore, base);
    }

    DialogShade { visible: deleteConfirm.shown; onTapped: deleteConfirm.shown = false }
    DialogCard {
        id: deleteConfirm
        objectName: "deleteConfirm"
        property string targetPath: ""
        property string targetName: ""
        property string error: ""
        maxWidth: 480
        holdsTaps: true
        anchors.centerIn: parent
        Text { text: del.host.i18n.deleteQ; color: "white"; font.pixelSize: 20; font.bold: true }
        Text { width: parent.width; elide: Text.ElideRight; textFormat: Text.PlainText; text: deleteConfirm.targetName; color: "#FF9F0A"; font.pixelSize: 16 }
        Text { objectName: "deleteError"; visible: deleteConfirm.error !== ""; width: parent.width; wrapMode: Text.WordWrap; text: deleteConfirm.error; color: "#FF6B6B"; font.pixelSize: 15 }
        Row {
            anchors.right: parent.right
            spacing: 10
            DialogButton { objectName: "deleteCancel"; label: del.host.i18n.cancel; onClicked: deleteConfirm.shown = false }
            DialogButton { objectName: "deleteYes"; label: del.host.i18n.yesDelete; tint: "#C62828"; onClicked: del.confirmed() }
        }
    }
}
