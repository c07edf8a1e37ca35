import QtQuick

// A progress ring: the track circle, and from the top clockwise an arc over the value's
// share, stroked in a top-to-bottom gradient with round ends.
Canvas {
    id: ring
    property real value: 0
    property real lineW: 4
    property color c1: "#4CDFFD"
    property color c2: "#008EFF"
    property color track: "#3a3a3a"
    readonly property real shown: Math.max(0, Math.min(1, isNaN(value) ? 0 : value))

    onShownChanged: requestPaint()
    onLineWChanged: requestPaint()
    onC1Changed: requestPaint()
    onC2Changed: requestPaint()
    onTrackChanged: requestPaint()
    onWidthChanged: requestPaint()
    onHeightChanged: requestPaint()

    onPaint: {
        var ctx = getContext("2d");
        ctx.reset();
        var r = Math.max(0, Math.min(width, height) / 2 - lineW / 2);
        var cx = width / 2, cy = height / 2;
        ctx.lineWidth = lineW;
        ctx.strokeStyle = track;
        ctx.beginPath();
        ctx.arc(cx, cy, r, 0, Math.PI * 2, false);
        ctx.stroke();
        if (shown <= 0) return;
        var g = ctx.createLinearGradient(0, cy - r, 0, cy + r);
        g.addColorStop(0, c1);
        g.addColorStop(1, c2);
        ctx.strokeStyle = g;
        ctx.lineCap = "round";
        ctx.beginPath();
        ctx.arc(cx, cy, r, -Math.PI / 2, -Math.PI / 2 + shown * Math.PI * 2, false);
        ctx.stroke();
    }
}
