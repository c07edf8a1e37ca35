import QtQuick

// Line icons drawn on a 24 × 24 grid, scaled to the smaller side and centred.
Canvas {
    id: icon
    property string kind: ""
    property color color: "white"
    implicitWidth: 24
    implicitHeight: 24
    onKindChanged: requestPaint()
    onColorChanged: requestPaint()
    onWidthChanged: requestPaint()
    onHeightChanged: requestPaint()

    onPaint: {
        var ctx = getContext("2d");
        ctx.reset();
        var s = Math.min(width, height) / 24;
        if (s <= 0) return;
        ctx.translate((width - 24 * s) / 2, (height - 24 * s) / 2);
        ctx.scale(s, s);
        ctx.strokeStyle = icon.color;
        ctx.fillStyle = icon.color;
        ctx.lineWidth = 1.5;
        ctx.lineCap = "round";
        ctx.lineJoin = "round";
        function line(x1, y1, x2, y2) { ctx.beginPath(); ctx.moveTo(x1, y1); ctx.lineTo(x2, y2); ctx.stroke(); }
        if (kind === "sort") {
            line(5, 7, 19, 7); line(7, 12, 17, 12); line(9, 17, 15, 17);
        } else if (kind === "search") {
            ctx.beginPath(); ctx.arc(10.5, 10.5, 5.5, 0, 2 * Math.PI); ctx.stroke();
            line(14.5, 14.5, 19, 19);
        } else if (kind === "play") {
            ctx.beginPath(); ctx.moveTo(7, 5); ctx.lineTo(19, 12); ctx.lineTo(7, 19); ctx.closePath(); ctx.fill(); ctx.stroke();
        } else if (kind === "merge") {
            // Two open links facing each other, joined by a bar.
            ctx.beginPath(); ctx.moveTo(9, 8); ctx.lineTo(7, 8); ctx.arc(7, 12, 4, -Math.PI / 2, Math.PI / 2, true); ctx.lineTo(9, 16); ctx.stroke();
            ctx.beginPath(); ctx.moveTo(15, 8); ctx.lineTo(17, 8); ctx.arc(17, 12, 4, -Math.PI / 2, Math.PI / 2, false); ctx.lineTo(15, 16); ctx.stroke();
            line(10, 12, 14, 12);
        } else if (kind === "trash") {
            line(4, 7, 20, 7);
            line(9, 5, 15, 5);
            ctx.beginPath(); ctx.moveTo(6, 7); ctx.lineTo(7, 20); ctx.lineTo(17, 20); ctx.lineTo(18, 7); ctx.stroke();
            line(10, 10, 10, 17); line(14, 10, 14, 17);
        } else if (kind === "cloud") {
            ctx.beginPath();
            ctx.moveTo(7, 18); ctx.arc(7, 14.5, 3.5, Math.PI / 2, 1.5 * Math.PI); ctx.arc(12, 10, 5, Math.PI, 0); ctx.arc(17, 14.5, 3.5, -Math.PI / 2, Math.PI / 2); ctx.closePath();
            ctx.stroke();
            line(12, 17, 12, 11); line(9.5, 13.5, 12, 11); line(14.5, 13.5, 12, 11);
        } else if (kind === "plus") {
            line(12, 5, 12, 19); line(5, 12, 19, 12);
        } else if (kind === "close") {
            line(7, 7, 17, 17); line(17, 7, 7, 17);
        }
    }
}
