// The in-app tree and vegetation detector, loaded once at start-up in in-app mode and
// kept here for the seabed build. A failed load leaves it absent; the build then uses
// the web detector.
import type * as DetectApp from '../app/detect-app';

export type AppDetector = typeof DetectApp;

let loaded: AppDetector | null = null;
let loading: Promise<AppDetector | null> | null = null;

/** The detector module once loaded, else null. */
export const appDetector = (): AppDetector | null => loaded;

export function loadAppDetector(): Promise<AppDetector | null> {
  return (loading ??= import('../app/detect-app').then(
    (m) => (loaded = m),
    (e) => { console.warn('[app] detect-app', e); return null; },
  ));
}
