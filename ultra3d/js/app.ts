// Page entry: styles and typeface, brand, labels and the shell's wiring, then the viewer's start-up.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import '../css/viewer.css';
import '../css/view3d.css';
import '../css/fishing-spots.css';
import { applyBrandTheme, initShell, syncCanvasSize, _applyViewLayout, _closeMobilePanels } from './viewer-shell.js';
import { applyViewerLabels } from './vw-labels.js';
import { initPlayerBar, updateScrollbar, _startPlay, _stopPlay, _isPlaying } from './player-bar.js';
import { startViewerTour, _maybeAutoTour } from './viewer-tour.js';
import { earlyPublicFetch } from './public-link.js';
import { params } from './viewer-params.js';
import { startEarlyRun } from './workers/range-run.js';
import { attachBackupListener } from './fishing-spots/click-guard.js';

// Before anything else can hold up the page: a click on the Spot button is answered from the start.
attachBackupListener();

// The handset's file starts arriving on the reading workers while the rest of the viewer loads.
if (params.inApp && params.localUrl && !params.off.includes('ranges')) startEarlyRun(params.localUrl, params.size, !params.raw && !params.off.includes('fill'));

// A public link's preferences are seeded before the shell reads any of them.
await earlyPublicFetch();

applyBrandTheme();
applyViewerLabels();
initShell();
initPlayerBar();
document.getElementById('helpBtn')?.addEventListener('click', () => startViewerTour(true));

Object.assign(window, { syncCanvasSize, _applyViewLayout, _closeMobilePanels, updateScrollbar, _startPlay, _stopPlay, _isPlaying, startViewerTour });

_maybeAutoTour();
// The start-up's modules come in a chunk of their own: in the entry's chunk they would be
// parsed and run before the entry's first line, and with it the reading in ranges above.
import('./startup.js').then((m) => m.main()).catch((e) => console.error('[app] start-up failed', e));
