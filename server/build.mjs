// Compiles the server into dist/ and copies the SQL migrations beside the
// compiled adapter. The shared protocol package is compiled into
// dist/node_modules, where node finds it before the workspace's TypeScript
// sources. The build is made in a folder of its own and put in place whole,
// so a server or an operator command starting meanwhile finds the old build
// or the new one, never half of one, and no stale module lingers.
import { spawnSync } from 'node:child_process';
import process from 'node:process';
import { cpSync, existsSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const dist = join(here, 'dist');
const next = join(here, `dist.next-${process.pid}`);
const old = join(here, `dist.old-${process.pid}`);
/** Written last: its time is the build's (the start script compares the sources against it). */
const BUILD_STAMP = 'build-stamp.json';

const node = (...args) => {
  const run = spawnSync(process.execPath, args, { stdio: 'inherit' });
  if (run.status !== 0) {
    rmSync(next, { recursive: true, force: true });
    process.exit(run.status ?? 1);
  }
};
const tscBin = join(here, '..', 'node_modules', 'typescript', 'bin', 'tsc');

rmSync(next, { recursive: true, force: true });
node(tscBin, '-p', join(here, 'tsconfig.build.json'), '--outDir', next);
const protocol = join(next, 'node_modules', '@lanshi', 'protocol');
node(tscBin, '-p', join(here, '..', 'protocol', 'tsconfig.build.json'), '--outDir', join(protocol, 'dist'));
writeFileSync(
  join(protocol, 'package.json'),
  JSON.stringify({
    name: '@lanshi/protocol',
    private: true,
    type: 'module',
    exports: { '.': './dist/index.js', './paths': './dist/paths.js' },
  }),
);
cpSync(join(here, 'src', 'db', 'migrations'), join(next, 'db', 'migrations'), { recursive: true });
// The dictionaries' extracts and the default source's cleaned catalogue, which a first start inserts.
node(join(next, 'idioms', 'build_cli.js'));
writeFileSync(join(next, BUILD_STAMP), `${JSON.stringify({ builtAt: new Date().toISOString() })}\n`);

if (existsSync(dist)) renameSync(dist, old);
renameSync(next, dist);
rmSync(old, { recursive: true, force: true });
