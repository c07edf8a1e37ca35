// A small raster canvas for module tests under Node: pixels in memory, bilinear scaling in
// drawImage, and a lossless stand-in for image encoding and decoding.

export class FakeImageData {
  /**
   * Four bytes per pixel, row by row; without `data` the pixels start as transparent black, and a
   * passed array is kept, not copied.
   */
  constructor(public width: number, public height: number, public data = new Uint8ClampedArray(width * height * 4)) {}
}

export class FakeCanvas {
  private w: number;
  private h: number;
  /**
   * Replaced whenever a size is set, so an array fetched before a resize no longer belongs to the
   * canvas.
   */
  data: Uint8ClampedArray;
  private ctx: FakeCtx | null = null;
  /** What `convertToBlob` gives; `null` makes an encoder that gives nothing. */
  static encode: ((c: FakeCanvas) => Blob | null) | null = null;
  constructor(w: number, h: number) { this.w = w; this.h = h; this.data = new Uint8ClampedArray(w * h * 4); }
  get width(): number { return this.w; }
  /**
   * Setting either size clears the pixels, even to the same value; the context stays valid because
   * it looks up `data` on each call.
   */
  set width(v: number) { this.w = v; this.data = new Uint8ClampedArray(this.w * this.h * 4); }
  get height(): number { return this.h; }
  set height(v: number) { this.h = v; this.data = new Uint8ClampedArray(this.w * this.h * 4); }
  getContext(): FakeCtx { return (this.ctx ??= new FakeCtx(this)); }
  async convertToBlob(opts?: { type?: string; quality?: number }): Promise<Blob | null> {
    if (FakeCanvas.encode) return FakeCanvas.encode(this);
    // Eight header bytes hold width and height, then raw pixels follow: a 2 × 1 canvas gives 8 + 8
    // = 16 bytes, the length `fakeCreateImageBitmap` checks.
    const head = new Uint32Array([this.w, this.h]);
    return new Blob([head, this.data.slice() as Uint8ClampedArray<ArrayBuffer>], { type: opts?.type ?? 'image/png' });
  }
}

export class FakeCtx {
  imageSmoothingEnabled = true;
  imageSmoothingQuality = 'low';
  transform = [1, 0, 0, 1, 0, 0];
  constructor(public canvas: FakeCanvas) {}
  createImageData(w: number, h: number): FakeImageData { return new FakeImageData(w, h); }
  getImageData(x: number, y: number, w: number, h: number): FakeImageData {
    const out = new FakeImageData(w, h);
    const cw = this.canvas.width;
    // The rectangle must lie inside the canvas, since a row cut past the right edge runs on into
    // the next line.
    for (let j = 0; j < h; j++) out.data.set(this.canvas.data.subarray(((y + j) * cw + x) * 4, ((y + j) * cw + x + w) * 4), j * w * 4);
    return out;
  }
  putImageData(img: FakeImageData, dx: number, dy: number, sx = 0, sy = 0, sw = img.width, sh = img.height): void {
    const cw = this.canvas.width;
    for (let j = sy; j < sy + sh; j++) {
      // (dx, dy) is where the image's own corner would land, so with dx = 5 and sx = 2 the first
      // copied column goes to 7.
      this.canvas.data.set(img.data.subarray((j * img.width + sx) * 4, (j * img.width + sx + sw) * 4), ((dy + j) * cw + dx + sx) * 4);
    }
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void { this.transform = [a, b, c, d, e, f]; }
  drawImage(src: FakeCanvas, ...a: number[]): void {
    const [sx, sy, sw, sh, dx, dy, dw, dh] = a.length === 8 ? a : a.length === 4 ? [0, 0, src.width, src.height, ...a] : [0, 0, src.width, src.height, a[0], a[1], src.width, src.height];
    const cw = this.canvas.width, out = this.canvas.data, inp = src.data, W = src.width;
    for (let y = 0; y < dh; y++) {
      // Pixel centres are matched and clamped to the source rectangle: 2 rows drawn as 4 sample at
      // 0, 0.25, 0.75 and 1, so nothing outside it bleeds in.
      const fy = Math.min(sh - 1, Math.max(0, ((y + 0.5) * sh) / dh - 0.5)) + sy;
      const y0 = Math.floor(fy), y1 = Math.min(sy + sh - 1, y0 + 1), ty = fy - y0;
      for (let x = 0; x < dw; x++) {
        const fx = Math.min(sw - 1, Math.max(0, ((x + 0.5) * sw) / dw - 0.5)) + sx;
        const x0 = Math.floor(fx), x1 = Math.min(sx + sw - 1, x0 + 1), tx = fx - x0;
        for (let k = 0; k < 4; k++) {
          const a0 = inp[(y0 * W + x0) * 4 + k], a1 = inp[(y0 * W + x1) * 4 + k];
          const b0 = inp[(y1 * W + x0) * 4 + k], b1 = inp[(y1 * W + x1) * 4 + k];
          const top = a0 + (a1 - a0) * tx, bot = b0 + (b1 - b0) * tx;
          // Overwrites all four channels without blending. Only four source pixels count even when
          // shrinking: 4 rows drawn as 1 sample at 1.5, mixing rows 1 and 2 alone.
          out[((dy + y) * cw + dx + x) * 4 + k] = Math.round(top + (bot - top) * ty);
        }
      }
    }
  }
}

/** Decodes what the fake encoder made; anything else fails as a broken image would. */
export async function fakeCreateImageBitmap(blob: Blob): Promise<FakeCanvas> {
  const buf = new Uint8Array(await blob.arrayBuffer());
  if (buf.length < 8) throw new Error('undecodable image');
  const [w, h] = new Uint32Array(buf.buffer.slice(0, 8));
  // The exact length is required, so cut-off or foreign data rejects before a canvas is made.
  if (buf.length !== 8 + w * h * 4) throw new Error('undecodable image');
  const c = new FakeCanvas(w, h);
  c.data.set(buf.subarray(8));
  return c;
}

/** Installs the fakes as the page's OffscreenCanvas and createImageBitmap. */
export function installFakeCanvas(): void {
  // The globals stay replaced afterwards, and code that looked them up earlier keeps what it
  // found.
  const g = globalThis as unknown as Record<string, unknown>;
  g.OffscreenCanvas = FakeCanvas;
  g.createImageBitmap = fakeCreateImageBitmap;
}
