// `npm run cloud`: runs the backend stand-in, or seeds its data folder.
//   npm run cloud [-- --data-dir DIR --port N --host H --confirm-signup]
//   npm run cloud -- seed --email E [--password P | env CLOUD_DEV_PASSWORD] [--admin] [--file F.klf | --synth] [--name N] [--public]
// Settings also come from CLOUD_DEV_DATA, CLOUD_DEV_PORT, CLOUD_DEV_HOST, CLOUD_DEV_JWT_SECRET
// and CLOUD_DEV_CORS (comma-separated origins). The signing secret is generated into the
// data folder when none is set.
import { parseArgs } from 'node:util';
import { join, dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCloudDev, openSeed } from './server.mjs';
import { synthRecording } from '../tools/klf-synth.mjs';

/**
 * The parent of this module's folder, so the default data folder does not depend on where the
 * command is started.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * parseArgs is strict by default: an unknown option throws here, before a data folder is opened.
 */
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    'data-dir': { type: 'string' }, port: { type: 'string' }, host: { type: 'string' },
    email: { type: 'string' }, password: { type: 'string' }, admin: { type: 'boolean' },
    file: { type: 'string' }, synth: { type: 'boolean' }, name: { type: 'string' }, public: { type: 'boolean' },
    'confirm-signup': { type: 'boolean' },
    help: { type: 'boolean', short: 'h' },
  },
});

/**
 * The option wins over the environment, which wins over build/cloud-dev. A relative path is taken
 * from the current directory.
 */
const dataDir = resolve(values['data-dir'] ?? process.env.CLOUD_DEV_DATA ?? join(ROOT, 'build', 'cloud-dev'));

async function seed(): Promise<void> {
  const email = values.email;
  if (!email) throw new Error('seed needs --email');
  const s = openSeed(dataDir);
  // The store is closed in the finally block even when creating the user or uploading fails.
  try {
    // Seeding again with the same email reuses the account, so the command can be repeated to add
    // recordings. A password given then has no effect.
    let user = s.user(email);
    if (!user) {
      const made = await s.createUser(email, { password: values.password ?? process.env.CLOUD_DEV_PASSWORD, admin: values.admin });
      user = made;
      console.log(`created user ${made.email} (${made.id})`);
      // Shown this once; only its hash is kept.
      if (made.password) console.log(`generated password: ${made.password}`);
    } else {
      console.log(`user ${user.email} exists (${user.id})`);
      // Can raise an existing user to administrator; leaving out --admin does not take the role
      // away.
      if (values.admin) s.makeAdmin(email);
    }
    if (values.file || values.synth) {
      // With both --file and --synth, the file is used.
      const rec = values.file
        ? s.uploadRecording({ userId: user.id, filePath: resolve(values.file), displayName: values.name })
        : s.uploadRecording({ userId: user.id, data: synthRecording({}).bytes, fileName: 'Demo lake.klf', displayName: values.name, date: '2024-06-01' });
      if (values.public) s.setPublic(String(rec.id), true);
      console.log(`uploaded recording ${rec.id} (${rec.file_name}, ${rec.file_size} bytes)${values.public ? ', public' : ''}`);
    }
  } finally { s.close(); }
}

async function serve(): Promise<void> {
  const port = Number(values.port ?? process.env.CLOUD_DEV_PORT ?? 54321);
  // Trimming and filtering tolerate stray spaces and commas: "a, b," gives a and b.
  const cors = process.env.CLOUD_DEV_CORS?.split(',').map((s) => s.trim()).filter(Boolean);
  // A list that ends up empty is passed as undefined, because corsFor would otherwise allow no
  // origin instead of the loopback ones.
  const cd = await startCloudDev({
    dataDir, port, host: values.host ?? process.env.CLOUD_DEV_HOST ?? '127.0.0.1',
    jwtSecret: process.env.CLOUD_DEV_JWT_SECRET || undefined, corsOrigins: cors?.length ? cors : undefined, log: true,
    confirmSignup: values['confirm-signup'],
  });
  console.log(`cloud stand-in at ${cd.url}`);
  console.log(`  functions  ${cd.functionsUrl}`);
  console.log(`  anon key   ${cd.anonKey}`);
  console.log(`  data       ${dataDir}`);
  console.log(`  test switches on loopback: POST/DELETE /__dev/faults, GET /__dev/requests, POST /__dev/signup`);
  // Handling a signal replaces Node's default of ending the process, so this has to exit itself,
  // after the server has closed.
  const stop = () => { void cd.close().then(() => process.exit(0)); };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (values.help) {
  console.log('usage: npm run cloud [-- --data-dir DIR --port N]\n       npm run cloud -- seed --email E [--password P] [--admin] [--file F.klf | --synth] [--name N] [--public]');
} else if (positionals[0] === 'seed') {
  // A command that fails exits with 1, an unknown command with 2, so scripts can tell them apart.
  seed().catch((e) => { console.error(`seed failed: ${(e as Error).message}`); process.exit(1); });
} else if (positionals.length === 0 || positionals[0] === 'serve') {
  serve().catch((e) => { console.error(`cloud stand-in failed: ${(e as Error).message}`); process.exit(1); });
} else {
  console.error(`unknown command: ${positionals[0]}`);
  process.exit(2);
}
