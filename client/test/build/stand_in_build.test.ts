// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

const clientDir = fileURLToPath(new URL('../..', import.meta.url));
// What only the ad stand-in holds: its test switches and the drawn splash's advertiser.
const STAND_IN_MARKS = ['adVideoMs', 'adSplashMs', '__adFail', '__adCalls', '__adTimings', '墨韵书城'];
const outDirs: string[] = [];

/** Builds the app as `vite build` would, with or without the stand-in, and returns its scripts and pages. */
async function builtText(standIn: boolean): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'lanshi-build-check-'));
  // Noted before the build starts, so the folder is removed even when the build fails.
  outDirs.push(outDir);
  const saved = process.env.VITE_AD_STANDIN;
  // Vite runs inside this process and picks up `VITE_` variables from its environment, so the
  // setting must be in place before `build` is called.
  process.env.VITE_AD_STANDIN = standIn ? '1' : '';
  try {
    await build({
      root: clientDir,
      logLevel: 'silent',
      mode: 'production',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    process.env.VITE_AD_STANDIN = saved;
  }
  // The listing is recursive and relative to `outDir`, hence the join below. The pattern is tied
  // to the end of the name, so `.js.map`, `.js.br` and `.js.gz` files are passed over.
  const files = readdirSync(outDir, { recursive: true, encoding: 'utf8' }).filter((f) =>
    /\.(js|html)$/.test(f),
  );
  return files.map((f) => readFileSync(join(outDir, f), 'utf8')).join('\n');
}

describe('the ad stand-in in the built app', () => {
  afterAll(() => {
    for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['leaves out', false],
    ['holds', true],
  ])(
    'a build %s the stand-in splash and its test switches',
    { timeout: 120_000 },
    async (_label, standIn) => {
      const text = await builtText(standIn);
      const found = STAND_IN_MARKS.filter((mark) => text.includes(mark));
      // Comparing lists rather than a yes or no makes a failure name the marks that leaked or went
      // missing.
      expect(found).toEqual(standIn ? STAND_IN_MARKS : []);
    },
  );
});
