// The open 3D view's state, shared by its modules; `scene` present means the view is open.
import type * as THREE from 'three';
import type { SurfaceGrid } from '../bathy-halvik.js';
import type { HqMesh, HqTextures, HqPreset, PaletteLut } from '../hq/types.js';

/** A built detailed seabed, as the quality work keeps it (and the browser cache stores it). */
export interface HqEntry {
  q: string;
  mesh: HqMesh;
  tex: HqTextures;
  preset: Pick<HqPreset, 'shadow'> & Record<string, unknown>;
  /** The fine grid (released), which the isobath layer and a recolour are drawn from. */
  hq?: import('../hq/types.js').HqGrid;
  /** The palette id and sonar setting the albedo was composed with. */
  pal?: string;
  sonarOn?: boolean;
  /** Last use, on the page's monotonic clock. */
  used?: number;
  fromCache?: boolean;
  fish?: import('../hq/detect-types.js').FishDetection[] | null;
  rocks?: import('../hq/detect-types.js').RockDetection[] | null;
  struct?: import('../hq/detect-types.js').StructureDetection | null;
}

/** The working grid of the world frame. */
export interface WorkGrid {
  w: number; h: number; data: ArrayLike<number>; mark: ArrayLike<number>; cell: number;
  minD: number; maxD: number; cx: number; cz: number; grid: SurfaceGrid | HqMesh;
  hq?: HqEntry; texExtX?: number; texExtY?: number; _lut?: PaletteLut | null;
}

export interface OrbitControl {
  target: THREE.Vector3; dist: number; yaw: number; pitch: number; minDist: number; maxDist: number;
  update(): void; dispose(): void;
}

/** What the view needs of a renderer; a WebGLRenderer in the page, a stand-in in Node tests. */
export interface View3dRenderer {
  domElement: HTMLCanvasElement;
  shadowMap: { enabled: boolean; type: THREE.ShadowMapType };
  toneMapping: THREE.ToneMapping;
  toneMappingExposure: number;
  localClippingEnabled: boolean;
  info: { memory: { geometries: number; textures: number } };
  capabilities?: { getMaxAnisotropy(): number };
  setPixelRatio(r: number): void;
  setSize(w: number, h: number, updateStyle?: boolean): void;
  getSize?(target: THREE.Vector2): THREE.Vector2;
  getPixelRatio?(): number;
  setClearColor(c: number, a: number): void;
  render(scene: THREE.Scene, camera: THREE.Camera): void;
  dispose(): void;
  _onResize?: () => void;
}

export interface RendererOptions { antialias: boolean; onContextLost?: (e: Event) => void }
export type RendererFactory = (o: RendererOptions) => View3dRenderer;

export interface CausticUniforms { uTime: { value: number }; uInt: { value: number }; uExag: { value: number } }

export interface WaterSheet extends THREE.Mesh {
  userData: {
    depthPass?: THREE.Mesh; tintPass?: THREE.Mesh; plane?: THREE.Plane;
  };
}

export const v3 = {
  scene: null as THREE.Scene | null,
  camera: null as THREE.PerspectiveCamera | null,
  renderer: null as View3dRenderer | null,
  controls: null as OrbitControl | null,
  animId: 0,
  world: null as THREE.Group | null,
  terrain: null as THREE.Mesh | null,
  linesGrp: null as THREE.Group | null,
  water: null as WaterSheet | null,
  waterT0: 0,
  wallSide: null as THREE.Side | null,
  amb: null as THREE.AmbientLight | null,
  key: null as THREE.DirectionalLight | null,
  fill: null as THREE.DirectionalLight | null,
  hemi: null as THREE.HemisphereLight | null,
  G: null as WorkGrid | null,
  caustU: null as CausticUniforms | null,
  /** The seabed quality wanted. */
  q: 'std',
  /** The built detailed seabeds of the current bathymetry result, by quality. */
  hqSet: null as { of: unknown; entries: Record<string, HqEntry> } | null,
  /** Median depth of the survey's edge cells; in-app water top. */
  borderDepth: null as number | null,
  inApp: false,
  satOn: () => false,
  /** Map plane hidden for a camera at or below the surface. */
  mapUnder: () => false,
};

export const WEB_FILL_MS = 1800;
export const APP_FILL_MS = 6500;
