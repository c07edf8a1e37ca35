// Paths of the handset's files. A path is kept in one of two spellings: the local
// path ("/sdcard/…") or "file://" followed by that same local path, written as is. Only
// a URL request needs the percent-encoded address: a "#" or "%" in a file name would
// otherwise start a fragment or an escape and name another file.

/** The local path: without a leading "file://"; "" for a missing path. */
export function localPath(p: unknown): string {
  if (p === null || p === undefined) return '';
  const s = String(p);
  return s.indexOf('file://') === 0 ? s.substring(7) : s;
}

/** "file://" followed by the local path, unencoded. */
export function fileUrl(p: unknown): string {
  const s = p === null || p === undefined ? '' : String(p);
  if (s.indexOf('file://') === 0) return s;
  return s.charAt(0) === '/' ? 'file://' + s : 'file:///' + s;
}

/** The encoded address a URL request reads or writes the file at; an address of another scheme ("assets:/…") as it is. */
export function requestUrl(p: unknown): string {
  const s = p === null || p === undefined ? '' : String(p);
  if (/^[a-z][a-z0-9+.-]*:\//i.test(s) && s.indexOf('file://') !== 0) return s;
  const l = localPath(s);
  const abs = l.charAt(0) === '/' ? l : '/' + l;
  return 'file://' + abs.split('/').map(encodeURIComponent).join('/');
}

/** Last path segment (a file name). */
export function baseName(p: unknown): string {
  const s = p === null || p === undefined ? '' : String(p);
  return s.substring(s.lastIndexOf('/') + 1);
}

/** The folder of a path, in its own spelling, with a trailing "/". */
export function folderOf(p: unknown): string {
  const s = p === null || p === undefined ? '' : String(p);
  return s.substring(0, s.lastIndexOf('/') + 1);
}

/** The folder with one trailing "/" (an empty folder stays empty). */
export function withSlash(folder: unknown): string {
  const s = folder === null || folder === undefined ? '' : String(folder);
  return s === '' || s.charAt(s.length - 1) === '/' ? s : s + '/';
}

/** A file of a folder, in the folder's spelling: made from the name, never from a listing's encoded URL. */
export function inFolder(folder: unknown, name: unknown): string {
  return withSlash(folder) + String(name === null || name === undefined ? '' : name);
}

/** A name made safe as one path segment: "/" and "\" become "_", and "." or ".." alone become "_". */
export function safeName(name: unknown): string {
  const s = String(name === null || name === undefined ? '' : name).replace(/[\/\\]/g, '_');
  return s === '.' || s === '..' ? '_' : s;
}

/** A file directly in the folder, whatever its name holds: never one outside it. */
export function fileIn(folder: unknown, name: unknown): string {
  return withSlash(folder) + safeName(name);
}
