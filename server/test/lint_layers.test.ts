/*
 * Runs the project's own ESLint setup on one-line sources to prove that the import rules between
 * the server's layers are in force. Each case pretends that a probe file lies in some layer and
 * imports a target from there. A forbidden direction must give exactly one message naming the
 * layer, and an allowed one must give none.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Two levels up from this directory is the repository root; the path ends in a slash, which the
 * template below relies on.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));

/** The layer messages ESLint gives a file at `path` (under server/src) holding `code`. */
async function layerMessages(path: string, code: string): Promise<string[]> {
  // lintText takes the source as a string, so the probe need not exist on disk; filePath alone
  // places it in a layer.
  const [result] = await new ESLint({ cwd: root }).lintText(code, { filePath: `${root}server/src/${path}` });
  // Messages of other rules are dropped, so that a complaint about the probe's style can't fail a
  // case.
  return result!.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths').map((m) => m.message);
}

describe("the server's layers, as lint holds them", () => {
  it.each([
    ['the database layer, the envelope', 'db/probe.ts', '../envelope.js', 'server/src/db imports no other'],
    ['the database layer, the idioms', 'db/probe.ts', '../idioms/store.js', 'server/src/db imports no other'],
    [
      'the database layer, the accounts',
      'db/probe.ts',
      '../accounts/store.js',
      'server/src/db imports no other',
    ],
    ['the idioms, the accounts', 'idioms/probe.ts', '../accounts/store.js', 'server/src/idioms imports only'],
    ['the idioms, the envelope', 'idioms/probe.ts', '../envelope.js', 'server/src/idioms imports only'],
    [
      'the accounts, the reading records',
      'accounts/probe.ts',
      '../reading/store.js',
      'server/src/accounts imports only',
    ],
    [
      'the reading records, the HTTP layer',
      'reading/probe.ts',
      '../http.js',
      'server/src/reading imports only',
    ],
    ['the operator commands, the app', 'admin/probe.ts', '../app.js', 'server/src/admin imports only'],
  ])('refuse an import from below of what is above: %s', async (_label, path, target, message) => {
    const messages = await layerMessages(path, `import '${target}';\n`);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(message);
  });

  it.each([
    ['the reading records, the sessions', 'reading/probe.ts', '../accounts/session.js'],
    ['the accounts, the envelope and the database', 'accounts/probe.ts', '../envelope.js'],
    ['the operator commands, the reading records', 'admin/probe.ts', '../reading/store.js'],
    ['the idioms, the database', 'idioms/probe.ts', '../db/index.js'],
  ])('let a layer import what is below it: %s', async (_label, path, target) => {
    expect(await layerMessages(path, `import '${target}';\n`)).toEqual([]);
  });
});
