import QtQuick
import "../shell/probe.mjs" as Probe
import "cloud-notice.mjs" as Nube

// Hosts the cloud panel over the history, hidden until asked for, and opens a recording
// on the platform with the panel's session.
Loader {
    id: loader
    property var host: null
    readonly property var cloud: status === Loader.Ready ? item : null
    anchors.fill: parent
    active: true
    // Created with the history's settings file, which the panel reads its session from at load.
    readonly property string _url: host ? String(host.cloudPanelUrl) : ""
    on_UrlChanged: _load()
    Component.onCompleted: _load()
    function _load() {
        if (!_url) { source = ""; return; }
        setSource(_url, { settingsFileName: host.panel ? host.panel.settingsFileName : "" });
    }
    onLoaded: {
        item.visible = false;
        Probe.set(item, "localFiles", host.panel.filesModel);
        if (Probe.has(item, "urlOpener")) item.urlOpener = Qt.binding(function () { return loader.host ? loader.host.urlOpener : null; });
        host.store.setCloudPanel(item);
    }

    function openLink(id) {
        var c = cloud;
        var link = Nube.handoffLink(host.platformUrl, id, !!c && Probe.isTrue(c, "loggedin"), c ? Probe.get(c, "accesstoken", "") : "");
        if (!link) { host.log("HISTORIAL: no platform address configured for the link"); return; }
        host.log("HISTORIAL: open on platform " + Nube.redactLink(link));
        host._openUrl(link);
    }

    Connections {
        target: loader.cloud
        ignoreUnknownSignals: true
        function onClose() { loader.cloud.visible = false; }
        function onDownloaded(path) {
            // A downloaded recording is the user's: the leftover sweep must never take it.
            loader.host._markSaved(path);
            loader.host.panel.rescanFolder();
        }
    }
}
