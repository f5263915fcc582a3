import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureFile, FIVE_IDIOMS, removeDir, tempDir } from './helpers.js';
import { finished, freePort, spawnModule, waitForOutput } from './processes.js';

/** A first start's standard output up to its address, then a clean stop. */
async function firstStart(args: string[], env: Record<string, string>): Promise<string[]> {
  const child = spawnModule('main.ts', args, { LOG_LEVEL: 'info', LOG_FORMAT: 'json', ...env });
  const exit = finished(child);
  await waitForOutput(child, /is running at \S+\n/);
  child.kill('SIGTERM');
  const { stdout } = await exit;
  const lines = stdout.trim().split('\n');
  return lines.slice(0, lines.findIndex((line) => line.includes('is running at')) + 1);
}

describe.concurrent("a first start's output", () => {
  let dir: string;
  let source: string;

  beforeAll(() => {
    dir = tempDir();
    // A malformed entry gives the import's report details beyond its summary.
    source = fixtureFile(dir, FIVE_IDIOMS, ['not an idiom line at all']);
  });
  afterAll(() => removeDir(dir));

  const settings = async (name: string): Promise<Record<string, string>> => ({
    PORT: String(await freePort()),
    DATA_DIR: join(dir, name),
    DATABASE_URL: '',
    IDIOM_SOURCE: source,
  });
  const importLines = (lines: string[]) => lines.filter((line) => /skipped|malformed|Imported/i.test(line));

  it('has one line for the import and ends with the address', async () => {
    const lines = await firstStart([], await settings('plain'));
    expect(importLines(lines)).toHaveLength(1);
    expect(lines.at(-1)).toMatch(/^澜石词坊 is running at http:\/\/127\.0\.0\.1:\d+\/$/);
  });

  it("with --verbose, has the import's details too", async () => {
    const lines = await firstStart(['--verbose'], await settings('verbose'));
    expect(importLines(lines).length).toBeGreaterThan(1);
    expect(lines.join('\n')).toContain('not in the form');
    expect(lines.at(-1)).toContain('is running at');
  });

  it('with IMPORT_REPORT, writes the details to that file and keeps the log to one line', async () => {
    const report = join(dir, 'import-report.txt');
    const lines = await firstStart([], { ...(await settings('report')), IMPORT_REPORT: report });
    expect(importLines(lines)).toHaveLength(1);
    expect(existsSync(report)).toBe(true);
    expect(readFileSync(report, 'utf8')).toContain('not in the form');
  });
});
