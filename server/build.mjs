// Compiles the server into dist/ (from a clean folder, so no stale module
// lingers) and copies the SQL migrations beside the compiled adapter. The
// shared protocol package is compiled into dist/node_modules, where node
// finds it before the workspace's TypeScript sources.
import { spawnSync } from 'node:child_process';
import process from 'node:process';
import { cpSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const dist = join(here, 'dist');
rmSync(dist, { recursive: true, force: true });
const tscBin = join(here, '..', 'node_modules', 'typescript', 'bin', 'tsc');
const tsc = (...args) => {
  const run = spawnSync(process.execPath, [tscBin, ...args], { stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
};
tsc('-p', join(here, 'tsconfig.build.json'));
const protocol = join(dist, 'node_modules', '@lanshi', 'protocol');
tsc('-p', join(here, '..', 'protocol', 'tsconfig.build.json'), '--outDir', join(protocol, 'dist'));
writeFileSync(
  join(protocol, 'package.json'),
  JSON.stringify({
    name: '@lanshi/protocol',
    private: true,
    type: 'module',
    exports: { '.': './dist/index.js', './paths': './dist/paths.js' },
  }),
);
cpSync(join(here, 'src', 'db', 'migrations'), join(dist, 'db', 'migrations'), { recursive: true });
