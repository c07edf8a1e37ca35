// The platform's service that opens an address outside the app (the browser, or the
// app part that owns its scheme). Every outside page of the handset opens here.
import type { Log } from './probe.mjs';

/** Opens the address with the opener (the engine's, else Qt's own); true when the platform took it. */
export function openOutside(opener: unknown, url: string, log?: Log, tag?: string): boolean {
  try {
    const o = opener as { openUrlExternally?: (u: string) => unknown } | null;
    if (!o || typeof o.openUrlExternally !== 'function') return false;
    return o.openUrlExternally(String(url)) === true;
  } catch (e) {
    if (log) log((tag || 'CHHANDLERS:') + ' open url failed ' + e);
    return false;
  }
}
