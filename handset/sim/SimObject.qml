import QtQuick

// Base of every engine stand-in object: remembers the calls it receives, each stamped
// with the sim clock's time when the harness gave it one.
QtObject {
    property var calls: []
    property var clock: null
    function record(name, args) {
        var a = [];
        for (var i = 0; args && i < args.length; i++) a.push(args[i]);
        calls.push({ name: name, args: a, at: clock ? clock.nowMs : Date.now() });
        return a;
    }
    function callsOf(name) { return calls.filter(function (c) { return c.name === name; }); }
    function clearCalls() { calls = []; }
}
