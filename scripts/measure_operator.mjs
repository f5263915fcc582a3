// `node scripts/measure_operator.mjs`: an operator's figures, measured in turns
// on the built server (npm run build first):
//   memory: the resident memory of a first start (the import into a new
//     database) against a start on an up-to-date database, 3 rounds;
//   backup: `npm run backup` against its bare node command and against Node's
//     own start (`node -e ""`), 5 rounds.
// Prints medians with the lowest and highest round in brackets, and the ratios.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './local-server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const main = join(root, 'server', 'dist', 'main.js');

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values) =>
  `${median(values).toFixed(2)} (${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)})`;

/** Starts the server on dataDir, waits for its address and 1 s of quiet, reads its RSS in MB, stops it. */
async function residentMb(dataDir) {
  const child = spawn(process.execPath, [main], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(await freePort()), LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk) => {
      seen += chunk;
      if (seen.includes('is running at')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1]);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
  return kb / 1024;
}

function seconds(command, args, env) {
  const started = process.hrtime.bigint();
  const run = spawnSync(command, args, { cwd: root, env: { ...process.env, ...env }, stdio: 'ignore' });
  if (run.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
  return Number(process.hrtime.bigint() - started) / 1e9;
}

const work = mkdtempSync(join(tmpdir(), 'lanshi-operator-'));
try {
  const memory = { first: [], upToDate: [] };
  for (let round = 0; round < 3; round += 1) {
    const dataDir = join(work, `memory-${round}`);
    memory.first.push(await residentMb(dataDir));
    memory.upToDate.push(await residentMb(dataDir));
  }
  const env = { DATA_DIR: join(work, 'memory-0') };
  const target = join(work, 'backup.sqlite');
  const backup = { npm: [], node: [], bare: [] };
  for (let round = 0; round < 5; round += 1) {
    backup.npm.push(seconds('npm', ['run', '--silent', 'backup', '--', target], env));
    backup.node.push(seconds(process.execPath, ['server/dist/admin/backup_cli.js', 'backup', target], env));
    backup.bare.push(seconds(process.execPath, ['-e', '']));
  }
  const ratio = (a, b) => spread(a.map((value, i) => value / b[i]));
  console.log(`memory, first start (MB):        ${spread(memory.first)}`);
  console.log(`memory, up-to-date start (MB):   ${spread(memory.upToDate)}`);
  console.log(`  first / up-to-date:            ${ratio(memory.first, memory.upToDate)}`);
  console.log(`npm run backup (s):              ${spread(backup.npm)}`);
  console.log(`node backup_cli.js (s):          ${spread(backup.node)}`);
  console.log(`node -e "" (s):                  ${spread(backup.bare)}`);
  console.log(`  npm run backup / node command: ${ratio(backup.npm, backup.node)}`);
  console.log(`  npm run backup / node's start: ${ratio(backup.npm, backup.bare)}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
