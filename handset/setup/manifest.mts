// The release manifest (halvik_release.json): the newest app and the boat firmware
// releases, newest first.

/** `sha256`: the image's hash (64 lower-case hex digits), only when the site gives one. */
export interface FirmwareRelease { name: string; path: string; sha256?: string }
export interface Manifest {
  appVersion: string;
  appUrl: string;
  core: FirmwareRelease[];
  /** Name of the newest firmware release; "" when none is published. */
  fwLatest: string;
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** Reads the manifest's text; throws when it is not a JSON object. Missing fields read as "" or none. */
export function readManifest(body: unknown): Manifest {
  const o = JSON.parse(String(body));
  if (!o || typeof o !== 'object' || Array.isArray(o)) throw new Error('manifest is not an object');
  const core: FirmwareRelease[] = [];
  if (Array.isArray(o.core)) {
    for (let i = 0; i < o.core.length; i++) {
      const e = o.core[i];
      const o2 = e && typeof e === 'object' ? e : {};
      const r: FirmwareRelease = { name: text(o2.name), path: text(o2.path) };
      if (text(o2.sha256)) r.sha256 = text(o2.sha256);
      core.push(r);
    }
  }
  return { appVersion: text(o.app_version), appUrl: text(o.app_url), core: core, fwLatest: core.length ? core[0].name : '' };
}
