// Compiles the server into dist/ (from a clean folder, so no stale module
// lingers) and copies the SQL migrations beside the compiled adapter.
import { spawnSync } from 'node:child_process';
import process from 'node:process';
import { cpSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const dist = join(here, 'dist');
rmSync(dist, { recursive: true, force: true });
const tsc = spawnSync(
  process.execPath,
  [join(here, '..', 'node_modules', 'typescript', 'bin', 'tsc'), '-p', join(here, 'tsconfig.build.json')],
  {
    stdio: 'inherit',
  },
);
if (tsc.status !== 0) process.exit(tsc.status ?? 1);
cpSync(join(here, 'src', 'db', 'migrations'), join(dist, 'db', 'migrations'), { recursive: true });
