import QtQuick
import QtTest
import Qt.labs.settings
import "../../sim"

// The notes dialog in its Loader and the Information row, on the engine stand-in.
TestCase {
    id: tc
    name: "WaypointNotes"
    when: windowShown
    width: 1280; height: 800
    visible: true
    Component { id: harnessC; EngineHarness {} }
    SimFs { id: simFs }
    property string iniFile: ""
    Settings { id: notesPrefs; category: "wpNotes"; fileName: tc.iniFile }

    function init() { iniFile = simFs.sandboxRoot + "/wpnotes-" + Math.floor(Math.random() * 1e9) + ".ini"; }

    function start(storeText) {
        if (storeText !== undefined) { notesPrefs.setValue("json", storeText); notesPrefs.sync(); }
        var h = createTemporaryObject(harnessC, tc);
        var m = h.waypointModel;
        m.points = [{ lat: 40.1, lon: -3.7, name: "Roca" }, { lat: 40.10000004, lon: -3.70000001, name: "" }, { lat: -0.0000001, lon: 2, name: "Boya" }];
        m.count = 3;
        m.select(0);
        h.wpNotesL.setSource(Qt.resolvedUrl("../wpNotes.qml"), { settingsFileName: iniFile });
        var row = h.load(Qt.resolvedUrl("../wpInfoRow.qml"));
        verify(h.wpNotesL.item && row, "dialog and row loaded");
        return { h: h, d: h.wpNotesL.item, row: row, m: m };
    }
    function stored() { return JSON.parse(notesPrefs.value("json", "{}")); }
    function press(w, name) { var b = findChild(w.d, name); verify(b, name); mouseClick(b); }
    function tapRow(w) { mouseClick(findChild(w.row, "wpInfoLabel")); }

    function test_save_close_and_preview() {
        var w = start();
        verify(!w.d.visible, "hidden at start");
        compare(findChild(w.row, "wpInfoLabel").text, "Información");
        verify(!findChild(w.row, "wpInfoPreview").visible, "no note, no preview");
        tapRow(w);
        verify(w.d.visible, "row opens the dialog");
        compare(w.d.noteKey, "40.100000,-3.700000");
        compare(findChild(w.d, "wpNotesTitle").text, "Información  ·  Roca");
        // The dialog covers the whole Loader and sits above the card.
        compare(w.d.width, w.h.wpNotesL.width);
        compare(w.d.height, w.h.wpNotesL.height);
        var changes = 0;
        w.d.changed.connect(function () { changes++; });
        w.d.text = "line one\nline two\nline three";
        press(w, "wpNotesSave");
        verify(!w.d.visible, "save hides");
        compare(changes, 1);
        compare(stored()["40.100000,-3.700000"], "line one\nline two\nline three");
        var pv = findChild(w.row, "wpInfoPreview");
        verify(pv.visible, "preview after save");
        compare(findChild(w.row, "wpInfoPreviewText").lineCount, 2);
        verify(pv.height <= 38);
        verify(w.d.hasNote(40.1, -3.7));
        // Close drops the edit, touches nothing and emits nothing.
        tapRow(w);
        compare(w.d.text, "line one\nline two\nline three");
        w.d.text = "changed";
        press(w, "wpNotesClose");
        verify(!w.d.visible);
        compare(changes, 1);
        compare(stored()["40.100000,-3.700000"], "line one\nline two\nline three");
        // A waypoint agreeing to 6 decimals shares the note; without a name the title is alone.
        w.m.select(1);
        tryCompare(findChild(w.row, "wpInfoPreviewText"), "text", "line one\nline two\nline three");
        tapRow(w);
        compare(findChild(w.d, "wpNotesTitle").text, "Información");
        // Blanks are a note; an empty save removes it.
        w.d.text = "   ";
        press(w, "wpNotesSave");
        compare(stored()["40.100000,-3.700000"], "   ");
        verify(w.d.hasNote(40.1, -3.7));
        tapRow(w);
        w.d.text = "";
        press(w, "wpNotesSave");
        verify(!stored().hasOwnProperty("40.100000,-3.700000"));
        verify(!w.d.hasNote(40.1, -3.7));
        verify(!findChild(w.row, "wpInfoPreview").visible, "preview gone");
    }

    function test_near_zero_key_and_language() {
        var w = start();
        w.h.languageMgr.current = 1;
        compare(findChild(w.row, "wpInfoLabel").text, "Information");
        w.m.select(2);
        tapRow(w);
        compare(w.d.noteKey, "0.000000,2.000000");
        compare(findChild(w.d, "wpNotesSave").label, "Save");
        w.d.text = "buoy";
        press(w, "wpNotesSave");
        compare(stored()["0.000000,2.000000"], "buoy");
        verify(w.d.hasNote(0.0000001, 2));
        w.h.languageMgr.current = 9;
        compare(findChild(w.d, "wpNotesClose").label, "Cerrar");
    }

    function test_unreadable_store_kept_aside() {
        var w = start("{not json");
        verify(!w.d.hasNote(40.1, -3.7));
        tapRow(w);
        compare(w.d.text, "");
        w.d.text = "new";
        press(w, "wpNotesSave");
        compare(notesPrefs.value("jsonUnreadable", ""), "{not json");
        compare(JSON.stringify(stored()), JSON.stringify({ "40.100000,-3.700000": "new" }));
    }
}
