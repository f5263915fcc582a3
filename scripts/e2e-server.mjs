// Starts the real server for the browser tests on E2E_PORT with a temporary
// database, and removes the database when it stops. It serves the build with
// the ad stand-in (`npm run build:standin -w client`), or CLIENT_DIR.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = mkdtempSync(join(tmpdir(), 'lanshi-e2e-db-'));
const port = process.env.E2E_PORT ?? '8765';
const clientDir = process.env.CLIENT_DIR ?? join(root, 'client/dist-standin');
if (!existsSync(join(clientDir, 'index.html'))) {
  console.error(`no built app in ${clientDir}: npm run build:standin -w client`);
  process.exit(1);
}

const child = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'server/src/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: port,
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    CLIENT_DIR: clientDir,
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
    // Every browser test signs up its own user from 127.0.0.1.
    RATE_LIMIT_MAX: '100000',
    RATE_LIMIT_USER_MAX: '100000',
  },
});

function stop() {
  child.kill('SIGTERM');
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
