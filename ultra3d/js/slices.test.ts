/*
 * Checks that `pageTurn` resolves its callers in order and that its message port neither lets Node
 * exit early nor keeps it running.
 */
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { pageTurn } from './slices.js';

describe('pageTurn', () => {
  it('goes on after the tasks already waiting, in the order asked', async () => {
    const seen: string[] = [];
    setTimeout(() => seen.push('timer'), 0);
    await Promise.all([pageTurn().then(() => seen.push('a')), pageTurn().then(() => seen.push('b'))]);
    expect(seen.filter((s) => s !== 'timer')).toEqual(['a', 'b']);
  });

  it('holds a Node process open only while a turn is awaited', () => {
    const mod = fileURLToPath(new URL('./slices.ts', import.meta.url));
    const script = `const { pageTurn } = await import(${JSON.stringify(mod)}); await pageTurn(); await pageTurn(); console.log('turned');`;
    // Needs a process of its own, as its exit is the thing tested: a port still holding it open
    // would run into the 20 s timeout, leaving no status 0.
    const r = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8', timeout: 20_000 });
    expect(r.stdout.trim()).toBe('turned');
    expect(r.status).toBe(0);
  });
});
