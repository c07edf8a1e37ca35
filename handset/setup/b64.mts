// Base64 (RFC 4648 section 4, with "=" padding) and the form encoding of the boat's
// update requests.

const ALPHA = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES: number[] = [];
for (let i = 0; i < 64; i++) CODES.push(ALPHA.charCodeAt(i));

/** Base64 text of bytes [from, to). */
export function b64(bytes: Uint8Array, from = 0, to = bytes.length): string {
  const parts: string[] = [];
  const chunk = 3 * 2048;
  for (let p = from; p < to; p += chunk) {
    const end = Math.min(p + chunk, to);
    const out: number[] = [];
    let i = p;
    for (; i + 3 <= end; i += 3) {
      const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      out.push(CODES[n >> 18], CODES[(n >> 12) & 63], CODES[(n >> 6) & 63], CODES[n & 63]);
    }
    if (end - i === 1) {
      const n = bytes[i] << 16;
      out.push(CODES[n >> 18], CODES[(n >> 12) & 63], 61, 61);
    } else if (end - i === 2) {
      const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
      out.push(CODES[n >> 18], CODES[(n >> 12) & 63], CODES[(n >> 6) & 63], 61);
    }
    parts.push(String.fromCharCode.apply(null, out));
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

/** The body of one piece: "d=" and the encoded Base64 of bytes [from, to). */
export function pieceBody(bytes: Uint8Array, from: number, to: number): string {
  return 'd=' + formEncode(b64(bytes, from, to));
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
