// Measures the built app's first view against the floor page (scripts/floor-page.html), taking
// turns run by run, each served by the real server of its own, in Debian's Chromium at 390 × 844
// on a slow-4G link (150 ms round trip, 1.6 Mbps down) with the CPU slowed down until Lighthouse's
// benchmark index reads about 1,600 (a mid-range phone), and prints each figure as a ratio to the
// floor's: median (min–max) over the runs, each run's ratio taken against the floor run beside it.
//
//   node scripts/measure-client.mjs [--runs 7] [--cpu N] [--builds dir1,dir2] [--taps]
//     [--context-path /cifang]
//
// `--cpu N` slows the CPU N times instead of the calibrated slowdown. `--builds` measures several
// built apps (e.g. two ways of building it) in the same turns. `--taps` also measures, after each
// app run, the tab switches and pushed pages (absolute figures, for comparing builds). Build the
// app first (`npm run build`); CLIENT_DIR serves another build. Figures per run, a user of its own
// with 12 idioms read, a fresh browser context (cold cache, no service worker):
// - figures final: the first frame at which the overview's two figures read their final values;
// - first contentful paint;
// - bytes until figures final: headers and compressed bodies of every request begun by then;
// - visible missed frames: in the 600 ms from the frame that first shows the overview (the blank
//   wait over) to the entrance's end.
import { copyFileSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { describeSteal, stealMeter } from './host-steal.mjs';
import { startLocalServer } from './local-server.mjs';
import { makeUser } from './measure/reader_user.mjs';
import { phoneSlowdown } from './measure/cpu_slowdown.mjs';
import { firstView } from './measure/first_view.mjs';
import { measureTaps, tapRows } from './measure/taps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const chromiumPath = process.env.CHROME_PATH ?? '/usr/bin/chromium';

function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : fallback;
}
const runs = Number(option('runs', '7'));
const contextPath = option('context-path', '');
const withTaps = process.argv.includes('--taps');
const fixedCpu = option('cpu', undefined);
const builds = option('builds', process.env.CLIENT_DIR ?? join(root, 'client/dist'))
  .split(',')
  .filter((dir) => dir !== '');
const network = { latencyMs: 150, downloadKbps: 1638.4, uploadKbps: 750 };

function floorDir() {
  const dir = mkdtempSync(join(tmpdir(), 'lanshi-floor-'));
  copyFileSync(join(root, 'scripts/floor-page.html'), join(dir, 'index.html'));
  return dir;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  return sorted.length % 2 ? sorted[Math.floor(mid)] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function summary(values, digits) {
  const f = (v) => v.toFixed(digits);
  return `${f(median(values))} (${f(Math.min(...values))}–${f(Math.max(...values))})`;
}

const FIGURES = [
  ['figures final', 'figuresFinal', 'ms'],
  ['first contentful paint', 'fcp', 'ms'],
  ['bytes until figures final', 'bytes', 'bytes'],
  ['visible missed frames in the entrance', 'missed', 'frames'],
];

/** Each build's figures as ratios to the floor run beside it; missed frames also as a difference. */
function printTable(results) {
  const [floor, ...apps] = results;
  const header = ['figure', 'floor, median (min–max)', ...apps.map((_r, k) => `(${k + 1}) ratio to floor`)];
  console.log(header.join(' | '));
  for (const [label, key, unit] of FIGURES) {
    const cells = [
      `${summary(
        floor.map((r) => r[key]),
        0,
      )} ${unit}`,
    ];
    for (const app of apps) {
      if (key === 'missed') {
        cells.push(
          `${summary(
            app.map((r, i) => r[key] - floor[i][key]),
            0,
          )} more`,
        );
      } else
        cells.push(
          summary(
            app.map((r, i) => r[key] / floor[i][key]),
            2,
          ),
        );
    }
    console.log(`${label} | ${cells.join(' | ')}`);
  }
  for (const [k, app] of apps.entries()) {
    console.log(
      `(${k + 1}) absolute: ${FIGURES.map(
        ([l, key]) =>
          `${l} ${summary(
            app.map((r) => r[key]),
            0,
          )}`,
      ).join('; ')}`,
    );
    if (withTaps)
      for (const [name, values] of tapRows(app)) console.log(`(${k + 1}) ${name}: ${summary(values, 0)}`);
  }
}

/** The page's size, with brotli, and when it was built. */
function describeBuild(dir) {
  const page = statSync(join(dir, 'index.html'));
  const br = join(dir, 'index.html.br');
  const brotli = existsSync(br) ? `, ${Math.round(statSync(br).size / 100) / 10} KB with brotli` : '';
  return `${dir}: index.html ${Math.round(page.size / 100) / 10} KB${brotli}, built ${page.mtime.toISOString().slice(0, 16)}`;
}

/** Run i takes the pages in turn, every other run starting with the last, so none always goes first. */
function turns(count, i) {
  const order = [...Array(count).keys()];
  return i % 2 ? order.reverse() : order;
}

async function main() {
  for (const dir of builds) {
    if (!existsSync(join(dir, 'index.html'))) throw new Error(`no built app in ${dir}: npm run build`);
  }
  const floor = floorDir();
  const dirs = [floor, ...builds];
  const servers = [];
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu'] });
  try {
    for (const dir of dirs) {
      servers.push(
        await startLocalServer({
          contextPath,
          env: { RATE_LIMIT_MAX: '100000', RATE_LIMIT_USER_MAX: '100000', CLIENT_DIR: dir },
        }),
      );
    }
    const cpu = fixedCpu ? { rate: Number(fixedCpu) } : await phoneSlowdown(browser);
    const throttling = { ...network, cpu: cpu.rate };
    const steal = stealMeter();
    const results = dirs.map(() => []);
    for (let i = 0; i < runs; i++) {
      for (const k of turns(dirs.length, i)) {
        const { base } = servers[k];
        const then = withTaps && k > 0 ? measureTaps : undefined;
        results[k].push(await firstView(browser, `${base}/`, await makeUser(base), throttling, then));
      }
    }
    console.log(describeSteal(steal()));
    console.log(
      cpu.index === undefined
        ? `CPU ${cpu.rate}× slower (as asked)`
        : `CPU ${cpu.rate}× slower: benchmark index ${Math.round(cpu.index)} (unthrottled ${Math.round(cpu.host)})`,
    );
    console.log(`${runs} runs each, the floor and the app${builds.length > 1 ? 's' : ''} taking turns`);
    for (const [k, dir] of builds.entries()) console.log(`(${k + 1}) ${describeBuild(dir)}`);
    printTable(results);
  } finally {
    await browser.close();
    for (const server of servers) await server.stop();
    rmSync(floor, { recursive: true, force: true });
  }
}

await main();
