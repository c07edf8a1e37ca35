import QtQuick

// A tiny screen used to check the harness itself: it probes the engine as screens do.
Item {
    property string seenCore: (typeof core === "undefined" || core === null) ? "missing" : "present"
    property int listed: 0
    function refresh() {
        if (klfRecordingsModel && klfRecordingsModel.scan) { klfRecordingsModel.scan(); listed = klfRecordingsModel.count; }
    }
}
