// @vitest-environment node
import { mkdirSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Three levels up from this folder is the repository root. The path keeps its trailing slash, so
 * `client/...` is appended without one.
 */
const root = fileURLToPath(new URL('../../..', import.meta.url));
const app = `${root}client/src/app`;
// Folders made for the test, as a new screen or a new view folder would be.
const newScreen = `${app}/screens/lint_probe_${process.pid}`;
/**
 * The process id keeps test runs going on at the same time from sharing, and deleting, each
 * other's folders.
 */
const newViews = `${app}/lint_probe_${process.pid}`;

/** The layer messages ESLint gives a file at `path` holding `code`, with the folders as they are now. */
async function layerMessages(path: string, code: string): Promise<string[]> {
  // The probe is linted as text, so no file is written; its path alone decides which rules apply
  // and where its relative import leads. One text gives one result.
  const [result] = await new ESLint({ cwd: root }).lintText(code, { filePath: path });
  // Complaints of other rules about the probe are dropped, so they cannot upset the counts below.
  return result!.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths').map((m) => m.message);
}

describe("the client's layers, as lint holds them", () => {
  // Done while the tests are being collected, so both folders exist before the first ESLint
  // instance is created.
  mkdirSync(newScreen, { recursive: true });
  mkdirSync(newViews, { recursive: true });
  afterAll(() => {
    rmSync(newScreen, { recursive: true, force: true });
    rmSync(newViews, { recursive: true, force: true });
  });

  // Each target is relative to its probe: from `views/probe.tsx`,
  // `../screens/overview/overview_screen` leads into `app/screens/overview`. The rows with new
  // folders show that the layers hold for folders that the rules cannot name in advance.
  it.each([
    [
      'a view, a screen',
      `${app}/views/probe.tsx`,
      '../screens/overview/overview_screen',
      'Views import no screen',
    ],
    ['a view, the HTTP client', `${app}/views/probe.tsx`, '../../utils/http_util', 'Views import no screen'],
    [
      'a view in a new folder, a screen',
      `${newViews}/probe.tsx`,
      '../screens/read/read_screen',
      'Views import no screen',
    ],
    [
      'a screen, another screen',
      `${app}/screens/overview/probe.ts`,
      '../read/read_screen',
      'A screen opens another by name',
    ],
    [
      'a screen in a new folder, another screen',
      `${newScreen}/probe.ts`,
      '../overview/overview_screen',
      'A screen opens another by name',
    ],
    [
      'the shell, the app',
      `${root}client/src/shell/probe.ts`,
      '../app/routes',
      'The shell, the animation and the ad bridge',
    ],
    [
      'a utility, a view',
      `${root}client/src/utils/probe.ts`,
      '../app/views/heading',
      'Utilities import no screen or view',
    ],
  ])('refuse an import across the layers: %s', async (_label, path, target, message) => {
    const messages = await layerMessages(path, `import '${target}';\n`);
    // Exactly one message: an import caught by two overlapping restrictions would fail here.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(message);
  });

  // The counterpart of the refusals: it fails if a restriction grows too wide, for instance by
  // barring a screen from its own folder.
  it.each([
    ['a screen, a view', `${app}/screens/overview/probe.ts`, '../../views/heading'],
    ['a screen, its own folder', `${app}/screens/read/probe.ts`, './read_screen'],
    ['a view, another view', `${app}/views/probe.tsx`, './heading'],
  ])('let the layers import what they may: %s', async (_label, path, target) => {
    expect(await layerMessages(path, `import '${target}';\n`)).toEqual([]);
  });
});
