import QtQuick

// A sonar device of the echogram overlay: a frequency set on it shows in `transFreq`
// only after `freqDelayMs` on the clock, as a real transducer reports late.
SimObject {
    id: dev
    property int transFreq: 0
    property int chartResolution: 10
    property int chartSamples: 0
    property real freqDelayMs: 0
    property var _pending: []
    // Firmware upgrade: `upgradeFWStatus` climbs by `upgradeStep` every `upgradeStepMs` to 100
    // and the bytes are kept. Faults: "silence" (never reports), "fail" (−3 halfway).
    property bool isUpgradeSupport: true
    property var upgradeFWStatus: undefined
    property var flashed: null
    property string upgradeFault: ""
    property int upgradeStep: 20
    property int upgradeStepMs: 100
    property var _incoming: null
    function beginUpgrade(bytes) {
        record("beginUpgrade", [bytes.length]);
        _incoming = bytes;
        if (upgradeFault === "silence") return true;
        upgradeFWStatus = 0;
        _upT.restart();
        return true;
    }
    property Timer _upT: Timer {
        interval: dev.upgradeStepMs; repeat: true
        onTriggered: {
            var next = dev.upgradeFWStatus + dev.upgradeStep;
            if (dev.upgradeFault === "fail" && next >= 50) { dev.upgradeFWStatus = -3; stop(); return; }
            if (next >= 100) { dev.flashed = dev._incoming; dev.upgradeFWStatus = 100; stop(); return; }
            dev.upgradeFWStatus = next;
        }
    }
    function setFreq(f) {
        record("setFreq", arguments);
        if (freqDelayMs <= 0) { transFreq = f; return; }
        _pending.push({ at: (clock ? clock.nowMs : Date.now()) + freqDelayMs, f: f });
    }
    function setSamples(n) { record("setSamples", arguments); chartSamples = n; }
    function _due(nowMs) {
        while (_pending.length && _pending[0].at <= nowMs) transFreq = _pending.shift().f;
    }
    property Connections _c: Connections {
        target: dev.clock
        function onTick(fromMs, toMs) { dev._due(toMs); }
    }
}
