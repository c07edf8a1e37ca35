/*
 * Starts the demo with no options and checks the result from the outside: the public recording
 * fetched over plain HTTP, then a sign-in with the generated password.
 */
import { describe, it, expect } from 'vitest';
import { existsSync } from 'node:fs';
import { startWebDemo } from './demo.mjs';
import { sbClient } from './test-fixture.mjs';

describe('startWebDemo', () => {
  it('seeds a user with a generated password and a public recording the viewer can load', async () => {
    const demo = await startWebDemo();
    try {
      expect(demo.password).toMatch(/^\S{12,}$/);
      expect(demo.viewerEnv).toEqual({ VITE_SUPABASE_URL: demo.url, VITE_FUNCTIONS_URL: demo.url + '/functions/v1', VITE_SUPABASE_ANON_KEY: demo.anonKey });
      expect(demo.viewerAddress('http://127.0.0.1:5173/viewer.html')).toBe(`http://127.0.0.1:5173/viewer.html?id=${demo.recordingId}`);
      const pub = await (await fetch(`${demo.functionsUrl}/public-recording?id=${demo.recordingId}`)).json();
      const file = await fetch(pub.files[0].url);
      expect(Number(file.headers.get('content-length'))).toBeGreaterThan(10_000);
      const bytes = new Uint8Array(await file.arrayBuffer());
      expect(bytes.some((b, i) => b === 0xbb && bytes[i + 1] === 0x55)).toBe(true);
      const { error } = await sbClient(demo.cloud).auth.signInWithPassword({ email: demo.email, password: demo.password! });
      expect(error).toBeNull();
    } finally {
      await demo.close();
    }
    // Without dataDir the demo works in a temporary folder that close() deletes, so this check has
    // to come after the finally block. With a dataDir given, the folder would still be there.
    expect(existsSync(demo.cloud.store.root)).toBe(false);
  });
});
