// The page's spots module: none until the wiring has made it. Other parts of the page test
// it before they offer spots (the 3D view's spot button).
import type { FishingSpotsApi } from './types.js';

export let fishingSpots: FishingSpotsApi | null = null;

export function setFishingSpots(m: FishingSpotsApi | null): void { fishingSpots = m; }
