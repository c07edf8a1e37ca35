import QtQml
import "wizardtexts.mjs" as W

// The complete-calibration wizard's texts in the nine handset languages. The wizard loads
// this item and asks for a language's dictionary; outside 0..8 it keeps its own texts.
QtObject {
    objectName: "calI18n"
    function byIndex(L) { return W.byIndex(L); }
}
