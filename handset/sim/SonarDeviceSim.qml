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
