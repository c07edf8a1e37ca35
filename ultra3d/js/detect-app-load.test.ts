/*
 * Checks that the detector import is memoized and that a failed import leaves null behind one
 * warning. The loader keeps its state in module-level variables, so the registry is reset after
 * each test and the next dynamic import starts with nothing loaded.
 */
import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => { vi.resetModules(); vi.doUnmock('../app/detect-app'); vi.restoreAllMocks(); });

it('loads the in-app detector once and keeps it', async () => {
  const { loadAppDetector, appDetector } = await import('./detect-app-load.js');
  expect(appDetector()).toBeNull();
  const m = await loadAppDetector();
  expect(typeof m?.appDetectStructures).toBe('function');
  expect(appDetector()).toBe(m);
  // Compares the promises themselves, so a second import yielding the same module would fail here.
  expect(loadAppDetector()).toBe(loadAppDetector());
});

it('a failed load is logged with the error and leaves the detector absent', async () => {
  vi.doMock('../app/detect-app', () => { throw new Error('no such chunk'); });
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const { loadAppDetector, appDetector } = await import('./detect-app-load.js');
  expect(await loadAppDetector()).toBeNull();
  expect(appDetector()).toBeNull();
  expect(warn).toHaveBeenCalledTimes(1);
  expect(warn.mock.calls[0][0]).toBe('[app] detect-app');
  expect(warn.mock.calls[0][1]).toBeInstanceOf(Error);
});
