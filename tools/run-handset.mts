// `npm run handset [-- --record] [--screenshot out.png [--after ms]]`:
// builds the handset tree and opens its screens in a desktop window (Qt's `qml`
// runtime) on the simulated engine: a boat mowing a lake, its sonar written to a live
// recording while recording. Needs a display; under Xvfb, --screenshot saves the window
// after a few seconds and quits.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { qtTool, qmlEnv } from './qt.mjs';
import { QML_OUT, buildHandset } from './build-handset.mjs';
import { startSimHost } from '../handset/sim/host-server.mjs';

const args = process.argv.slice(2);
const opt = (name: string) => { const i = args.indexOf(name); return i >= 0 ? args[i + 1] : undefined; };

buildHandset({ lint: false });
const sandbox = mkdtempSync(join(tmpdir(), 'handset-'));
const host = await startSimHost(sandbox);
const shot = opt('--screenshot');
const env = qmlEnv({
  SIM_HOST_URL: host.url,
  SIM_FS_ROOT: host.root,
  QT_QPA_PLATFORM: process.env.QT_QPA_PLATFORM ?? (process.env.DISPLAY ? 'xcb' : 'offscreen'),
  HANDSET_AUTORECORD: args.includes('--record') ? '1' : '',
  HANDSET_SCREENSHOT: shot ? resolve(shot) : '',
  HANDSET_SCREENSHOT_AFTER: opt('--after') ?? '',
});
if (env.QT_QPA_PLATFORM === 'offscreen' && !shot) console.log('no DISPLAY: the window is offscreen (use --screenshot, or run under a display)');
console.log(`recordings sandbox: ${host.root}`);
const child = spawn(qtTool('qml'), [join(QML_OUT, 'handset/sim/desktop/HandsetDesktop.qml')], { env, stdio: 'inherit' });
const stop = () => child.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('close', async (code) => {
  await host.close();
  rmSync(sandbox, { recursive: true, force: true });
  process.exit(code ?? 0);
});
