// Detailed seabed rebuilt from every sonar ping: ping extraction, fine grid, mesh and
// textures. Imports nothing: the caller hands in the data, the triangulation class and
// the palette table.

export type {
  HqEcho, HqFix, HqFrame, HqSky, PingSource, PingSet, HqDelaunay, HqPresetData, HqPreset,
  HqGrid, HqMesh, HqCanvas, HqTextures, PaletteLut, HqComposeOptions, HqProgress, HqDrawIsobaths,
} from "./hq/types";

// Fish, trees, weed and rocks found in the echogram.
export { detectFish } from "./hq/detect-fish";
export { detectStructures, spreadAt } from "./hq/detect-structures";
export { detectRocks } from "./hq/detect-rocks";
export type {
  DetectSource, DetectPings, DetectGrid, FishDetection, TreeDetection, WeedDetection, StructureDetection, RockDetection,
} from "./hq/detect-types";
