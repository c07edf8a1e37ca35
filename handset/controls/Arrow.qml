import QtQuick

// An upward or downward arrow: a shaft from 18 % to 82 % of the height and a two-stroke head.
Canvas {
    id: arrow
    property bool up: true
    property color col: "white"
    property real lineW: Math.max(1.5, width / 9)
    onUpChanged: requestPaint()
    onColChanged: requestPaint()
    onWidthChanged: requestPaint()
    onHeightChanged: requestPaint()
    onPaint: {
        var ctx = getContext("2d");
        ctx.reset();
        var cx = width / 2, top = height * 0.18, bottom = height * 0.82, head = Math.min(width, height) * 0.3;
        var tip = up ? top : bottom, dir = up ? 1 : -1;
        ctx.strokeStyle = col;
        ctx.lineWidth = lineW;
        ctx.lineCap = "round";
        ctx.lineJoin = "round";
        ctx.beginPath();
        ctx.moveTo(cx, top);
        ctx.lineTo(cx, bottom);
        ctx.moveTo(cx - head, tip + dir * head);
        ctx.lineTo(cx, tip);
        ctx.lineTo(cx + head, tip + dir * head);
        ctx.stroke();
    }
}
