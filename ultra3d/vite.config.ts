import { defineConfig, type Plugin } from 'vite';
import { cpSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readerCount } from './js/workers/pool.js';

const root = fileURLToPath(new URL('.', import.meta.url));
const outDir = process.env.VIEWER_OUT_DIR || fileURLToPath(new URL('../build/viewer', import.meta.url));

// The in-app files under app/ (brand file, in-app styles) are fetched by path at run time;
// its modules are bundled where they are imported.
const copyAppFolder = (): Plugin => ({
  name: 'copy-app-folder',
  apply: 'build',
  closeBundle() {
    const src = join(root, 'app');
    if (existsSync(src)) cpSync(src, join(outDir, 'app'), { recursive: true, filter: (f) => !/\.ts$/.test(f) });
  },
});

// The page head starts the fetching and reading workers itself, before the modules load:
// it is given those workers' built addresses.
const EARLY_WORKERS: [string, RegExp][] = [
  ['%EARLY_FEED_WORKER%', /(^|\/)klf-feed-worker-[\w-]+\.js$/],
  ['%EARLY_RANGE_WORKER%', /(^|\/)klf-range-worker-[\w-]+\.js$/],
];
const earlyFeeder = (): Plugin => ({
  name: 'early-feeder',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(html, ctx) {
      for (const [mark, name] of EARLY_WORKERS) {
        const file = Object.keys(ctx.bundle ?? {}).find((f) => name.test(f));
        if (!file) throw new Error('early-feeder: no ' + mark + ' in the build');
        html = html.replace(mark, './' + file);
      }
      return html;
    },
  },
});

// The head starts as many reading workers as the start-up takes: it gets the pool's own rule.
const readerRule = (): Plugin => ({
  name: 'reader-rule',
  apply: 'build',
  transformIndexHtml: (html) => {
    if (!html.includes('/* READER_COUNT */ null')) throw new Error('reader-rule: no READER_COUNT in the page head');
    return html.replace('/* READER_COUNT */ null', '(' + readerCount.toString() + ')');
  },
});

export default defineConfig({
  root,
  base: './',
  plugins: [copyAppFolder(), earlyFeeder(), readerRule()],
  // The 3D library alone is over the default warning size; builds for other folders may run side by side.
  build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 1500 },
});
