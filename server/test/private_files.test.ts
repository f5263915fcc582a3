/*
 * Starts the app on real folders and reads back the permission bits of what it leaves on disk. One
 * temporary root is shared, but each test starts the app on its own subfolder, so a mode changed
 * in one cannot affect another. Two of the tests start the app twice on the same folder: the first
 * run creates the files, the test then alters them while the app is closed, and the second run
 * meets them as they are.
 */
import { chmodSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { backupSqlite } from '../src/admin/backup.js';
import { buildApp } from '../src/app.js';
import { SQLITE_FILE } from '../src/db/index.js';
import { FIVE_IDIOMS, fixtureFile, register, removeDir, tempDir, testConfig } from './helpers.js';

/**
 * The mask drops the file-type bits: a folder whose full mode is 0o40700 gives '700'.
 */
const modeOf = (path: string) => (statSync(path).mode & 0o777).toString(8);

describe('the data files', () => {
  const root = tempDir('lanshi-private-');
  afterAll(() => removeDir(root));

  function start(dataDir: string, logStream?: NodeJS.WritableStream) {
    const config = testConfig({
      DATA_DIR: dataDir,
      IDIOM_SOURCE: fixtureFile(root, FIVE_IDIOMS),
      LOG_LEVEL: 'warn',
    });
    return buildApp(config, { logStream });
  }

  it('are made readable by the server alone: the folder 0700, the database and its -wal and -shm 0600', async () => {
    const dataDir = join(root, 'made', 'data');
    const app = await start(dataDir);
    try {
      await register(app, 'private');
      const file = join(dataDir, SQLITE_FILE);
      expect(modeOf(dataDir)).toBe('700');
      // These modes must be read before the app closes, since SQLite normally removes -wal and
      // -shm when the last connection goes.
      expect([file, `${file}-wal`, `${file}-shm`].map(modeOf)).toEqual(['600', '600', '600']);
      const backup = join(root, 'backup.sqlite');
      backupSqlite(dataDir, backup);
      expect(modeOf(backup)).toBe('600');
    } finally {
      await app.close();
    }
  });

  it('that others may read are named in a warning at start', async () => {
    const dataDir = join(root, 'open');
    await (await start(dataDir)).close();
    chmodSync(dataDir, 0o755);
    chmodSync(join(dataDir, SQLITE_FILE), 0o644);
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // Each chunk has to be one whole log record, because every entry that passes the filter is
        // later parsed as JSON on its own.
        lines.push(chunk.toString());
        done();
      },
    });
    await (await start(dataDir, logStream)).close();
    const warnings = lines.filter((line) => line.includes('can be read by other accounts'));
    const named = warnings.map((line) => JSON.parse(line) as { path: string; mode: string });
    // The -wal and -shm files follow the database's mode.
    const file = join(dataDir, SQLITE_FILE);
    // The comparison is ordered, folder first and then the database, and the logged mode has a
    // leading zero that modeOf does not give.
    expect(named.map(({ path, mode }) => [path, mode])).toEqual([
      [dataDir, '0755'],
      [file, '0644'],
      [`${file}-wal`, '0644'],
      [`${file}-shm`, '0644'],
    ]);
  });

  it('that the server did not make keep their mode', async () => {
    const dataDir = join(root, 'kept');
    await (await start(dataDir)).close();
    // Written between two runs, so the second start finds a file the app did not create.
    writeFileSync(join(dataDir, 'note.txt'), 'mine');
    chmodSync(join(dataDir, 'note.txt'), 0o640);
    await (await start(dataDir)).close();
    expect(modeOf(join(dataDir, 'note.txt'))).toBe('640');
  });
});
