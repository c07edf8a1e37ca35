// Stand-ins of the web platform's own pages the viewer sends a visitor to (the dashboard
// with its sign-in, the access-denied page), for the local file server in web mode. The
// dashboard signs in with the viewer's own sign-in library against this backend stand-in.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = join(dirname(fileURLToPath(import.meta.url)), 'platform');
const SIGN_IN_LIBRARY = join(dirname(createRequire(import.meta.url).resolve('@supabase/supabase-js')), 'umd', 'supabase.js');

const PAGES: Record<string, [file: string, type: string]> = {
  '/dashboard.html': [join(HERE, 'dashboard.html'), 'text/html; charset=utf-8'],
  '/errors/403.html': [join(HERE, 'errors', '403.html'), 'text/html; charset=utf-8'],
  '/platform/dashboard.js': [join(HERE, 'dashboard.js'), 'text/javascript; charset=utf-8'],
  '/platform/platform.css': [join(HERE, 'platform.css'), 'text/css; charset=utf-8'],
  '/platform/supabase.js': [SIGN_IN_LIBRARY, 'text/javascript; charset=utf-8'],
};

/** The backend the pages talk to: its address and the anonymous key (public by design). */
export interface PlatformBackend { url: string; anonKey: string }

/** Extra routes for the file server: answers the platform pages, leaves everything else. */
export function platformRoutes(backend: PlatformBackend): (req: IncomingMessage, res: ServerResponse) => boolean {
  const config = `window.PLATFORM_CONFIG = ${JSON.stringify({ url: backend.url, anonKey: backend.anonKey })};\n`;
  return (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    let body: string | Buffer;
    let type: string;
    if (path === '/platform/config.js') { body = config; type = 'text/javascript; charset=utf-8'; }
    else if (PAGES[path]) { body = readFileSync(PAGES[path][0]); type = PAGES[path][1]; }
    else return false;
    res.writeHead(200, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  };
}
