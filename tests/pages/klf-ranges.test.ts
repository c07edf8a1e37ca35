/*
 * Compares reading a recording in ranges by several workers with reading it by one reader, in a
 * real browser. Two synthetic recordings are written once into a folder the dev server can reach.
 * Each case then opens a fresh page with a pretended number of cores, lets the fixture's compare()
 * do the reading, and checks the result it returns along with the addresses the page requested.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.js';
import { ROOT, serveSources, type DevServer } from './servers.js';
import { writeSynthRecording } from '../../tools/klf-synth.mjs';

// Files the dev server serves from the repo's cache folder, same origin as the page.
const DIR = join(ROOT, '.cache', 'page-ranges');

describe('a recording read in ranges by workers', () => {
  let browser: Browser;
  let dev: DevServer;
  beforeAll(async () => {
    mkdirSync(DIR, { recursive: true });
    writeSynthRecording(join(DIR, 'one.klf'), { seed: 21, targetBytes: 30e6, pingsPerSec: 10, sonar: { samples: 1600, frames: 'mixed' }, pairs: { everySec: 1 } }, { keepPings: false });
    writeSynthRecording(join(DIR, 'two.klf'), { seed: 22, targetBytes: 20e6, sonar: { channels: 2, frames: 'mixed' }, mavlink: { rateHz: 4 } }, { keepPings: false });
    browser = await launchBrowser();
    dev = await serveSources();
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await dev?.close();
    rmSync(DIR, { recursive: true, force: true });
  });

  // With many cores the bottom is looked for by workers of its own, with few by the readers.
  it.each([
    ['one channel, many cores', 'one.klf', true, 16], ['two channels, many cores', 'two.klf', false, 16],
    ['one channel, few cores', 'one.klf', true, 6],
  ] as const)('gives what one reader gives, bottom included, the columns gap-filled on the way as the renderer fills them (%s)', async (_n, file, filled, cores) => {
    const page = await browser.newPage();
    // Has to be in place before the page's scripts ask for the number of cores, so it goes in as
    // an init script ahead of goto.
    await page.addInitScript((n) => { Object.defineProperty(Navigator.prototype, 'hardwareConcurrency', { get: () => n }); }, cores);
    const asked: string[] = [];
    page.on('request', (q) => asked.push(q.url()));
    await page.goto(`${dev.url}tests/pages/fixtures/klf-ranges.html`);
    await page.waitForFunction(() => document.body.dataset.ready);
    const r = await page.evaluate((u) => (window as unknown as { compare(u: string): Promise<Record<string, unknown>> }).compare(u), `/.cache/page-ranges/${file}`);
    // Two channels are left to the load step, which splits them first.
    expect(r).toMatchObject({ same: true, asRead: true, bottom: true, filled, dual: !filled, rising: true, last: 1 });
    // Guards against a comparison that holds only because both sides are nearly empty.
    expect(r.columns).toBeGreaterThan(5000);
    expect(r.missing).toMatch(/404/);
    // With 16 cores the bottom worker's script must have been requested, with 6 it must not. The
    // request list is the only sign of this, since the results are the same either way.
    expect(asked.some((u) => u.includes('range-bottom-worker')), 'bottom workers').toBe(cores > 8);
    await page.close();
  }, 120_000);
});
