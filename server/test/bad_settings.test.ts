/*
 * Starts the real server entry point in a child process for each bad value and reads its exit code
 * and output. All runs share one set of good settings, over which each case lays its own, so a
 * refusal can be put down to that one value. The folders, files and occupied port that the cases
 * need are made once beforehand and stay in place until the last run ends.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureFile, FIVE_IDIOMS, removeDir, tempDir } from './helpers.js';
import { runModule } from './processes.js';

// The server as started by an operator, with one bad value each: it must stop
// at once (no import, no listening), exit 1 and name the setting.
describe.concurrent('a start with a bad setting', () => {
  let dir: string;
  let busy: Server;
  let busyPort: number;
  // Filled in beforeAll and only read afterwards, since the concurrent tests all use the same
  // object.
  const base: Record<string, string> = {};

  beforeAll(async () => {
    dir = tempDir();
    base.DATA_DIR = join(dir, 'data');
    base.IDIOM_SOURCE = fixtureFile(dir, FIVE_IDIOMS);
    // Port 0 lets the system choose a free port, so runs at the same time cannot collide over it.
    base.PORT = '0';
    base.DATABASE_URL = '';
    // Mode 0o500 lets the owner list and enter the folder but create nothing in it.
    mkdirSync(join(dir, 'unwritable'), { mode: 0o500 });
    writeFileSync(join(dir, 'a-file'), 'not a folder');
    mkdirSync(join(dir, 'a-folder.txt'));
    busy = createServer();
    // The port is known only once listening has begun. The socket then stays open, so the port
    // remains taken during the runs.
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    busyPort = (busy.address() as { port: number }).port;
  });
  afterAll(() => {
    busy.close();
    removeDir(dir);
  });

  // The values are functions because this table is built while tests are being collected, before
  // beforeAll has set the folder and the port. Each gets both at run time and returns the settings
  // to override.
  const cases: [string, (d: string, port: number) => Record<string, string>, RegExp][] = [
    ['HOST', () => ({ HOST: 'nonsense.invalid' }), /nonsense\.invalid/],
    ['HOST', () => ({ HOST: '192.0.2.1' }), /192\.0\.2\.1 is not an address of this machine/],
    ['DATA_DIR', () => ({ DATA_DIR: '/etc/passwd' }), /\/etc\/passwd cannot be made a folder/],
    ['DATA_DIR', (d) => ({ DATA_DIR: join(d, 'a-file', 'below') }), /cannot be made a folder/],
    // Node 20's recursive mkdir never returns on this one.
    ['DATA_DIR', () => ({ DATA_DIR: '/proc/nope' }), /\/proc\/nope cannot be made a folder/],
    ['IDIOM_SOURCE', (d) => ({ IDIOM_SOURCE: join(d, 'missing.txt') }), /missing\.txt cannot be read/],
    ['IDIOM_SOURCE', (d) => ({ IDIOM_SOURCE: join(d, 'a-folder.txt') }), /a-folder\.txt is not a file/],
    ['CLIENT_DIR', () => ({ CLIENT_DIR: '/nonexistent' }), /\/nonexistent holds no built app/],
    ['PORT', (_d, port) => ({ PORT: String(port) }), /already in use/],
    ['METRICS_PORT', (_d, port) => ({ METRICS_PORT: String(port) }), /already in use/],
    ['METRICS_PORT', () => ({ PORT: '9000', METRICS_PORT: '9000' }), /must differ from PORT/],
    ['IMPORT_REPORT', (d) => ({ IMPORT_REPORT: join(d, 'no-folder', 'report.txt') }), /does not exist/],
    ['LOG_FORMAT', () => ({ LOG_FORMAT: 'xml' }), /expected one of/],
  ];
  // Root is not held back by permission bits, so this case would not be refused there. Where
  // getuid does not exist the result is undefined and the case is added. It must be pushed before
  // it.each reads the table.
  if (process.getuid?.() !== 0) {
    cases.push(['DATA_DIR', (d) => ({ DATA_DIR: join(d, 'unwritable', 'data') }), /cannot be made a folder/]);
  }

  it.each(cases)('%s: refused, naming it (%#)', async (setting, bad, why) => {
    // The later spread wins: a case for PORT replaces the 0 from base and leaves the other
    // settings good.
    const run = await runModule('main.ts', [], { ...base, ...bad(dir, busyPort) });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(`cannot start. Setting ${setting}:`);
    expect(run.stderr).toMatch(why);
    // Guards against a server that complains but has already begun to listen.
    expect(run.stdout).not.toContain('is running at');
  });

  it('refuses an unknown argument', async () => {
    const run = await runModule('main.ts', ['--verbos'], base);
    expect(run).toMatchObject({ code: 1 });
    expect(run.stderr).toContain('unknown argument "--verbos"');
  });
});
