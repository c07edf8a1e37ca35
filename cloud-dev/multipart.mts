// The file part of a multipart form body, as supabase-js sends a Blob or File upload.
import { openSync, readSync, closeSync, fstatSync, writeSync, ftruncateSync } from 'node:fs';

/** The boundary a multipart/form-data content type names, or null for any other body. */
export function formBoundary(contentType: string): string | null {
  if (!/^\s*multipart\/form-data\b/i.test(contentType)) return null;
  const m = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return m ? (m[1] ?? m[2]) : null;
}

export interface FormPart { name: string; filename: string | null; start: number; end: number }

/** The parts of a form body: header-derived names and the byte span of each part's content. */
export function formParts(body: Buffer, boundary: string): FormPart[] {
  const delim = Buffer.from('--' + boundary);
  const parts: FormPart[] = [];
  let at = body.indexOf(delim);
  while (at >= 0) {
    let p = at + delim.length;
    if (body[p] === 0x2d && body[p + 1] === 0x2d) break; // closing delimiter
    if (body[p] === 0x0d && body[p + 1] === 0x0a) p += 2;
    const headEnd = body.indexOf('\r\n\r\n', p);
    if (headEnd < 0) break;
    const head = body.subarray(p, headEnd).toString('utf8');
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delim]), headEnd + 4);
    if (next < 0) break;
    const disp = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
    const name = /\bname="([^"]*)"/i.exec(disp)?.[1] ?? '';
    const fn = /\bfilename="([^"]*)"/i.exec(disp);
    parts.push({ name, filename: fn ? fn[1] : null, start: headEnd + 4, end: next });
    at = next + 2;
  }
  return parts;
}

/** The part holding the upload: the one with a file name, else the one that is not an option field. */
export function filePart(parts: FormPart[]): FormPart | null {
  return parts.find((p) => p.filename !== null)
    ?? parts.find((p) => p.name !== 'cacheControl' && p.name !== 'metadata')
    ?? null;
}

/** Rewrites a received form body in place to the bytes of its file part; false when it has none. */
export function keepFilePart(file: string, boundary: string): boolean {
  const fd = openSync(file, 'r+');
  try {
    const size = fstatSync(fd).size;
    const body = Buffer.alloc(size);
    readSync(fd, body, 0, size, 0);
    const part = filePart(formParts(body, boundary));
    if (!part) return false;
    const data = body.subarray(part.start, part.end);
    writeSync(fd, data, 0, data.length, 0);
    ftruncateSync(fd, data.length);
    return true;
  } finally { closeSync(fd); }
}
