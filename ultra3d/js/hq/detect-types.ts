// What the fish, structure and rock detectors find. Positions in metres east and north
// of the local frame's origin, depths and heights in metres, directions in radians,
// column indices of the column list the detectors were given.
import type { HqEcho, HqGrid, PingSet, PingSource } from './types';

/** The columns and depth series the detectors read. */
export type DetectSource = Pick<PingSource, 'echos' | 'depth' | 'depthView'>;
/** The ping positions (and, for the structures and rocks, depths) the detectors read. */
export type DetectPings = Pick<PingSet, 'X' | 'Y' | 'D'> & { n?: number };
/** The fine grid's depth, read for the slope under a column. */
export type DetectGrid = Pick<HqGrid, 'W' | 'H' | 'c' | 'base'>;
export type { HqEcho };

export interface FishDetection {
  x: number;
  y: number;
  /** Weighted mean of the segments' mid-depths. */
  depth: number;
  /** Strongest segment peak / 255. */
  amp: number;
  /** Columns that gave a segment. */
  pings: number;
  first: number;
  lastI: number;
  /** Heading of the pass over it, radians counter-clockwise from east; set by the seabed build. */
  dir?: number;
}

export interface TreeDetection {
  x: number;
  y: number;
  /** Depth of the bottom under the tree. */
  depth: number;
  /** Height above the bottom. */
  h: number;
  /** Length along the track. */
  w: number;
  /** Share of its outline filled with echo, 0..1. */
  fill: number;
  /** Direction of the track along the tree. */
  dir: number;
  i0: number;
  i1: number;
}

export interface WeedDetection {
  x: number;
  y: number;
  depth: number;
  h: number;
  i: number;
}

export interface StructureDetection {
  trees: TreeDetection[];
  weed: WeedDetection[];
}

export interface RockDetection {
  x: number;
  y: number;
  /** `D` of the rock's highest column. */
  depth: number;
  /** Height above the bottom trend. */
  h: number;
  /** Along-track width, at least 0.2. */
  w: number;
  /** Strongest bottom echo over the bump / 255. */
  str: number;
  dir: number;
  i: number;
}
