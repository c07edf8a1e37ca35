import QtQuick

// Base of every engine stand-in object: remembers the calls it receives.
QtObject {
    property var calls: []
    function record(name, args) {
        var a = [];
        for (var i = 0; args && i < args.length; i++) a.push(args[i]);
        calls.push({ name: name, args: a });
        return a;
    }
    function callsOf(name) { return calls.filter(function (c) { return c.name === name; }); }
    function clearCalls() { calls = []; }
}
