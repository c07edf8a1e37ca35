// The viewer's start-up, `main`: mode and access, metadata, the data and load steps, the
// repairs, the correlation tables, record counts and renderers, then map, spots, public
// button and in-app 3D. Each step's module does the work; here is the order of the steps,
// the texts shown and the page's elements.
import { params, recordingId } from './viewer-params.js';
import { getSession, fetchWithAuth, getClient, setAuth, createOfflineAuth } from './vn-auth.js';
import { t } from './vn-i18n.js';
import type { DepthReading, EchoColumn } from './klf-parser.js';
import { EchogramRenderer } from './echogram-renderer.js';
import { detectBottomTrack } from './bottom-detect.js';
import { detectBottomTrackAsync } from './workers/bottom-parallel.js';
import { startLoad } from './recording-load.js';
import { emptyRecording, type RecordingState } from './recording-state.js';
import { filterDepthConsistency, reconcileDepth, reconcileDepthAsync } from './depth-repair.js';
import { sanitizeGpsTrack, untangleGpsStreams } from './gps-repair.js';
import { realignNavDelay, realignNavDelayAsync } from './nav-delay.js';
import { realignAside, warmRealignWorker } from './workers/realign-remote.js';
import { loadRecordingData, type DataResult, type PublicFile, type QueryClient, type RecordingRecord } from './download.js';
import { runRepairChainAsync, type AsyncRepairs, type Repairs } from './repair-chain.js';
import { pageTurn } from './slices.js';
import { setProgress, _appLoaded } from './app-progress.js';
import { appStart3d, appSetup } from './app-loading.js';
import { _appPinsInit } from './app-pins.js';
import { _appInstallHooks } from './app-bridge.js';
import { init3dView, load3dScene } from './view3d.js';
import { initMap } from './map-init.js';
import { initMapPanel } from './map-panel.js';
import { initFishingSpots } from './fishing-spots/wiring.js';
import { loadAppDetector } from './detect-app-load.js';
import { viewer, hooks } from './viewer-state.js';
import { updateScrollbar } from './player-bar.js';
import * as shell from './viewer-shell.js';
import { setCorrelationSource, _detectTimestampMode, _buildEchoLookup, _getDepthForCol } from './correlation.js';
import { ctl, initEchoControls, applyLevelDefaults, _applyNoise, _applyAutoDistance, _applyViewMode, type CtlRenderer } from './echo-controls.js';
import { initMagnifier, renderLoupeFor } from './magnifier.js';
import { _loadPublic, _enterPublicMode, _initPublicToggle, applyPublicToggles, restorePublicView } from './public-link.js';

type Session = { user?: { id?: string } | null } | null;

/** The recording as `main` leaves it, handed to the tables and the views. */
const recording: RecordingState = emptyRecording();

interface PublicAnswer { recording: RecordingRecord; files: PublicFile[] }
/** The public link's answer for the recording, checked usable by the link (a recording and files). */
const loadPublic = async (): Promise<PublicAnswer | null> => (await _loadPublic()) as unknown as PublicAnswer | null;

const el = (id: string): HTMLElement | null => document.getElementById(id);
const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export function showError(message: string): void {
  // In the app the loading screen would cover the error for good: take it down first.
  if (params.inApp) _appLoaded();
  el('progressOverlay')?.classList.add('hidden');
  const msg = el('errorMessage');
  if (msg) msg.textContent = message;
  el('errorOverlay')?.classList.remove('hidden');
}

// The user's locale number format, as toLocaleString() uses it. Making the first one
// costs tens of milliseconds, so it is made while the file is still arriving.
let _grouping: Intl.NumberFormat | null = null;
const grouping = (): Intl.NumberFormat => (_grouping ??= new Intl.NumberFormat());

/** Writes the record counts as label and value spans, numbers grouped in the user's locale. */
export function fillRecStats(counts: { echograms: number; dual: boolean; gps: number; depth: number }): void {
  const box = el('recStats');
  if (!box) return;
  box.textContent = '';
  const add = (label: string, value: string) => {
    const item = document.createElement('span');
    item.className = 'rec-stat';
    const l = document.createElement('span');
    l.className = 'rec-stat-label';
    l.textContent = label;
    const v = document.createElement('span');
    v.className = 'rec-stat-value';
    v.textContent = value;
    item.append(l, ' ', v);
    box.append(item);
  };
  const f = grouping();
  add('Echograms', f.format(counts.echograms));
  if (counts.dual) add('Dual', '2ch');
  add('GPS', f.format(counts.gps));
  add('Depth', f.format(counts.depth));
}

/** The repairs, with the bottom of `echograms` detected beforehand when given, the long ones in slices. */
const repairsWith = (pre: { echograms: EchoColumn[]; bottom: DepthReading[] } | null): AsyncRepairs => ({
  ...repairs,
  detectBottomTrack: (e) => (pre && e === pre.echograms ? pre.bottom : detectBottomTrackAsync(e)),
  reconcileDepth: (e, s, b) => reconcileDepthAsync(e, s, b, pageTurn),
  // On its worker, while the page works out the depth series; here when it cannot be.
  realignNavDelay: (g, d, e, b) => {
    const here = () => realignNavDelayAsync(g, d, e, b, pageTurn);
    return realignAside(g, d, e, b)?.catch((err) => { console.warn('[gps] realigning on the page:', errText(err)); return here(); }) ?? here();
  },
});

const repairs: Repairs = {
  detectBottomTrack: (e) => detectBottomTrack(e),
  filterDepthConsistency: (d) => filterDepthConsistency(d),
  reconcileDepth: (e, s, b) => reconcileDepth(e, s, b),
  untangleGpsStreams: (g, d, e, b) => untangleGpsStreams(g, d, e, b),
  realignNavDelay: (g, d, e, b) => realignNavDelay(g, d, e, b),
};

const dataDeps = {
  fetch: (u: string, i?: RequestInit) => fetch(u, i),
  fetchWithAuth,
  getClient: () => getClient() as unknown as QueryClient,
  setProgress,
  t,
  log: (...a: unknown[]) => console.warn(...a),
};

/** Metadata for a signed-in user: own record, else one the user may open (bought). */
async function readMetadata(id: string): Promise<RecordingRecord> {
  const q = await (getClient() as unknown as QueryClient).from('recordings').select('*').eq('id', id).maybeSingle();
  if (q.error) throw new Error(q.error.message || 'Recording query failed');
  if (q.data) return q.data;
  const r = await fetchWithAuth('get-recording?id=' + encodeURIComponent(id));
  if (!r.ok) {
    let j: { error?: unknown } = {};
    try { j = (await r.json()) ?? {}; } catch { /* unreadable body */ }
    throw new Error(typeof j.error === 'string' && j.error ? j.error : 'Recording not found');
  }
  const j = await r.json().catch(() => null) as { recording?: RecordingRecord } | null;
  if (!j?.recording) throw new Error('Recording not found');
  return j.recording;
}

// Lets input, timers and the loading screen run between the long steps.
const yieldToPage = () => new Promise<void>((r) => setTimeout(r, 0));

const replacePage = (url: string) => location.replace(url);

let _started = false;

export async function main(): Promise<void> {
  if (_started) return;
  _started = true;
  _appInstallHooks();
  if (params.inApp) { appSetup(); _appPinsInit(); }
  init3dView();
  // The diagnostic mode is only reached through the address now.
  try { globalThis.localStorage?.removeItem('vn_depth_raw'); } catch { /* storage blocked */ }
  initEchoControls();
  initMagnifier();
  initMapPanel();
  if (params.inApp) setAuth(createOfflineAuth());
  let session: Session = null;
  if (!params.inApp) {
    try { session = await getSession(); } catch { session = null; }
  }
  let publicFiles: PublicFile[] | null = null;
  let pubAnswer: PublicAnswer | null = null;
  let rec: RecordingRecord = { id: null, display_name: params.name || 'KLF' };

  if (!params.inApp && !session) {
    pubAnswer = await loadPublic();
    if (!pubAnswer) { replacePage('dashboard.html'); return; }
    rec = pubAnswer.recording;
    publicFiles = pubAnswer.files;
  }
  if (!params.inApp && !recordingId) { showError('No recording ID specified.'); return; }

  setProgress(0, t('loading'));

  if (!params.inApp && session) {
    try {
      rec = await readMetadata(recordingId as string);
    } catch (e) {
      pubAnswer = await loadPublic();
      if (pubAnswer) {
        rec = pubAnswer.recording;
        publicFiles = pubAnswer.files;
      } else {
        const text = errText(e);
        if (/access denied|no access|403/i.test(text)) { replacePage('/errors/403.html'); return; }
        showError('Failed to load recording: ' + text);
        return;
      }
    }
  }
  recording.publicMode = publicFiles !== null;
  recording.record = rec;
  if (recording.publicMode) _enterPublicMode(!!session);

  const nameEl = el('recName');
  if (nameEl) nameEl.textContent = String(rec.display_name || rec.file_name || 'Recording');

  // The handset's file is read in ranges on workers when it can be, else by one reader
  // here; either way the load step gives back the same shape (recording-load.ts).
  const load = startLoad({ inApp: params.inApp, raw: params.raw, merged: Array.isArray(rec.merged_from) && rec.merged_from.length > 0, off: params.off });
  warmRealignWorker();
  // The number format's locale data, loaded once the request is out; in in-app mode the
  // fetching worker loads it when the file is in, off the page's thread.
  if (!params.inApp) setTimeout(() => grouping().format(0), 0);
  let data: DataResult;
  try {
    data = await loadRecordingData(rec, { inApp: params.inApp, localUrl: params.localUrl, localSize: params.size, publicFiles }, load.dataDeps(dataDeps));
  } catch (e) {
    load.cancel();
    showError('Failed to download/parse file: ' + errText(e));
    return;
  }
  const taking = load.take(data);
  setProgress(1, t('parsing') + '...');
  const loaded = await taking;
  recording.echograms = loaded.echograms;
  recording.distances = loaded.distances;
  recording.temperatures = loaded.temperatures;
  recording.isDual = loaded.isDual;
  recording.merged = loaded.merged;

  // While the workers look for the bottom: the track clean-up.
  recording.gpsTrack = sanitizeGpsTrack(loaded.gpsTrack);
  recording.hasGps = recording.gpsTrack.length > 0;

  const pre = loaded.bottom ? { echograms: recording.echograms, bottom: await loaded.bottom } : null;
  await yieldToPage();
  // The columns are gap-filled while the repairs end: the repairs read only the columns'
  // times and places in the file, which the filling keeps.
  const filled = loaded.fill();
  filled.catch(() => { /* met where it is awaited */ });
  const fixed = await runRepairChainAsync({
    echograms: recording.echograms, gpsTrack: recording.gpsTrack, distances: recording.distances,
    dual: recording.isDual, merged: recording.merged, raw: params.raw,
  }, repairsWith(pre), pageTurn);
  recording.gpsTrack = fixed.gpsTrack;
  recording.distances = fixed.distances;
  recording._echoDepthView = fixed.echoDepthView;
  recording.hasGps = recording.gpsTrack.length > 0;
  recording.columns = loaded.channels.ch0;
  recording.columnsCh1 = loaded.channels.ch1;
  // The tables come from the repaired lists before any view reads them, while the
  // filling ends (they read only the columns' times and places).
  setCorrelationSource(recording);
  _detectTimestampMode();
  _buildEchoLookup();
  await filled;

  fillRecStats({ echograms: recording.echograms.length, dual: recording.isDual, gps: recording.gpsTrack.length, depth: recording.distances.length });

  if (!recording.hasGps) {
    el('mapPanel')?.classList.add('hidden');
    el('echogramPanel')?.classList.add('full-width');
  } else {
    el('viewerLayout')?.classList.add('has-map');
    shell._applyViewLayout(shell._viewLayout);
  }
  el('progressOverlay')?.classList.add('hidden');
  shell.syncCanvasSize();

  await yieldToPage();
  await buildRenderers();
  // Loaded once the echogram is drawn: its set-up on the page's thread would hold up the
  // reading and the repairs before it.
  void load3dScene();
  if (params.inApp) void loadAppDetector();

  if (recording.hasGps) await initMap(recording.gpsTrack);

  try {
    initFishingSpots(recording.publicMode ? null : session, rec);
  } catch (e) {
    console.error('[fs] init FAILED:', e);
    try { alert('Fishing-spots init failed: ' + errText(e)); } catch { /* no dialogs */ }
  }
  if (session) void _initPublicToggle().catch((e) => console.warn('[pub] toggle', e));

  if (params.inApp) {
    if (params.open3d) {
      setTimeout(() => { void appStart3d({ hasGps: recording.hasGps, showError }); }, 50);
    } else {
      // Nothing would open the 3D view: show the page as it is.
      _appLoaded();
    }
  }
  if (recording.publicMode && !session) {
    applyPublicToggles();
    if (viewer.renderer) setTimeout(() => restorePublicView(), 400);
  }
}

async function buildRenderers(): Promise<void> {
  const canvas = el('echogramCanvas') as HTMLCanvasElement | null;
  if (!recording.columns.length || !canvas) return;
  const r = new EchogramRenderer(canvas);
  r.setChannels({ ch0: recording.columns, ch1: recording.columnsCh1 });
  r.render();
  await pageTurn(); // the first draw ends a task of its own
  r.setTheme(shell.activeThemeId);
  await pageTurn();
  // From here to the end of the wiring in one go, so nothing sees a renderer half set up.
  viewer.renderer = r;
  let scrollSyncing = false;
  wireInput(r);
  r.onScroll(() => {
    const d = viewer.rendererDown;
    if (d && !scrollSyncing) {
      scrollSyncing = true;
      d.scrollX = r.scrollX;
      d._clampScroll();
      d.render();
      scrollSyncing = false;
    }
    updateScrollbar();
  });
  // The depth fit before, and the magnifier after, every draw of the main renderer.
  r.addPreRenderHook((x) => { if (ctl._autoDistance.top) _applyAutoDistance(x as unknown as CtlRenderer); });
  r.addPostRenderHook((x) => renderLoupeFor(x));
  applyLevelDefaults(r);
  r.depthForCol = (c) => _getDepthForCol(c);
  _applyNoise(r);

  const downCanvas = el('echogramCanvasDown') as HTMLCanvasElement | null;
  if (recording.isDual && recording.columnsCh1 && downCanvas) {
    for (const id of ['sideScanBtn', 'downViewBtn']) el(id)?.classList.remove('hidden');
    shell.syncCanvasSize();
    // The down view: the first channel alone, as a waterfall.
    const d = new EchogramRenderer(downCanvas);
    d.setChannels({ ch0: recording.columns, ch1: null });
    d.render();
    d.setTheme(shell.activeThemeId);
    applyLevelDefaults(d);
    d.depthForCol = (c) => _getDepthForCol(c);
    _applyNoise(d);
    wireInput(d);
    d.onScroll(() => {
      if (!scrollSyncing) {
        scrollSyncing = true;
        r.scrollX = d.scrollX;
        r._clampScroll();
        r.render();
        scrollSyncing = false;
      }
      updateScrollbar();
    });
    d.addPreRenderHook((x) => { if (ctl._autoDistance.bottom) _applyAutoDistance(x as unknown as CtlRenderer); });
    d.addPostRenderHook((x) => renderLoupeFor(x));
    viewer.rendererDown = d;
    viewer._viewMode = 'both';
    viewer._activeTarget = 'top';
    _applyViewMode();
  }
  updateScrollbar();
}

/** Hover and click on a renderer move the readouts. */
function wireInput(r: EchogramRenderer): void {
  r.onHover((c) => hooks.onEchogramHover(c));
  r.onClick((c) => hooks.syncCursorToEcho(c));
}
