// Base64 (RFC 4648 section 4, with "=" padding) and the form encoding of the boat's
// update requests.

const ALPHA = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

// Two Base64 characters for every 12 bits, plain and form-encoded: one lookup per half of
// each 3 bytes keeps a full piece well inside a frame in Qt's engine.
const PAIRS: string[] = [];
const PAIRS_FORM: string[] = [];
const formChar = (c: string) => (c === '+' ? '%2B' : c === '/' ? '%2F' : c);
for (let i = 0; i < 4096; i++) {
  const a = ALPHA.charAt(i >> 6), b = ALPHA.charAt(i & 63);
  PAIRS.push(a + b);
  PAIRS_FORM.push(formChar(a) + formChar(b));
}

/** Base64 text of bytes [from, to). */
export function b64(bytes: Uint8Array, from = 0, to = bytes.length): string {
  const parts: string[] = [];
  let i = from;
  for (; i + 3 <= to; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    parts.push(PAIRS[n >> 12], PAIRS[n & 4095]);
  }
  if (to - i === 1) parts.push(PAIRS[bytes[i] << 4], '==');
  else if (to - i === 2) {
    const n = (bytes[i] << 10) | (bytes[i + 1] << 2);
    parts.push(PAIRS[n >> 6], ALPHA.charAt(n & 63), '=');
  }
  return parts.join('');
}

/** Percent-encoding of Base64 text: "+", "/" and "=" escaped, letters and digits as they are. */
export function formEncode(text: string): string {
  return text.replace(/[^A-Za-z0-9\-_.~]/g, (c) => {
    const n = c.charCodeAt(0);
    return n < 128 ? '%' + (n < 16 ? '0' : '') + n.toString(16).toUpperCase() : encodeURIComponent(c);
  });
}

/** The body of one piece: "d=" and the form-encoded Base64 of bytes [from, to), in one pass. */
export function pieceBody(bytes: Uint8Array, from: number, to: number): string {
  const parts: string[] = ['d='];
  let i = from;
  for (; i + 3 <= to; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    parts.push(PAIRS_FORM[n >> 12], PAIRS_FORM[n & 4095]);
  }
  if (to - i === 1) parts.push(PAIRS_FORM[bytes[i] << 4], '%3D%3D');
  else if (to - i === 2) {
    const n = (bytes[i] << 10) | (bytes[i + 1] << 2);
    parts.push(PAIRS_FORM[n >> 6], formChar(ALPHA.charAt(n & 63)), '%3D');
  }
  return parts.join('');
}

/** Strict decoding: null unless the text is whole Base64 with correct padding. */
export function unb64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(text)) return null;
  const pad = text.charAt(text.length - 2) === '=' ? 2 : text.charAt(text.length - 1) === '=' ? 1 : 0;
  const out = new Uint8Array(text.length / 4 * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const a = ALPHA.indexOf(text.charAt(i)), b = ALPHA.indexOf(text.charAt(i + 1));
    const c = text.charAt(i + 2) === '=' ? 0 : ALPHA.indexOf(text.charAt(i + 2));
    const d = text.charAt(i + 3) === '=' ? 0 : ALPHA.indexOf(text.charAt(i + 3));
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    if (o < out.length) out[o++] = n >> 16;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  // Non-canonical trailing bits (e.g. "QR==") are refused: re-encoding must give the same text.
  return b64(out) === text ? out : null;
}
