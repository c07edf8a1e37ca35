/// <reference types="vite/client" />
// Backend and map settings of the viewer, taken from the build's settings (VITE_*):
// no address or key lives in the code.

export interface ViewerConfig {
  SUPABASE_URL: string;
  FUNCTIONS_URL: string;
  SUPABASE_ANON_KEY: string;
  GOOGLE_MAPS_KEY: string;
  /** Address of the offline map's tiles with {z}, {x} and {y}; none: the map has no tiles. */
  MAP_TILES: string;
  /** The in-app build: no backend, the sign-in client is the offline stub. */
  OFFLINE: boolean;
}

type Env = Record<string, string | boolean | undefined>;

const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** Reads the settings from a build environment; the functions address defaults to base + "/functions/v1". */
export function readConfig(env: Env): ViewerConfig {
  const base = str(env.VITE_SUPABASE_URL).replace(/\/+$/, '');
  const fns = str(env.VITE_FUNCTIONS_URL).replace(/\/+$/, '');
  const offline = env.VITE_OFFLINE === true || /^(1|true)$/i.test(str(env.VITE_OFFLINE));
  return {
    SUPABASE_URL: base,
    FUNCTIONS_URL: fns || (base ? base + '/functions/v1' : ''),
    SUPABASE_ANON_KEY: str(env.VITE_SUPABASE_ANON_KEY),
    GOOGLE_MAPS_KEY: str(env.VITE_GOOGLE_MAPS_KEY),
    MAP_TILES: str(env.VITE_MAP_TILES),
    OFFLINE: offline,
  };
}

const env: Env = (import.meta as ImportMeta & { env?: Env }).env ?? {};

export const config: ViewerConfig = readConfig(env);
export const SUPABASE_URL = config.SUPABASE_URL;
export const FUNCTIONS_URL = config.FUNCTIONS_URL;
export const SUPABASE_ANON_KEY = config.SUPABASE_ANON_KEY;
export const GOOGLE_MAPS_KEY = config.GOOGLE_MAPS_KEY;
export const MAP_TILES = config.MAP_TILES;
export const OFFLINE = config.OFFLINE;
