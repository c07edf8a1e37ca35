// The handset app's bridge object `OstrelApp` as the host stand-in puts it on the page.
// Each call is logged, handed to the host (which may answer by calling the page's hooks
// or by opening another address) and returns nothing, as the app's methods do. The host
// writes `__hostBridge` before this: `mode` "absent" (no bridge) or "throwing" (every
// method throws), `throwing` a list of methods that throw.
(function () {
  var cfg = window.__hostBridge || {};
  if (cfg.mode === 'absent') return;
  var methods = ['setSatText', 'requestSat', 'savePoint', 'command', 'close', 'relaunchNoSat'];
  function act(list) {
    (list || []).forEach(function (a) {
      setTimeout(function () {
        if (a.go) { location.assign(a.go); return; }
        var f = window[a.hook];
        if (typeof f === 'function') f.apply(window, a.args || []);
        else console.warn('[host] no hook ' + a.hook);
      }, a.afterMs || 0);
    });
  }
  var app = {};
  methods.forEach(function (m) {
    app[m] = function () {
      var args = Array.prototype.slice.call(arguments);
      console.log('[host] ' + m + ' ' + JSON.stringify(args));
      if (cfg.mode === 'throwing' || (cfg.throwing || []).indexOf(m) >= 0) throw new Error('host: ' + m + ' failed');
      fetch('/__host/call', {
        method: 'POST', keepalive: true, headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ method: m, args: args, page: location.href }),
      }).then(function (r) { return r.ok ? r.json() : []; }).then(act, function (e) { console.warn('[host] ' + m, e); });
    };
  });
  window.OstrelApp = app;
})();
