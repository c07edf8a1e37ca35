// The diary picture: for the owner or an administrator of a recording with a published diary,
// one click renders the bathymetry in a fixed, readable framing at 1600 × 1000, marks the
// spots, adds the watermark, uploads it as a private diary photo and attaches it with a note.
// The user's view is put back whatever happens.
import * as THREE from 'three';
import { _APP_BRAND } from '../app-loading.js';
import { recordingId as pageRecordingId } from '../viewer-params.js';
import { fetchWithAuth } from '../vn-auth.js';
import { _3dS } from './view3d-settings.js';
import { _3dT } from './view3d-texts.js';
import { v3 } from './view3d-state.js';
import { _3dSampleDepth, _3dTrackOff } from './view3d-world.js';
import { _3dNdc } from './view3d-pick.js';
import { _3dSpotItems } from './view3d-spots.js';

export interface DiaryAccess { is_admin: boolean; owner: boolean; published: boolean }

/** The access answer, kept for the page's life once a request has succeeded. */
export let _3dDiaryAccess: DiaryAccess | null = null;

/**
 * Just the canvas members the picture needs, so a plain object can stand in for the element.
 */
type Canvas2d = Pick<HTMLCanvasElement, 'width' | 'height' | 'getContext' | 'toBlob'>;

/** What the diary uses of the page; a test gives its own. */
export const diaryDeps = {
  // Functions instead of values, looked up at the moment of use, so a replacement takes effect at
  // the next call.
  recordingId: (): string | null => pageRecordingId,
  request: (path: string, init?: RequestInit): Promise<Response> => fetchWithAuth(path, init),
  makeCanvas: (w: number, h: number): Canvas2d => {
    const c = document.createElement('canvas');
    c.width = w; c.height = h;
    return c;
  },
  setTimeout: (f: () => void, ms: number): unknown => setTimeout(f, ms),
};

export function _3dDiaryReset(): void { _3dDiaryAccess = null; }

const $ = (id: string): HTMLElement | null => (typeof document === 'undefined' ? null : document.getElementById(id));

/** On each opening: the button shows for the owner or an administrator of a published diary. */
export async function _3dDiaryBtnInit(): Promise<void> {
  const b = $('view3dDiaryBtn');
  if (!b) return;
  // Hidden first, so every early return, refused request or error below leaves it hidden.
  b.classList.add('hidden');
  b.classList.remove('busy', 'done');
  b.title = _3dT('diary');
  const id = diaryDeps.recordingId();
  if (!id) return;
  try {
    if (!_3dDiaryAccess) {
      const r = await diaryDeps.request(`recording-diary?recordingId=${encodeURIComponent(id)}`);
      // Returns before anything is kept, so the next opening asks again.
      if (!r.ok) return;
      const j = (await r.json()) as { is_admin?: unknown; access?: unknown; diary?: { status?: unknown } | null };
      // Strict comparisons: a missing or oddly typed field counts as no right, not as an error.
      _3dDiaryAccess = { is_admin: j?.is_admin === true, owner: j?.access === 'owner', published: j?.diary?.status === 'published' };
    }
    const a = _3dDiaryAccess;
    // The view may have been closed while the request ran; without a renderer the button stays
    // hidden.
    if ((a.is_admin || a.owner) && a.published && v3.renderer) b.classList.remove('hidden');
  } catch (e) {
    console.warn('[3d] diary access', e);
  }
}

/**
 * Limits of the picture's pitch in radians, about 20° and 63°: flatter would hide the bottom's
 * shape behind itself, steeper would lose the relief.
 */
export const PITCH_MIN = 0.35;
export const PITCH_MAX = 1.1;
/**
 * Measured from the frame's centre, where the edge is 1, so at least 4 % of the width or height
 * stays free on each side.
 */
const FIT = 0.92;

/** The surveyed bottom's box in world units (marked cells only), heights exaggerated. */
function surveyBox(): THREE.Box3 {
  // A zero or non-numeric exaggeration counts as 1.
  const G = v3.G!, exag = Number(_3dS.exag) || 1, box = new THREE.Box3();
  for (let gy = 0; gy < G.h; gy++) {
    for (let gx = 0; gx < G.w; gx++) {
      const i = gy * G.w + gx;
      if (!G.mark[i] || !Number.isFinite(G.data[i])) continue;
      // Depth is positive downwards and world y upwards: 5 m at an exaggeration of 2 lies at y =
      // -10. Rows run towards smaller z.
      box.expandByPoint(new THREE.Vector3(gx * G.cell - G.cx, -G.data[i] * exag, G.cz - gy * G.cell));
    }
  }
  // With no usable marked cell, the box spans the whole grid between its least and greatest depth,
  // so there is still something to frame.
  if (box.isEmpty()) box.set(new THREE.Vector3(-G.cx, -G.maxD * exag, -G.cz), new THREE.Vector3(G.cx, -G.minD * exag, G.cz));
  return box;
}

/**
 * The eight corners are enough for the fit: when all of them lie in front of the camera and inside
 * the frame, so does everything in the box.
 */
function corners(b: THREE.Box3): THREE.Vector3[] {
  const out: THREE.Vector3[] = [];
  for (const x of [b.min.x, b.max.x]) for (const y of [b.min.y, b.max.y]) for (const z of [b.min.z, b.max.z]) out.push(new THREE.Vector3(x, y, z));
  return out;
}

/** Whether every corner lies within the frame's 92 %; a corner behind the camera does not fit. */
function fits(cam: THREE.PerspectiveCamera, pts: THREE.Vector3[]): boolean {
  for (const p of pts) {
    const n = _3dNdc(p, cam);
    if (!n || Math.max(Math.abs(n.x), Math.abs(n.y)) > FIT) return false;
  }
  return true;
}

const oneDec = (v: number): string => v.toFixed(1);

/** The diary note for a depth range. */
export function _3dDiaryNote(minD: number, maxD: number): string {
  return _3dT('diaryNote').replace('{min}', oneDec(minD)).replace('{max}', oneDec(maxD));
}

interface SavedView {
  yaw: number; pitch: number; dist: number; target: THREE.Vector3; aspect: number; ratio: number; w: number; h: number;
  background: THREE.Scene['background'];
}

/** Renders the picture at W × H; a JPEG, or none when encoding fails. */
export async function _3dCaptureBathy(W = 1600, H = 1000): Promise<Blob | null> {
  // Nothing has been changed yet when a missing part ends the call here.
  const r = v3.renderer, cam = v3.camera, ctl = v3.controls, scene = v3.scene, G = v3.G;
  if (!r || !cam || !ctl || !scene || !G) return null;
  const size = r.getSize ? r.getSize(new THREE.Vector2()) : new THREE.Vector2(window.innerWidth, window.innerHeight);
  const saved: SavedView = {
    yaw: ctl.yaw, pitch: ctl.pitch, dist: ctl.dist, target: ctl.target.clone(), aspect: cam.aspect,
    ratio: r.getPixelRatio ? r.getPixelRatio() : Math.min(2, window.devicePixelRatio || 1), w: size.x, h: size.y,
    background: scene.background,
  };
  const pic = diaryDeps.makeCanvas(W, H);
  const x = pic.getContext('2d') as CanvasRenderingContext2D | null;
  try {
    cam.aspect = W / H;
    cam.updateProjectionMatrix();
    const box = surveyBox(), pts = corners(box);
    ctl.target.copy(box.getCenter(new THREE.Vector3()));
    // Only the pitch is corrected; the yaw stays the user's, so the picture looks in the direction
    // they chose.
    ctl.pitch = Math.min(PITCH_MAX, Math.max(PITCH_MIN, ctl.pitch));
    // The upper bound is six box diagonals, and at least twice the lower one so that the range is
    // never empty for a tiny box.
    let lo = Math.max(0.01, ctl.minDist), hi = Math.max(2 * lo, 6 * box.getSize(new THREE.Vector3()).length());
    // Halves the range 40 times to find the nearest distance at which the box fits. From a range
    // of 600 units the remaining error is below a millionth of a unit.
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      ctl.dist = mid;
      ctl.update();
      // The corners are projected through the camera's matrices, which must belong to the distance
      // being tried.
      cam.updateMatrixWorld();
      if (fits(cam, pts)) hi = mid; else lo = mid;
    }
    // The last distance tried may have failed, so the picture uses `hi`, the nearest one that
    // passed.
    ctl.dist = hi;
    ctl.update();
    cam.updateMatrixWorld();
    r.setPixelRatio(1);
    // With the pixel ratio at 1 the drawing buffer is exactly W × H; `false` leaves the canvas's
    // style size on the page alone.
    r.setSize(W, H, false);
    if (!scene.background) scene.background = new THREE.Color(0x05080f);
    r.render(scene, cam);
    if (!x) return null;
    // Copied right after the render, with no await between: a WebGL drawing buffer may be cleared
    // once the browser has shown the frame.
    x.drawImage(r.domElement, 0, 0, W, H);
    try { drawSpots(x, cam, W, H); } catch { /* the picture stands without its spots */ }
    drawWatermark(x, W, H, G.minD, G.maxD);
  } finally {
    // Runs after success, an early return and an error alike. The fields go back before `update`
    // places the camera from them, and the aspect before the projection is recalculated.
    scene.background = saved.background;
    ctl.target.copy(saved.target);
    ctl.yaw = saved.yaw; ctl.pitch = saved.pitch; ctl.dist = saved.dist;
    r.setPixelRatio(saved.ratio);
    r.setSize(saved.w, saved.h, false);
    cam.aspect = saved.aspect;
    cam.updateProjectionMatrix();
    ctl.update();
    // Has its own catch, so a failed redraw neither loses a finished picture nor replaces the
    // error already on its way to the caller.
    try { r.render(scene, cam); } catch (e) { console.warn('[3d] redraw after the picture', e); }
  }
  // The user's view is already back here; encoding works on the separate canvas and may take its
  // time.
  return new Promise<Blob | null>((res) => {
    try { pic.toBlob((b) => res(b), 'image/jpeg', 0.9); } catch { res(null); }
  });
}

function drawSpots(x: CanvasRenderingContext2D, cam: THREE.PerspectiveCamera, W: number, H: number): void {
  const exag = Number(_3dS.exag) || 1, off = _3dTrackOff();
  for (const it of _3dSpotItems) {
    const d = _3dSampleDepth(it.x, it.z);
    // No depth at the spot's place means no height to draw it at, so it is left out.
    if (d === null) continue;
    // The offset is added before the exaggeration, so it is stretched too: depth 4, offset 0.5 and
    // factor 2 give y = -7.
    const n = _3dNdc(new THREE.Vector3(it.x, (-d + off) * exag, it.z), cam);
    if (!n) continue;
    x.beginPath();
    // From -1…1 to pixels, with y turned over since canvas rows count downwards: the centre of a
    // 1600 × 1000 picture lands at (800, 500).
    x.arc(((n.x + 1) / 2) * W, ((1 - n.y) / 2) * H, 9, 0, Math.PI * 2);
    x.fillStyle = 'rgba(255, 215, 0, 0.95)';
    x.fill();
    x.lineWidth = 3;
    x.strokeStyle = '#fff';
    x.stroke();
  }
}

function drawWatermark(x: CanvasRenderingContext2D, W: number, H: number, minD: number, maxD: number): void {
  x.textBaseline = 'alphabetic';
  x.textAlign = 'left';
  x.font = '600 22px system-ui, sans-serif';
  x.fillStyle = 'rgba(255, 255, 255, 0.85)';
  x.fillText(`${String(_APP_BRAND.name || '') || 'OSTREL'} · TAVELLE`, 24, H - 22);
  x.textAlign = 'right';
  x.font = '500 18px system-ui, sans-serif';
  x.fillStyle = 'rgba(255, 255, 255, 0.65)';
  x.fillText(`${oneDec(minD)}–${oneDec(maxD)} m`, W - 24, H - 22);
}

/**
 * An answer of null or a bare value becomes an empty object, so callers can read fields without
 * checks; a body that is not JSON rejects and ends the click as a failure.
 */
async function jsonOf(r: Response): Promise<Record<string, unknown>> {
  const j = await r.json();
  return j && typeof j === 'object' ? (j as Record<string, unknown>) : {};
}
const errText = (j: Record<string, unknown>, fallback: string): string => (typeof j.error === 'string' && j.error ? j.error : fallback);

/** The button's click: picture, upload, attach; the info line tells how it went. */
export async function _3dDiaryClick(): Promise<void> {
  const b = $('view3dDiaryBtn');
  if (!v3.renderer || !b || b.classList.contains('busy')) return;
  // The class is also the lock against a second click, so it has to be set before the first await.
  b.classList.add('busy');
  const info = $('view3dInfo');
  // Kept before the busy text replaces them, for the timer at the end to restore.
  const text = info?.textContent ?? '', display = info?.style.display ?? '';
  if (info) { info.textContent = _3dT('diaryBusy'); info.style.display = 'block'; }
  // Held from before the awaits, so the note describes the grid the picture was started with, even
  // if the view changes during the upload.
  const G = v3.G;
  try {
    const img = await _3dCaptureBathy(1600, 1000);
    if (!img) throw new Error('capture');
    const up = await diaryDeps.request('upload-photo?context=diary', { method: 'POST', headers: { 'Content-Type': 'image/jpeg' }, body: img });
    const uj = await jsonOf(up);
    // The thrown text ends up in the info line: the server's own message if it gave one, otherwise
    // the name of the step that failed.
    if (!up.ok || typeof uj.photoUrl !== 'string') throw new Error(errText(uj, 'upload'));
    const note = G ? _3dDiaryNote(G.minD, G.maxD) : '';
    const at = await diaryDeps.request('recording-diary', {
      method: 'PUT', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ recordingId: diaryDeps.recordingId(), bathy: { key: uj.photoUrl, note } }),
    });
    const aj = await jsonOf(at);
    if (!at.ok) throw new Error(errText(aj, 'attach'));
    b.classList.add('done');
    if (info) info.textContent = _3dT('diaryDone');
  } catch (e) {
    const m = e instanceof Error ? e.message : '';
    if (info) info.textContent = _3dT('diaryFail') + (m ? ` · ${m}` : '');
  } finally {
    b.classList.remove('busy');
    // Started after failures too, so an error message also gives way to the earlier text after 4
    // s, while the button is free again at once.
    diaryDeps.setTimeout(() => {
      if (info) { info.textContent = text; info.style.display = display; }
      b.classList.remove('done');
    }, 4000);
  }
}

/**
 * Keyed by the element itself: a button that replaces an old one gets its own listener, and the
 * old one can still be garbage collected.
 */
const wired = new WeakSet<object>();

/** Wires the button's click once per page. */
export function _3dDiaryWire(): void {
  const b = $('view3dDiaryBtn');
  if (!b || wired.has(b)) return;
  wired.add(b);
  b.addEventListener('click', () => { void _3dDiaryClick(); });
}

/** On closing: the button hides. */
export function _3dDiaryClose(): void { $('view3dDiaryBtn')?.classList.add('hidden'); }
