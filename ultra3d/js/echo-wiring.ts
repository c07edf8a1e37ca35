// Joins the correlation tables, readouts, controls and magnifier to the start-up, the
// player bar and the public link, at the points the start-up gives.
import { attachStartup, recording } from './startup.js';
import { setViewerHooks } from './viewer-state.js';
import { setCorrelationSource, _detectTimestampMode, _buildEchoLookup, _getDepthForCol, findGpsByEchoIndex } from './correlation.js';
import { onEchogramHover, syncCursorToEcho } from './echo-readouts.js';
import {
  ctl, initEchoControls, applyLevelDefaults, _applyNoise, _applyAutoDistance, _applyViewMode, _setScrollXForBoth,
  updateZoomLabel, _saveLevels, type CtlRenderer,
} from './echo-controls.js';
import { initMagnifier, renderLoupeFor } from './magnifier.js';
import { pubHooks } from './public-link.js';
import type { EchogramRenderer } from './echogram-renderer.js';

// The diagnostic mode is only reached through the address now.
try { globalThis.localStorage?.removeItem('vn_depth_raw'); } catch { /* storage blocked */ }

/** Hooks the depth fit before, and the magnifier refresh after, every draw of the main renderer. */
export function patchRendererForLoupe(r: EchogramRenderer): void {
  r.addPreRenderHook((x) => { if (ctl._autoDistance.top) _applyAutoDistance(x as unknown as CtlRenderer); });
  r.addPostRenderHook((x) => renderLoupeFor(x));
}

attachStartup({
  _detectTimestampMode: () => {
    setCorrelationSource({
      echograms: recording.echograms, gpsTrack: recording.gpsTrack, distances: recording.distances,
      temperatures: recording.temperatures, renderer: recording.renderer, _echoDepthView: recording._echoDepthView,
    });
    _detectTimestampMode();
  },
  _buildEchoLookup: () => {
    // Without columns the start-up skips the timestamp step: take the recording here.
    if (!recording.renderer) {
      setCorrelationSource({
        echograms: recording.echograms, gpsTrack: recording.gpsTrack, distances: recording.distances,
        temperatures: recording.temperatures, renderer: null, _echoDepthView: recording._echoDepthView,
      });
    }
    _buildEchoLookup();
  },
  _getDepthForCol,
  patchRendererForLoupe,
  applyLevelDefaults: (r) => applyLevelDefaults(r),
  _applyNoise: (r) => _applyNoise(r),
  _autoDistanceDown: () => ctl._autoDistance.bottom,
  _applyAutoDistance: (r) => { _applyAutoDistance(r as unknown as CtlRenderer); },
  renderLoupeFor,
  _applyViewMode,
});

setViewerHooks({ onEchogramHover, syncCursorToEcho, _setScrollXForBoth });
Object.assign(pubHooks, { _saveLevels, updateZoomLabel, findGpsByEchoIndex });

if (typeof document !== 'undefined') {
  initEchoControls();
  initMagnifier();
}
