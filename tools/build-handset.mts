// Builds the handset tree for Qt: compiles the .mts logic to ES2016 .mjs, copies the
// QML files beside it, writes a QML test that imports every compiled module (so a
// syntax Qt's engine cannot parse fails the build) and runs qmllint over every screen.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { qtTool } from './qt.mjs';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const QML_OUT = join(ROOT, 'build', 'qml');

function walk(dir: string, keep: (f: string) => boolean, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) walk(full, keep, out);
    else if (keep(full)) out.push(full);
  }
  return out;
}

export function buildHandset(opts: { lint?: boolean } = {}): void {
  // Built aside and swapped in, so concurrent builds and test runs don't see half a tree.
  const out = `${QML_OUT}.tmp-${process.pid}`;
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  try {
    buildInto(out);
    if (opts.lint !== false) lintQml(walk(join(out, 'handset'), (f) => f.endsWith('.qml')));
    swapIn(out);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

// Another build may swap its tree in between our two renames: the old tree is moved
// aside (a rename either wins or finds nothing), and the swap is tried again.
function swapIn(out: string): void {
  for (let attempt = 0; ; attempt++) {
    const old = `${QML_OUT}.old-${process.pid}-${attempt}`;
    try { renameSync(QML_OUT, old); } catch (e) { if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e; }
    rmSync(old, { recursive: true, force: true });
    try { renameSync(out, QML_OUT); return; } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if ((code !== 'ENOTEMPTY' && code !== 'EEXIST') || attempt >= 20) throw e;
    }
  }
}

function buildInto(QML_OUT: string): void {
  execFileSync(process.execPath, [join(ROOT, 'node_modules/typescript/bin/tsc'), '-p', join(ROOT, 'handset/tsconfig.json'), '--outDir', QML_OUT], { stdio: 'inherit' });

  writeCloudBuild(QML_OUT);
  const handsetDir = join(ROOT, 'handset');
  // QML, qmldir and test fixtures go beside the compiled modules; TypeScript stays behind.
  const qmlFiles = walk(handsetDir, (f) => !/\.(mts|ts)$/.test(f) && !f.endsWith('tsconfig.json'));
  for (const f of qmlFiles) {
    const dest = join(QML_OUT, relative(ROOT, f));
    mkdirSync(dirname(dest), { recursive: true });
    cpSync(f, dest);
  }
  const modules = walk(QML_OUT, (f) => f.endsWith('.mjs'));
  const checkDir = join(QML_OUT, 'modcheck');
  mkdirSync(checkDir, { recursive: true });
  const imports = modules.map((m, i) => `import "${relative(checkDir, m)}" as M${i}`).join('\n');
  const checks = modules.map((m, i) => `    verify(typeof M${i} === "object", "${relative(QML_OUT, m)}");`).join('\n');
  writeFileSync(join(checkDir, 'tst_modules.qml'), `import QtQuick
import QtTest
${imports}

TestCase {
  name: "CompiledModules"
  function test_every_module_loads() {
${checks || '    verify(true);'}
  }
}
`);
}

/** The cloud panel's connection settings of this build, from the environment (like the viewer's VITE_*). */
export function cloudBuildSettings(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  return {
    BACKEND_URL: env.HANDSET_CLOUD_URL ?? '',
    ANON_KEY: env.HANDSET_CLOUD_ANON_KEY ?? '',
    RESET_PAGE_URL: env.HANDSET_RESET_PAGE_URL ?? '',
    PLATFORM_URL: env.HANDSET_PLATFORM_URL ?? 'https://plataforma.ostrel.app',
  };
}

function writeCloudBuild(out: string): void {
  const settings = cloudBuildSettings();
  const lines = Object.keys(settings).map((k) => `export const ${k} = ${JSON.stringify(settings[k])};`);
  writeFileSync(join(out, 'handset', 'cloud', 'cloud-build.mjs'), lines.join('\n') + '\n');
}

export function lintQml(files: string[]): void {
  if (!files.length) return;
  // Engine objects are free names by design, so unqualified access is informational.
  execFileSync(qtTool('qmllint'), ['--unqualified', 'disable', '--import', 'info', '--property', 'info', '--type', 'info', '--unused-imports', 'disable', ...files], { stdio: 'inherit' });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  buildHandset();
  console.log(`handset built in ${relative(ROOT, QML_OUT)}`);
}
