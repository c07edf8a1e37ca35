// `npx tsx tools/draw-images.mts`: draws the viewer's own images (brand logos, page icons,
// palette buttons) into ultra3d/public/images, in headless Chromium's canvas. The PNGs are
// kept in the repository; run this again after changing a drawing or a palette.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { launchBrowser } from '../tests/pages/browser.js';
import { buildColorTable, PRODUCTION_THEMES, THEMES } from '../ultra3d/js/color-themes.js';
import { ROOT } from './viewer-serve.mjs';

const OUT = join(ROOT, 'ultra3d', 'public', 'images');
const font = (w: number) => readFileSync(join(ROOT, `node_modules/@fontsource/inter/files/inter-latin-${w}-normal.woff2`)).toString('base64');

/** What the page draws: a brand mark (logo or icon) or a palette button. */
type Job =
  | { file: string; kind: 'logo'; text: string; accent: string; h: number; mark: boolean }
  | { file: string; kind: 'icon'; accent: string; size: number }
  | { file: string; kind: 'palette'; table: number[]; on: boolean; size: number };

const BRANDS = [
  { id: 'tavelle-sonar', icon: 'ostrel', text: 'TAVELLE SONAR', accent: '#26B6FE' },
  { id: 'selkam', icon: 'selkam', text: 'SELKAM', accent: '#FF6B00' },
  { id: 'quarrow', icon: 'quarrow', text: 'QUARROW', accent: '#d1de42' },
];

const jobs: Job[] = [];
for (const b of BRANDS) {
  // Drawn at twice the tallest height the page shows each logo at.
  jobs.push({ file: `${b.id}-logo.png`, kind: 'logo', text: b.text, accent: b.accent, h: b.id === 'tavelle-sonar' ? 352 : b.id === 'selkam' ? 160 : 80, mark: true });
  jobs.push({ file: `${b.icon}-favicon.png`, kind: 'icon', accent: b.accent, size: 32 });
}
jobs.push({ file: 'icon-192.png', kind: 'icon', accent: BRANDS[0].accent, size: 192 });
for (const p of PRODUCTION_THEMES) {
  const table = Array.from(buildColorTable(THEMES[p.id]));
  for (const on of [true, false]) jobs.push({ file: `pal/${p.icon}_${on ? 'on' : 'off'}.png`, kind: 'palette', table, on, size: 92 });
}

// Runs in the page: every drawing answers a PNG data address.
const draw = async (args: { jobs: Job[]; f700: string; f800: string }): Promise<string[]> => {
  const load = async (w: string, b64: string) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const f = new FontFace('Inter', bytes, { weight: w });
    await f.load();
    document.fonts.add(f);
  };
  await load('700', args.f700);
  await load('800', args.f800);

  // The sonar mark: a boat's cone of rings over a bottom line, in the brand's colour.
  const mark = (g: CanvasRenderingContext2D, cx: number, top: number, s: number, colour: string, lw: number) => {
    g.save();
    g.strokeStyle = colour;
    g.lineCap = 'round';
    g.lineWidth = lw;
    for (let i = 1; i <= 3; i++) {
      g.globalAlpha = 1 - (i - 1) * 0.25;
      g.beginPath();
      g.arc(cx, top, s * 0.26 * i, Math.PI * 0.25, Math.PI * 0.75);
      g.stroke();
    }
    g.globalAlpha = 1;
    g.fillStyle = colour;
    g.beginPath();
    g.moveTo(cx - s * 0.2, top - s * 0.06);
    g.lineTo(cx + s * 0.2, top - s * 0.06);
    g.lineTo(cx + s * 0.13, top + s * 0.04);
    g.lineTo(cx - s * 0.13, top + s * 0.04);
    g.closePath();
    g.fill();
    g.beginPath();
    g.moveTo(cx - s * 0.42, top + s * 0.86);
    g.bezierCurveTo(cx - s * 0.15, top + s * 0.74, cx + s * 0.15, top + s * 0.98, cx + s * 0.42, top + s * 0.84);
    g.stroke();
    g.restore();
  };

  const out: string[] = [];
  for (const j of args.jobs) {
    const c = document.createElement('canvas');
    if (j.kind === 'logo') {
      const h = j.h;
      const m = document.createElement('canvas').getContext('2d')!;
      const px = Math.round(h * 0.34);
      m.font = `800 ${px}px Inter`;
      const tw = Math.ceil(m.measureText(j.text).width);
      const markW = j.mark ? Math.round(h * 0.9) : 0;
      c.width = markW + tw + Math.round(h * 0.2);
      c.height = h;
      const g = c.getContext('2d')!;
      if (j.mark) mark(g, markW / 2, h * 0.12, h * 0.86, j.accent, Math.max(2, h * 0.05));
      g.font = `800 ${px}px Inter`;
      g.textBaseline = 'middle';
      g.fillStyle = '#ffffff';
      const sp = j.text.indexOf(' ');
      const x = markW + Math.round(h * 0.08);
      if (sp > 0) {
        // Two words: the first in white, the second in the brand's colour.
        const a = j.text.slice(0, sp + 1);
        g.fillText(a, x, h / 2);
        g.fillStyle = j.accent;
        g.fillText(j.text.slice(sp + 1), x + m.measureText(a).width, h / 2);
      } else {
        g.fillText(j.text, x, h / 2);
      }
    } else if (j.kind === 'icon') {
      const s = j.size;
      c.width = c.height = s;
      const g = c.getContext('2d')!;
      const r = s * 0.22;
      g.fillStyle = '#0b1220';
      g.beginPath();
      g.roundRect(0, 0, s, s, r);
      g.fill();
      mark(g, s / 2, s * 0.2, s * 0.72, j.accent, Math.max(1.6, s * 0.065));
    } else {
      // A small echogram in the palette: water, a wavy bottom band and the ground under it.
      const s = j.size;
      c.width = c.height = s;
      const g = c.getContext('2d')!;
      const img = g.createImageData(s, s);
      // Speckle in 4-pixel blocks: finer noise would make the file many times larger.
      const speck = (x: number, y: number) => {
        let h = (Math.floor(x / 4) * 73856093) ^ (Math.floor(y / 4) * 19349663);
        h = Math.imul(h ^ (h >>> 13), 0x5bd1e995);
        return ((h ^ (h >>> 15)) >>> 0) / 0xffffffff;
      };
      for (let x = 0; x < s; x++) {
        const bottom = s * (0.58 + 0.08 * Math.sin(x / s * Math.PI * 2.2 + 0.6));
        for (let y = 0; y < s; y++) {
          let a: number;
          const d = y - bottom;
          if (d < 0) a = 14 + Math.round(speck(x, y) * 2) * 14 + (Math.abs(x - s * 0.35) < 3 && Math.abs(y - s * 0.3) < 2 ? 170 : 0);
          else if (d < s * 0.07) a = 255 - d * 3;
          else a = Math.max(0, 200 - (d - s * 0.07) * 7 + Math.round(speck(x, y) * 2) * 20);
          const k = Math.max(0, Math.min(255, Math.round(a))) * 4;
          const dim = j.on ? 1 : 0.55;
          const o = (y * s + x) * 4;
          img.data[o] = j.table[k] * dim;
          img.data[o + 1] = j.table[k + 1] * dim;
          img.data[o + 2] = j.table[k + 2] * dim;
          img.data[o + 3] = 255;
        }
      }
      g.putImageData(img, 0, 0);
    }
    out.push(c.toDataURL('image/png'));
  }
  return out;
};

const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  // The TypeScript runner names inner functions through a helper the page lacks.
  await page.evaluate('window.__name = (f) => f');
  const pngs = await page.evaluate(draw, { jobs, f700: font(700), f800: font(800) });
  jobs.forEach((j, i) => {
    const file = join(OUT, j.file);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, Buffer.from(pngs[i].slice(pngs[i].indexOf(',') + 1), 'base64'));
  });
  console.log(`wrote ${jobs.length} images under ${OUT}`);
} finally {
  await browser.close();
}
