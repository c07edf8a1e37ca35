import QtQuick

// `npm run handset`: a drawn stand-in of the engine's echogram for one plot: the
// simulated bottom scrolling by, in the plot's palette, levels, noise filter and range.
Canvas {
    id: view
    property var plot: null
    property var dataset: null
    property var depths: []
    readonly property var key: plot ? [plot.currentThemeIndex, plot.lowLevel, plot.highLevel, plot.noiseLevel, plot.from, plot.to, plot.horizontal] : []
    onKeyChanged: requestPaint()
    function _depth() {
        var d = dataset ? dataset.bottomTrackDepth : 0;
        return d > 0 ? d : 8 + Math.sin(Date.now() / 9000) * 2;
    }
    // The screen starts full, as the engine's does.
    onWidthChanged: if (depths.length < width / 3) { var l = []; for (var i = 0; i < width / 3; i++) l.push(_depth() + Math.sin(i / 15)); depths = l; }

    // Two colour ends per theme id of the tabs' palettes.
    readonly property var themes: ({
        "11": ["#200000", "#ffd000"], "7": ["#001020", "#c8f0ff"], "9": ["#000018", "#6a7cff"], "10": ["#101010", "#ff4030"],
        "12": ["#100018", "#d070ff"], "31": ["#000000", "#50ff90"], "17": ["#180010", "#ff80c0"], "49": ["#100000", "#ff6000"],
        "53": ["#140800", "#e08050"], "54": ["#000000", "#b0b0b0"]
    })
    function mix(a, b, t) { return Qt.rgba(a.r + (b.r - a.r) * t, a.g + (b.g - a.g) * t, a.b + (b.b - a.b) * t, 1); }

    Timer {
        interval: 250; repeat: true; running: view.visible
        onTriggered: {
            var list = view.depths.slice(-Math.max(10, Math.floor(view.width / 3)));
            list.push(view._depth());
            view.depths = list;
            view.requestPaint();
        }
    }

    onPaint: {
        var ctx = getContext("2d");
        ctx.fillStyle = "#000000";
        ctx.fillRect(0, 0, width, height);
        if (!plot) return;
        var ends = themes[String(plot.currentThemeIndex)] || themes["11"];
        var c0 = Qt.color(ends[0]), c1 = Qt.color(ends[1]);
        var from = plot.horizontal ? 0 : plot.from, to = Math.max(from + 1, plot.to);
        var hi = Math.max(1, plot.highLevel), lo = plot.lowLevel, cut = plot.noiseLevel / 48 * 0.35;
        var rows = 60, rowH = height / rows, colW = 3;
        for (var i = 0; i < depths.length; i++) {
            var x = width - (depths.length - i) * colW;
            for (var r = 0; r < rows; r++) {
                var z = from + (to - from) * (r + 0.5) / rows;
                var dz = Math.abs(z) - depths[i];
                var s = dz >= 0 ? Math.max(0, 1 - dz / 3) : 0.12 * Math.abs(Math.sin(i * 12.9898 + r * 78.233) * 1.7) % 0.3;
                if (s < cut) s = 0;
                var v = Math.max(0, Math.min(1, (s * 120 - lo * 3) / hi));
                ctx.fillStyle = mix(c0, c1, v);
                ctx.fillRect(x, r * rowH, colW, rowH + 1);
            }
        }
        ctx.fillStyle = "#ffffff";
        ctx.font = "14px sans-serif";
        ctx.fillText(from + " m", 8, 18);
        ctx.fillText(to + " m", 8, height - 8);
    }
}
