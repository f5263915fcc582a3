// `npm run bench:flood -w server`: the app's page and script while strangers flood the
// login, beside the same requests with no flood, taking turns in one run.
//
// One server (the real app, on the built client: `npm run build -w client` first) on a
// loopback port. A flooder process sends wrong-password logins from FLOOD_ADDRESSES
// source addresses (127.1.x.y), each address at its per-minute limit, at most
// FLOOD_IN_FLIGHT at once, each login a new user name so no account's count stops them. Round
// by round the probe asks for the page and its script, one request at a time on new
// connections from 127.0.0.2, first with the flood off and then on. Reported: each
// round's p99 with the flood over its p99 without; their median and range.
//
// Settings: FLOOD_ROUNDS (5), FLOOD_SECONDS (6 per phase), FLOOD_ADDRESSES (1000),
// FLOOD_IN_FLIGHT (200), FLOOD_MODE ("open", or "closed": see flooder).
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { describeSteal, stealMeter } from '../../scripts/host-steal.mjs';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const clientDir = join(serverDir, '..', 'client', 'dist');
const setting = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const ROUNDS = setting('FLOOD_ROUNDS', 5);
const SECONDS = setting('FLOOD_SECONDS', 6);
const ADDRESSES = setting('FLOOD_ADDRESSES', 1000);
const IN_FLIGHT = setting('FLOOD_IN_FLIGHT', 200);
// The app's default login limit per address and minute.
const PER_ADDRESS_PER_MINUTE = setting('RATE_LIMIT_MAX', 20);
const MODE = process.env.FLOOD_MODE === 'closed' ? 'closed' : 'open';

interface Reply {
  status: number;
  ms: number;
}

/** One GET on a new connection from `from`; its status and time to the last byte. */
function get(port: number, path: string, from: string, headers: Record<string, string> = {}): Promise<Reply> {
  const started = performance.now();
  return new Promise((resolve) => {
    const outgoing = request(
      { host: '127.0.0.1', port, path, localAddress: from, agent: false, headers },
      (incoming) => {
        incoming.resume();
        incoming.on('end', () =>
          resolve({ status: incoming.statusCode ?? 0, ms: performance.now() - started }),
        );
      },
    );
    outgoing.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    outgoing.end();
  });
}

/**
 * The flooder. "open" (the default): every address sends at its limit (RATE_LIMIT_MAX
 * a minute), so ADDRESSES × that / 60 logins a second in all, never more than IN_FLIGHT
 * at once. "closed": IN_FLIGHT loops, each sending its next login as soon as the last
 * is answered, as fast as the server answers. Counts the replies by status.
 */
function flooder(port: number): void {
  let running = false;
  let sent = 0;
  let inFlight = 0;
  let timer: NodeJS.Timeout | undefined;
  const statuses = new Map<number, number>();
  const address = (n: number) => `127.1.${Math.floor(n / 250) % 250}.${1 + (n % 250)}`;
  const one = async (): Promise<void> => {
    sent += 1;
    inFlight += 1;
    const path = `/auth/login?acc=flood-${process.pid}-${sent}&pwd=wrong-password`;
    const { status } = await get(port, path, address(sent % ADDRESSES));
    inFlight -= 1;
    statuses.set(status, (statuses.get(status) ?? 0) + 1);
  };
  const loop = async (): Promise<void> => {
    while (running) await one();
  };
  const perSecond = (ADDRESSES * PER_ADDRESS_PER_MINUTE) / 60;
  const open = (): void => {
    let due = 0;
    let last = performance.now();
    timer = setInterval(() => {
      const now = performance.now();
      due += ((now - last) / 1000) * perSecond;
      last = now;
      for (; due >= 1 && inFlight < IN_FLIGHT; due -= 1) void one();
      due = Math.min(due, perSecond); // a backlog beyond a second is dropped, as a capped client would
    }, 5);
  };
  process.on('message', (message: string) => {
    if (message === 'start') {
      running = true;
      statuses.clear();
      if (MODE === 'closed') for (let i = 0; i < IN_FLIGHT; i += 1) void loop();
      else open();
    } else if (message === 'stop') {
      running = false;
      clearInterval(timer);
      process.send?.(Object.fromEntries(statuses));
    } else process.exit(0);
  });
  process.send?.('ready');
}

function child(args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
}

async function startServer(env: NodeJS.ProcessEnv): Promise<{ server: ChildProcess; port: number }> {
  const server = child(['bench/servers.ts', 'fastify'], env);
  if (server.stdout === null) throw new Error('no output from the server');
  for await (const line of createInterface({ input: server.stdout })) {
    const match = /^listening (\d+)/.exec(line);
    if (match?.[1]) {
      server.stdout.resume();
      return { server, port: Number(match[1]) };
    }
  }
  throw new Error(`the server exited with ${server.exitCode}`);
}

function p99(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? NaN;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** Asks for the page and the script in turn for SECONDS; their times. */
async function probe(
  port: number,
  script: string,
): Promise<{ page: number[]; script: number[]; failed: number }> {
  const result = { page: [] as number[], script: [] as number[], failed: 0 };
  const until = performance.now() + SECONDS * 1000;
  const accept = { 'accept-encoding': 'br, gzip' };
  while (performance.now() < until) {
    for (const [kind, path] of [
      ['page', '/'],
      ['script', script],
    ] as const) {
      const reply = await get(port, path, '127.0.0.2', accept);
      if (reply.status === 200) result[kind].push(reply.ms);
      else result.failed += 1;
    }
  }
  return result;
}

function scriptOf(): string {
  // The start page holds the script inline; index.html names its file.
  const page = join(clientDir, 'index.html');
  const src = /<script[^>]+src="\.?\/?([^"]+\.js)"/.exec(readFileSync(page, 'utf8'))?.[1];
  if (src === undefined) throw new Error(`no script in ${page}`);
  return `/${src}`;
}

function tell(flood: ChildProcess, message: string): Promise<unknown> {
  return new Promise((resolve) => {
    flood.once('message', resolve);
    flood.send(message);
  });
}

interface Ratio {
  page: number;
  script: number;
}

/** One round: the probe with the flood off, then on; the ratios of their p99s, printed with their parts. */
async function round(n: number, port: number, script: string, flood: ChildProcess): Promise<Ratio> {
  const quiet = await probe(port, script);
  flood.send('start');
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const loud = await probe(port, script);
  const statuses = await tell(flood, 'stop');
  const ratio = { page: p99(loud.page) / p99(quiet.page), script: p99(loud.script) / p99(quiet.script) };
  console.log(
    `round ${n}: page p99 ${p99(quiet.page).toFixed(1)} -> ${p99(loud.page).toFixed(1)} ms (x${ratio.page.toFixed(2)}), ` +
      `script p99 ${p99(quiet.script).toFixed(1)} -> ${p99(loud.script).toFixed(1)} ms (x${ratio.script.toFixed(2)}); ` +
      `probes ${quiet.page.length + quiet.script.length}/${loud.page.length + loud.script.length}, ` +
      `failed ${quiet.failed}/${loud.failed}; flood replies ${JSON.stringify(statuses)}`,
  );
  await new Promise((resolve) => setTimeout(resolve, 500));
  return ratio;
}

function summarise(rows: Ratio[]): void {
  for (const kind of ['page', 'script'] as const) {
    const values = rows.map((row) => row[kind]);
    console.log(
      `${kind} p99, flood / quiet: median x${median(values).toFixed(2)}, ` +
        `range x${Math.min(...values).toFixed(2)}-x${Math.max(...values).toFixed(2)} over ${rows.length} rounds`,
    );
  }
}

async function main(): Promise<void> {
  if (!existsSync(join(clientDir, 'index.html')))
    throw new Error('build the client first: npm run build -w client');
  const dataDir = mkdtempSync(join(tmpdir(), 'lanshi-flood-'));
  const env = { ...process.env, DATA_DIR: dataDir, CLIENT_DIR: clientDir, LOG_LEVEL: 'warn' };
  const { server, port } = await startServer(env);
  const flood = child([fileURLToPath(import.meta.url), 'flooder', String(port)], env);
  await new Promise((resolve) => flood.once('message', resolve));
  const script = scriptOf();
  const steal = stealMeter();
  const rows: Ratio[] = [];
  try {
    await probe(port, script); // warm-up
    for (let n = 1; n <= ROUNDS; n += 1) rows.push(await round(n, port, script, flood));
  } finally {
    flood.send('exit');
    server.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
  summarise(rows);
  console.log(describeSteal(steal()));
}

if (process.argv[2] === 'flooder') flooder(Number(process.argv[3]));
else await main();
