// Detailed seabed rebuilt from every sonar ping: ping extraction, fine grid, mesh and
// textures. Imports nothing: the caller hands in the data, the triangulation class (the
// preset's `delaunay`) and the palette table.

export type {
  HqEcho, HqFix, HqFrame, HqSky, PingSource, PingSet, HqDelaunay, HqPresetData, HqPreset,
  HqGrid, HqMesh, HqCanvas, HqTextures, PaletteLut, HqComposeOptions, HqProgress, HqDrawIsobaths,
} from './hq/types';
export { hqPreset } from './hq/preset';
export { extractPings, _alongAvg, _smoothTrack, _dropStuck, _dropSpikes, _normByDepth } from './hq/pings';
export { buildHQ } from './hq/grid';
export { _splat, _field, _pushPull, _distField, _blur, _bil } from './hq/grid-ops';
export { meshGrid } from './hq/mesh';
export { composeTextures, releaseHQ, isobathLayer, _noiseTile, _mkCanvas } from './hq/textures';

// Fish, trees, weed and rocks found in the echogram.
export { detectFish } from './hq/detect-fish';
export { detectStructures, spreadAt } from './hq/detect-structures';
export { detectRocks } from './hq/detect-rocks';
export type {
  DetectSource, DetectPings, DetectGrid, FishDetection, TreeDetection, WeedDetection, StructureDetection, RockDetection,
} from './hq/detect-types';
