import QtQuick
import "../shell/probe.mjs" as Probe
import "history-list.mjs" as HList
import "flows-i18n.mjs" as FText
import "live-guard.mjs" as Live
import "../controls"

// Before a recording opens while the live file is written: a scan with data asks to save
// or discard it; either way the live file is closed and the recording opens a little later.
Item {
    id: guard
    property var host: null
    readonly property alias card: avisoLive
    readonly property alias nameInput: field.input
    readonly property alias openTimer: avisoAbrir
    anchors.fill: parent

    function _cerrarLive(name) {
        var f = host;
        Live.cerrarLiveBefore(name, f._pendra);
        f.panel.stopRecording();
        Live.cerrarLiveAfter(name, f._engine, f.log);
    }
    function check(path) {
        if (!Live.liveConDatos(host._appState, host._bathyAccum)) {
            _cerrarLive("");
            _abrirLuego(path, Live.OPEN_AFTER_DISCARD_MS);
            return;
        }
        avisoLive.fp = path;
        avisoLive.guardando = false;
        field.input.text = Live.guardOfferedName(host._appState, host._pendra, HList.suggestedName(new Date(host.nowMs())));
        avisoLive.shown = true;
    }
    function _abrirLuego(path, ms) { avisoAbrir.fp = path; avisoAbrir.interval = ms; avisoAbrir.restart(); }
    function save() {
        var model = host._model;
        var exists = function (n) { return Probe.call(model, "displayNameExists", [n], false) === true; };
        var name = Live.guardSaveName(field.input.text, exists, host.nowMs());
        if (!name) return;
        Qt.inputMethod.hide();
        avisoLive.guardando = true;
        _cerrarLive(name);
        _abrirLuego(avisoLive.fp, Live.OPEN_AFTER_SAVE_MS);
    }
    function discard() {
        Qt.inputMethod.hide();
        avisoLive.guardando = true;
        _cerrarLive("");
        _abrirLuego(avisoLive.fp, Live.OPEN_AFTER_DISCARD_MS);
    }
    function cancel() { Qt.inputMethod.hide(); avisoLive.shown = false; }

    Timer {
        id: avisoAbrir
        property string fp: ""
        interval: 3500
        onTriggered: {
            avisoLive.shown = false;
            avisoLive.guardando = false;
            if (fp !== "") guard.host.panel.openKlf(fp);
        }
    }

    DialogShade { visible: avisoLive.shown }
    DialogCard {
        id: avisoLive
        objectName: "avisoLive"
        property string fp: ""
        property bool guardando: false
        readonly property int li: FText.clampLang(guard.host.lang)
        function t(k) { return FText.pick(FText.AVISO_LIVE, li, k); }
        maxWidth: 560
        anchors.centerIn: parent
        Text { objectName: "avTitle"; width: parent.width; wrapMode: Text.WordWrap; text: avisoLive.t("title"); color: "white"; font.pixelSize: 20; font.bold: true }
        Text { objectName: "avBusy"; visible: avisoLive.guardando; text: avisoLive.t("busy"); color: "#ccffffff"; font.pixelSize: 16 }
        Text { visible: !avisoLive.guardando; width: parent.width; wrapMode: Text.WordWrap; text: avisoLive.t("body"); color: "#ccffffff"; font.pixelSize: 15 }
        NameField { id: field; inputName: "avNombre"; visible: !avisoLive.guardando }
        Flow {
            visible: !avisoLive.guardando
            width: parent.width
            spacing: 10
            DialogButton { objectName: "avCancel"; label: avisoLive.t("cancel"); onClicked: guard.cancel() }
            DialogButton { objectName: "avDiscard"; label: avisoLive.t("discard"); tint: "#C62828"; onClicked: guard.discard() }
            DialogButton { objectName: "avSave"; label: avisoLive.t("save"); tint: "#2E7D32"; onClicked: guard.save() }
        }
    }
}
