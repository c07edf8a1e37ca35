/// <reference types="vite/client" />
// Page entry: styles and typeface, brand, labels and the shell's wiring, then the viewer's start-up.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import '../css/viewer.css';
import { applyBrandTheme, initShell, syncCanvasSize, _applyViewLayout, _closeMobilePanels, showRecordingLayout } from './viewer-shell.js';
import { applyViewerLabels } from './vw-labels.js';
import { initPlayerBar, updateScrollbar, _startPlay, _stopPlay, _isPlaying } from './player-bar.js';
import { startViewerTour, _maybeAutoTour } from './viewer-tour.js';
import { earlyPublicFetch, publicLinkStartup } from './public-link.js';
import { params } from './viewer-params.js';
import { startEarlyRun } from './range-run.js';

// The handset's file starts arriving on the reading workers while the rest of the viewer loads.
if (params.inApp && params.localUrl) startEarlyRun(params.localUrl, params.size, !params.raw);

type StartModule = { main?: () => unknown; attachStartup?: (h: typeof publicLinkStartup) => void };
// The start-up module joins the build when it exists; until then the shell runs on its own.
const startModules = import.meta.glob<StartModule>('./viewer-main.ts');

// A public link's preferences are seeded before the shell reads any of them.
await earlyPublicFetch();

applyBrandTheme();
applyViewerLabels();
initShell();
initPlayerBar();
document.getElementById('helpBtn')?.addEventListener('click', () => startViewerTour(true));

Object.assign(window, { syncCanvasSize, _applyViewLayout, _closeMobilePanels, updateScrollbar, _startPlay, _stopPlay, _isPlaying, startViewerTour });

const load = startModules['./viewer-main.ts'];
if (load) {
  load().then((m) => { m.attachStartup?.(publicLinkStartup); return m.main?.(); }).catch((e) => console.error('[app] start-up failed', e));
  _maybeAutoTour();
} else {
  document.getElementById('progressOverlay')?.classList.add('hidden');
  showRecordingLayout(false);
  document.getElementById('mapPanel')?.classList.remove('hidden');
  document.getElementById('echogramPanel')?.classList.remove('full-width');
}
