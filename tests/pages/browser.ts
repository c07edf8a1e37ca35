// Headless Chromium for page tests and page benchmarks. Uses the machine's own
// Chromium (CHROMIUM_PATH, else the first `chromium` on PATH); never downloads one.
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  throw new Error('Chromium not found: install it (Debian package "chromium") or set CHROMIUM_PATH');
}

const QUIET_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];
// WebGL through SwiftShader: no GPU on these machines.
const SWIFTSHADER_ARGS = ['--use-gl=angle', '--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'];
const rootArgs = (): string[] => (process.getuid?.() === 0 ? ['--no-sandbox'] : []);

export async function launchBrowser(extra: LaunchOptions = {}): Promise<Browser> {
  const args = [...QUIET_ARGS, ...SWIFTSHADER_ARGS, ...rootArgs()];
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...args, ...(extra.args ?? [])],
    ...extra,
  });
}

/** Chromium as it comes: no GPU forced through SwiftShader, so the 2D canvases and compositing run on its own rasteriser. */
export async function launchDefaultBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--no-first-run', '--disable-background-networking', ...rootArgs(), ...extraArgs],
  });
}

/** A Chromium whose pages are opened by address and closed again, with nothing attached to them. */
export interface UnattachedBrowser {
  /** Opens `url` in a new page; the function it gives closes that page. */
  open(url: string): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/**
 * Chromium with no DevTools session on its pages, for timing them as a handset runs them:
 * pages are opened through the HTTP endpoints of its debugging port, which attach nothing.
 * Playwright's session tracks the network of every page it sees, and Chromium then tells
 * the page's thread of every chunk a worker's fetch receives: some 1,500 tasks there for a
 * 100 MB recording, which no handset has. `swiftshader`: as the page tests run it.
 */
export async function launchUnattached(swiftshader: boolean, window = { width: 1100, height: 700 }): Promise<UnattachedBrowser> {
  const dir = mkdtempSync(join(tmpdir(), 'chromium-unattached-'));
  const proc = spawn(findChromium(), [
    '--headless', '--remote-debugging-port=0', `--user-data-dir=${dir}`, `--window-size=${window.width},${window.height}`,
    ...QUIET_ARGS, ...(swiftshader ? SWIFTSHADER_ARGS : []), ...rootArgs(),
    // As Playwright runs its pages: a page opened in the background is not slowed down.
    '--disable-background-timer-throttling', '--disable-renderer-backgrounding', '--disable-backgrounding-occluded-windows',
    'about:blank',
  ], { stdio: 'ignore' });
  const portFile = join(dir, 'DevToolsActivePort');
  let base = '';
  for (let k = 0; k < 200 && !base; k++) {
    if (existsSync(portFile)) {
      const port = readFileSync(portFile, 'utf8').split('\n')[0].trim();
      if (port) base = `http://127.0.0.1:${port}`;
    }
    if (!base) await new Promise((r) => setTimeout(r, 50));
  }
  const close = async () => {
    proc.kill();
    await new Promise((r) => setTimeout(r, 200));
    rmSync(dir, { recursive: true, force: true });
  };
  if (!base) { await close(); throw new Error('Chromium did not open its debugging port'); }
  return {
    async open(url) {
      const r = await fetch(`${base}/json/new?${encodeURIComponent(url)}`, { method: 'PUT' });
      if (!r.ok) throw new Error('Chromium would not open a page: HTTP ' + r.status);
      const { id } = await r.json() as { id: string };
      return async () => { await fetch(`${base}/json/close/${id}`); };
    },
    close,
  };
}
