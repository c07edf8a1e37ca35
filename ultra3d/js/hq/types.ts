// Shared records of the detailed seabed: the ping set made from the echogram columns,
// the quality preset, the fine grid, its mesh and textures. Structural types only, so
// the seabed module imports nothing; the viewer's own records fit them as they are.

/** One echogram column as the seabed reads it (the reader's `EchoColumn` fits). */
export interface HqEcho {
  /** One byte per sample, sample 0 nearest the transducer. */
  amplitude?: Uint8Array | null;
  /** Metres per sample; 0.01 when absent or 0. */
  resolution?: number;
  /** Metres from the transducer to sample 0; 0 when absent. */
  offset?: number;
}

/** One GPS fix as the seabed reads it (the reader's `TrackPoint` fits). */
export interface HqFix {
  lat: number;
  lon: number;
}

/** The local metric frame of the 2D bathymetry: x east, y north, origin at its south-west corner. */
export interface HqFrame {
  originLat: number;
  originLon: number;
  mPerDegLat: number;
  mPerDegLon: number;
}

/** What the seabed reads of the 2D bathymetry result (`BathyResult` fits). */
export interface HqSky extends HqFrame {
  gridW: number;
  gridH: number;
  /** Node spacing of the 2D grid, metres. */
  cell: number;
  /** 1 where the 2D node has data; row 0 at the south. */
  mark: ArrayLike<number>;
  minD: number;
  maxD: number;
  /** Isobath step, metres. */
  step: number;
}

/** The record the caller assembles for the ping extraction (and the detectors). */
export interface PingSource {
  /** Columns of the main renderer (channel 0 of a two-channel recording); ping i is column i. */
  echos: ArrayLike<HqEcho>;
  /** The repaired GPS track. */
  track: ArrayLike<HqFix>;
  /** Per column, the index of its fix in `track`, or -1. */
  echoGps: ArrayLike<number>;
  /** Per column, depth in metres with gaps filled. */
  depth: ArrayLike<number>;
  /** Per column, the depth reconciled with the drawn bottom, or absent. */
  depthView?: ArrayLike<number> | null;
  frame: HqFrame;
}

/** Per-ping positions, depths and bottom-echo measures; index = column index. */
export interface PingSet {
  n: number;
  /** Metres east of the frame's origin; NaN = no position. */
  X: Float32Array;
  /** Metres north of the frame's origin; NaN = no position. */
  Y: Float32Array;
  /** Cleaned depth in metres; NaN = none or dropped. */
  D: Float32Array;
  /** Hardness 0..1; NaN = not measured. */
  hard: Float32Array;
  /** Roughness 0..1; NaN = not measured. */
  rough: Float32Array;
  /** Height in metres of the structure standing on the bottom (at least 0.10); 0 = none. */
  objH: Float32Array;
  /** Mean echo of that structure over the bottom peak; 0 = none. */
  objS: Float32Array;
  /** Depth readings dropped as stuck readings or spikes. */
  dropped: number;
}

/** A Delaunay triangulation class (delaunator's): triangles as triples of point indices. */
export type HqDelaunay = new (coords: ArrayLike<number>) => { triangles: ArrayLike<number> };

/** The data fields of one quality preset. */
export interface HqPresetData {
  q: string;
  /** Most nodes along the longer side of the fine grid. */
  featMax: number;
  /** Smallest fine-grid cell, metres. */
  minCell: number;
  /** Sigma of the sharpest smoothing level, metres. */
  blurM: number;
  /** Most vertices along the longer side of the seabed mesh. */
  meshMax: number;
  /** Texture size along the longer side, pixels. */
  tex: number;
  /** Shadow-map size of the view's sun, pixels; 0 = none. */
  shadow: number;
  /** Strength of the sonar tint in the albedo. */
  sonar: number;
  /** Fine grain in the albedo and the normal texture. */
  micro: boolean;
  /** Run the fish, structure and rock detectors. */
  targets: boolean;
}

/** A preset as the caller hands it to the build: the data plus the triangulation class. */
export interface HqPreset extends HqPresetData {
  delaunay?: HqDelaunay;
}

/** The fine seabed grid. Node (gx, gy) at (gx·c, gy·c) m; index gy·W + gx, lines from the south. */
export interface HqGrid {
  W: number;
  H: number;
  /** Cell size, metres. */
  c: number;
  /** (W − 1)·c and (H − 1)·c. */
  extX: number;
  extY: number;
  /** 1 where the nearest 2D node holds data. */
  mask: Uint8Array;
  /** Smoothed depth in metres at every node. */
  base: Float32Array;
  /** `base` blurred over 1.5 m; dropped once `shade` exists and the grid is released. */
  ao?: Float32Array;
  /** 0..1 as floats, or ×255 as bytes once released. */
  hard: Float32Array | Uint8Array;
  rough: Float32Array | Uint8Array;
  weed: Float32Array | Uint8Array;
  rock: Float32Array | Uint8Array;
  /** Depth range of `base` over the mask. */
  minD: number;
  maxD: number;
  /** The 2D result the grid was built on. */
  sky: HqSky;
  /** Baked shading × 160; made by the first texture composition. */
  shade?: Uint8Array;
}

/** The seabed mesh: the 3D terrain's grid form plus the texture extent. */
export interface HqMesh {
  height: Float32Array;
  /** 2 = data, 0 = none. */
  mark: Uint8Array;
  /** 1 or 0. */
  fadeAlpha: Float32Array;
  gridW: number;
  gridH: number;
  xMin: number;
  yMin: number;
  CELL_SIZE: number;
  cellX: number;
  cellY: number;
  originLat: number;
  originLon: number;
  mPerDegLat: number;
  mPerDegLon: number;
  minDepth: number;
  maxDepth: number;
  levelStep: number;
  levelCount: number;
  texExtX: number;
  texExtY: number;
}

/** A raster canvas: a page canvas or an off-screen one. */
export type HqCanvas = HTMLCanvasElement | OffscreenCanvas;

/** The seabed textures; pixel line 0 is the northern edge. */
export interface HqTextures {
  albedo: HqCanvas;
  normal: HqCanvas;
  TW: number;
  TH: number;
}

/** 1024 × 3 sRGB bytes; entry 0 the shallowest depth, entry 1023 the deepest. */
export type PaletteLut = Uint8Array;

/** The options of a texture composition: the preset plus the view's settings. */
export interface HqComposeOptions {
  tex: number;
  sonar: number;
  micro?: boolean;
  /** The view's sonar-texture setting. */
  sonarOn?: boolean;
  /** Vertical exaggeration; 1.6 when absent or 0. */
  exag?: number;
}

/** Progress from 0 to 1. */
export type HqProgress = (f: number) => void;

/** The isobath drawer of the 2D bathymetry, handed in by the caller. */
export type HqDrawIsobaths = (
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  depth: ArrayLike<number>,
  mark: ArrayLike<number>,
  W: number,
  H: number,
  minD: number,
  maxD: number,
  step: number,
  N: number,
) => void;
