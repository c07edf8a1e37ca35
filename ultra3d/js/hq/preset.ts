// Quality presets of the detailed seabed. The view asks for "mega" only, in a normal or a
// low-end profile; other names get the same settings.
import type { HqPresetData } from './types';

export function hqPreset(q: string, lowEnd: boolean, maxTex?: number): HqPresetData {
  const cap = maxTex && maxTex > 0 ? maxTex : 4096;
  return {
    q: 'mega',
    featMax: lowEnd ? 1280 : 2560,
    minCell: 0.02,
    blurM: 0.25,
    meshMax: lowEnd ? 800 : 1700,
    tex: Math.min(lowEnd ? 2048 : 4096, cap),
    shadow: lowEnd ? 2048 : 4096,
    sonar: 0.9,
    micro: true,
    targets: true,
  };
}
