// The in-app playhead: the bait boat, first from simple pieces so it shows at once, then
// the handset's own mesh (app/boat.bin, read once per page) with the brand's decals.
import * as THREE from 'three';
import { _APP_BRAND } from '../app-loading.js';
import { readBoatMesh, type BoatMesh } from './boat-mesh.js';

export { readBoatMesh, type BoatMesh };

/**
 * Holds the promise rather than the mesh, so callers that arrive while the request is running
 * share it.
 */
const boat = { p: null as Promise<BoatMesh | null> | null };

type Fetch = (url: string) => Promise<{ ok: boolean; status?: number; arrayBuffer(): Promise<ArrayBuffer> }>;

/** The boat mesh of app/boat.bin, or null; fetched once per page. */
export function _appBoatGeo(get: Fetch = (u) => fetch(u)): Promise<BoatMesh | null> {
  // The promise is stored before the request finishes, and later calls ignore their get. A failure
  // is kept too: it resolves to null and is not retried until the cache is reset.
  return (boat.p ??= (async () => {
    try {
      const r = await get('app/boat.bin');
      // fetch resolves for HTTP errors as well, so an error page has to be turned away here.
      if (!r.ok) throw new Error('HTTP ' + (r.status ?? ''));
      const m = readBoatMesh(await r.arrayBuffer());
      if (!m) throw new Error('not a boat mesh');
      return m;
    } catch (e) {
      // Every failure ends here, so the promise never rejects and callers only need to handle
      // null.
      console.warn('[app] boat.bin', e);
      return null;
    }
  })());
}

/** Forgets the page's boat mesh (tests). */
export function _appBoatReset(): void { boat.p = null; }

/**
 * The outline in plan from half width and half length: stern at +y, bow at -y. The slab's rotation
 * turns y into z, which puts the bow toward -z.
 */
function hullShape(hw: number, hl: number): THREE.Shape {
  const s = new THREE.Shape();
  s.moveTo(-0.92 * hw, hl);
  s.lineTo(0.92 * hw, hl);
  s.quadraticCurveTo(hw, hl, hw, 0.7 * hl);
  s.lineTo(hw, -0.15 * hl);
  // The first control point continues the straight side and the second lies level with the tip, so
  // the side runs into the bow without a kink and the nose is round.
  s.bezierCurveTo(hw, -0.72 * hl, 0.45 * hw, -hl, 0, -hl);
  s.bezierCurveTo(-0.45 * hw, -hl, -hw, -0.72 * hl, -hw, -0.15 * hl);
  s.lineTo(-hw, 0.7 * hl);
  s.quadraticCurveTo(-hw, hl, -0.92 * hw, hl);
  return s;
}

/** A plan extruded downward by depth from y = top, its bevel beyond both faces. */
function slab(w: number, l: number, depth: number, bevel: number, top: number, mat: THREE.Material): THREE.Mesh {
  const g = new THREE.ExtrudeGeometry(hullShape(w / 2, l / 2), {
    depth, bevelEnabled: true, bevelThickness: bevel, bevelSize: bevel, bevelSegments: 4, curveSegments: 24,
  });
  // Extrusion runs along +z; this turn maps z to -y, so the depth hangs below the mesh's origin.
  // With bevel b the slab spans from top + b down to top - depth - b.
  g.rotateX(Math.PI / 2);
  const m = new THREE.Mesh(g, mat);
  m.position.y = top;
  return m;
}

function beamFan(): THREE.Mesh {
  const g = new THREE.BufferGeometry();
  // A unit triangle with its apex at the origin and its base at y = -1, so reach and spread can be
  // set by scale alone.
  g.setAttribute('position', new THREE.Float32BufferAttribute([0, 0, 0, -1, -1, 0, 1, -1, 0], 3));
  g.setAttribute('color', new THREE.Float32BufferAttribute([1, 0.86, 0.35, 1, 0.82, 0.29, 1, 0.82, 0.29], 3));
  const fan = new THREE.Mesh(g, new THREE.MeshBasicMaterial({
    vertexColors: true, transparent: true, opacity: 0.26, depthWrite: false, side: THREE.DoubleSide,
  }));
  fan.name = 'beam';
  const eg = new THREE.BufferGeometry();
  // Line segments take points in pairs: these six draw the two sides and the base. As a child of
  // the fan, the outline follows its transform.
  eg.setAttribute('position', new THREE.Float32BufferAttribute([0, 0, 0, -1, -1, 0, 0, 0, 0, 1, -1, 0, -1, -1, 0, 1, -1, 0], 3));
  fan.add(new THREE.LineSegments(eg, new THREE.LineBasicMaterial({ color: 0xffd24a, transparent: true, opacity: 0.85 })));
  return fan;
}

const std = (color: number, metalness: number, roughness: number, extra: THREE.MeshStandardMaterialParameters = {}): THREE.MeshStandardMaterial =>
  new THREE.MeshStandardMaterial({ color, metalness, roughness, ...extra });

/** The boat group of length L: pieces now, the handset's mesh when it arrives; bow toward -z. */
export function _3dMakeBoat(L: number, geo: () => Promise<BoatMesh | null> = () => _appBoatGeo()): THREE.Group {
  const grp = new THREE.Group();
  grp.name = 'boat';
  const W = 0.42 * L, H = 0.13 * L;
  // The hull has to be the first child; the tests pick it by index.
  grp.add(slab(W, L, H, 0.35 * H, H, std(0x1b2028, 0.35, 0.32)));
  // Slightly wider than the hull so it shows: for L = 6 it is 3.16 across with its bevel against
  // the hull's 3.07.
  grp.add(slab(1.07 * W, 1.04 * L, 0.14 * H, 0.3 * H, 0.82 * H, std(0x26b6fe, 0.2, 0.35, { emissive: 0x0a4a70, emissiveIntensity: 0.6 })));
  // The deck's underside is at 1.02 H and the hull's top at 1.35 H, so they overlap and leave no
  // gap.
  const deck = slab(0.8 * W, 0.84 * L, 0.35 * H, 0.18 * H, 1.55 * H, std(0x566273, 0.45, 0.3));
  deck.position.z = 0.02 * L;
  grp.add(deck);
  const light = std(0xd9dee6, 0.3, 0.25);
  for (const s of [-1, 1]) {
    const lid = new THREE.Mesh(new THREE.BoxGeometry(0.26 * W, 0.16 * H, 0.2 * L), light);
    lid.position.set(s * 0.19 * W, 1.86 * H, -0.1 * L);
    grp.add(lid);
  }
  const ant = new THREE.Mesh(new THREE.CylinderGeometry(0.006 * L, 0.006 * L, 0.32 * L, 8), light);
  // A cylinder is centred on its position, so adding half its length puts the foot at 1.6 H,
  // inside the deck.
  ant.position.set(0.22 * W, 1.6 * H + 0.16 * L, 0.36 * L);
  grp.add(ant);
  const lamp = (c: number, x: number, y: number, z: number): void => {
    const m = new THREE.Mesh(new THREE.SphereGeometry(0.018 * L, 10, 8), new THREE.MeshBasicMaterial({ color: c }));
    m.position.set(x, y, z);
    grp.add(m);
  };
  // Seen toward the bow (-z), -x is left: red to port, green to starboard, white at the stern.
  lamp(0xff3b3b, -0.42 * W, 1.4 * H, -0.28 * L);
  lamp(0x33ff77, 0.42 * W, 1.4 * H, -0.28 * L);
  lamp(0xffffff, 0, 1.95 * H, 0.44 * L);
  const fan = beamFan();
  grp.add(fan);
  grp.userData = { beam: fan, L };
  // The group is returned before this runs, so callers hold the same object throughout and only
  // its children change. Null leaves the pieces in place.
  void geo().then((m) => {
    if (!m) return;
    try { _3dBoatMesh(grp, m, L); } catch (e) { console.warn('[app] barco', e); }
  });
  return grp;
}

/** Puts the handset's mesh in place of the pieces (the beam fan stays). */
export function _3dBoatMesh(grp: THREE.Group, m: BoatMesh, L: number): void {
  const fan = grp.userData.beam as THREE.Object3D | undefined;
  // Looping over a copy is needed because remove changes the children array and would make the
  // loop skip entries.
  for (const c of [...grp.children]) {
    if (c === fan) continue;
    grp.remove(c);
    c.traverse((o) => (o as THREE.Mesh).geometry?.dispose());
  }
  const g = new THREE.BufferGeometry();
  // The attributes wrap the cached arrays without copying, so all boats share them; size comes
  // from the mesh's scale and the arrays must not be written to.
  g.setAttribute('position', new THREE.BufferAttribute(m.pos, 3));
  g.setAttribute('color', new THREE.BufferAttribute(m.col, 3));
  g.computeVertexNormals();
  const mesh = new THREE.Mesh(g, new THREE.MeshStandardMaterial({ vertexColors: true, metalness: 0.55, roughness: 0.22 }));
  mesh.name = 'hull';
  // One factor for all axes keeps the proportions: a file length of 4 shown at L = 6 gives 1.5, so
  // a width of 2 becomes 3.
  mesh.scale.setScalar(L / m.length);
  grp.add(mesh);
  _appBoatDecals(grp, L, { length: m.length, width: m.width, height: m.height });
}

function canvas(w: number, h: number): HTMLCanvasElement | null {
  if (typeof document === 'undefined') return null;
  const c = document.createElement('canvas');
  c.width = w; c.height = h;
  // Without a document, or with an element that cannot draw, the result is null and the decals are
  // left out.
  return typeof (c as { getContext?: unknown }).getContext === "function" ? c : null;
}

function tex(c: HTMLCanvasElement): THREE.CanvasTexture {
  const t = new THREE.CanvasTexture(c);
  t.anisotropy = 4;
  t.colorSpace = THREE.SRGBColorSpace;
  return t;
}

function letteringTex(): THREE.CanvasTexture | null {
  // The 8:1 canvas matches the 0.36 L by 0.045 L plane, so the letters are not stretched; change
  // both together.
  const c = canvas(1024, 128), x = c?.getContext('2d');
  if (!c || !x) return null;
  const gr = x.createLinearGradient(0, 0, 0, 128);
  gr.addColorStop(0, '#F4F6FA');
  gr.addColorStop(1, '#9AA3AE');
  x.font = 'italic 800 96px "Inter", "Arial Black", "Helvetica Neue", Arial, sans-serif';
  x.textAlign = 'center';
  x.textBaseline = 'middle';
  x.fillStyle = gr;
  x.fillText(String(_APP_BRAND.name ?? ''), 512, 68);
  return tex(c);
}

function logoTex(): THREE.CanvasTexture | null {
  // 4:3, like the 0.36 L by 0.27 L plane it is shown on.
  const w = 512, h = 384, c = canvas(w, h), x = c?.getContext('2d');
  if (!c || !x) return null;
  x.fillStyle = '#fff';
  x.strokeStyle = '#fff';
  x.beginPath();
  x.moveTo(0.8 * w, 0.02 * h);
  x.quadraticCurveTo(1.02 * w, 0.5 * h, 0.62 * w, h);
  x.lineTo(0.05 * w, h);
  x.quadraticCurveTo(0.86 * w, 0.78 * h, 0.86 * w, 0.42 * h);
  x.quadraticCurveTo(0.86 * w, 0.2 * h, 0.8 * w, 0.02 * h);
  x.fill();
  const cx = 0.56 * w, cy = 0.52 * h, r = 0.22 * h;
  x.lineWidth = 12;
  x.lineJoin = 'round';
  x.beginPath();
  x.moveTo(cx, cy - 1.55 * r);
  x.quadraticCurveTo(cx + r, cy - 0.6 * r, cx + r, cy);
  // Canvas y points down, so the arc from 0 to π passes through the bottom and closes the drop
  // under its tip.
  x.arc(cx, cy, r, 0, Math.PI);
  x.quadraticCurveTo(cx - r, cy - 0.6 * r, cx, cy - 1.55 * r);
  x.stroke();
  x.font = `italic 900 ${Math.round(1.6 * r)}px "Inter", "Arial Black", Arial, sans-serif`;
  x.textAlign = 'center';
  x.textBaseline = 'middle';
  x.fillText(String(_APP_BRAND.name ?? '').charAt(0), cx, cy + 0.28 * r);
  return tex(c);
}

/** The brand's lettering on both sides and, for the maker's own brand, the bow logo. */
export function _appBoatDecals(grp: THREE.Group, L: number, dims: { length: number; width: number; height: number }): void {
  // The decals are added to the group, not to the scaled mesh, so the file's dimensions are first
  // converted to scene units.
  const k = L / dims.length, W = dims.width * k, H = dims.height * k;
  const word = letteringTex(), logo = _APP_BRAND.logo ? logoTex() : null;
  const plane = (t: THREE.Texture, w: number, h: number): THREE.Mesh =>
    new THREE.Mesh(new THREE.PlaneGeometry(w, h), new THREE.MeshBasicMaterial({ map: t, transparent: true, depthWrite: false }));
  for (const s of [-1, 1]) {
    if (word) {
      const p = plane(word, 0.36 * L, 0.045 * L);
      p.name = 'decal';
      // Slightly more than half the width, which keeps the lettering just outside the hull's
      // widest point.
      p.position.set(s * 0.505 * W, 0.67 * H, 0.06 * L);
      // A plane faces +z and shows only its front; a quarter turn either way makes it face outward
      // on its side.
      p.rotation.y = (s * Math.PI) / 2;
      grp.add(p);
    }
    if (logo) {
      const p = plane(logo, 0.36 * L, 0.27 * L);
      p.name = 'logo';
      p.position.set(s * 0.5 * W, 0.33 * H, -0.2 * L);
      p.rotation.y = (s * Math.PI) / 2;
      // On the left side the turn puts the plane's right edge toward the stern; mirroring it makes
      // the shape point to the bow on both sides.
      if (s < 0) p.scale.x = -1;
      grp.add(p);
    }
  }
}
