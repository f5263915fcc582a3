// `npm start`'s first step: builds the app and the server only when their
// build is missing or older than what it is built from, so a start after a
// build (or on a production install without the build tools) just runs it.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// What lies in a part's folder without being built from: outputs, installs, tests, the phone projects.
const NOT_SOURCES = new Set(['node_modules', 'dist', 'dist-standin', 'test', 'e2e', 'android', 'ios']);

/** The newest modification time under the given files and folders (0 when none exists). */
export function newestTime(paths) {
  let newest = 0;
  for (const path of paths) {
    if (!existsSync(path)) continue;
    const stat = statSync(path);
    if (stat.isDirectory()) {
      const entries = readdirSync(path).filter((name) => !NOT_SOURCES.has(name));
      newest = Math.max(newest, newestTime(entries.map((name) => join(path, name))));
    } else {
      newest = Math.max(newest, stat.mtimeMs);
    }
  }
  return newest;
}

// Not package-lock.json: npm rewrites it on a prune without changing what it says.
const shared = ['protocol/src', 'protocol/package.json', 'tsconfig.base.json'];

export const PARTS = [
  {
    name: 'client',
    built: 'client/dist/index.html',
    sources: [...shared, 'client'],
  },
  {
    name: 'server',
    built: 'server/dist/build-stamp.json',
    sources: [
      ...shared,
      'server/src',
      'server/build.mjs',
      'server/tsconfig.json',
      'server/tsconfig.build.json',
      'server/package.json',
    ],
  },
];

/** Whether a part's build is missing or older than any of its sources. */
export function isStale(part, base = root) {
  const built = join(base, part.built);
  if (!existsSync(built)) return true;
  return newestTime(part.sources.map((source) => join(base, source))) > statSync(built).mtimeMs;
}

function buildStale() {
  for (const part of PARTS.filter((candidate) => isStale(candidate))) {
    console.log(`Building the ${part.name} (its build is missing or older than its sources) ...`);
    const run = spawnSync('npm', ['run', 'build', '-w', part.name, '--silent'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (run.status !== 0) {
      console.error(
        `澜石词坊 cannot start: building the ${part.name} failed (it needs the development dependencies: npm install).`,
      );
      process.exit(run.status ?? 1);
    }
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) buildStale();
