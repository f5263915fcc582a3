/*
 * Starts a server on a temporary client folder and reads its log, to check the warnings given when
 * the built legal texts do not fit the server's settings. Each case writes the folder, captures
 * the log of one start and close, and then searches that text.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { removeDir, sqliteEngine, startServer, tempDir } from './helpers.js';

class Capture extends Writable {
  text = '';
  override _write(chunk: Buffer, _encoding: string, done: () => void): void {
    this.text += chunk.toString();
    done();
  }
}

/** A built app of one page, with the legal facts its build wrote. */
function builtApp(facts: object | undefined): string {
  const dir = tempDir('lanshi-client-');
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>词坊</title>');
  // Without facts the file is left out, which stands for a build that never wrote one.
  if (facts) writeFileSync(join(dir, 'legal-settings.json'), JSON.stringify(facts));
  return dir;
}

const dirs: string[] = [];
// The splice empties the list while handing over its folders, so none is removed twice.
afterEach(() => dirs.splice(0).forEach(removeDir));

async function startLog(facts: object | undefined, env: Record<string, string> = {}): Promise<string> {
  const clientDir = builtApp(facts);
  // Noted before the start, so the folder is removed even when the start throws.
  dirs.push(clientDir);
  const logs = new Capture();
  const server = await startServer(
    sqliteEngine,
    { LOG_LEVEL: 'warn', CLIENT_DIR: clientDir, ...env },
    {
      logStream: logs,
    },
  );
  await server.close();
  return logs.text;
}

const demo = { contactEmail: 'service@lanshi-cifang.example', placeholderContact: true, sessionDays: 30 };
const real = { contactEmail: 'privacy@cifang.cn', placeholderContact: false, sessionDays: 30 };

describe('the start checks what the built legal texts say', () => {
  it.each<[string, object | undefined, Record<string, string>, string[]]>([
    ['the placeholder contact', demo, {}, ['placeholder contact address', 'VITE_CONTACT_EMAIL']],
    [
      'another session lifetime',
      { ...real, sessionDays: 30 },
      { TOKEN_TTL_DAYS: '7' },
      ['VITE_SESSION_DAYS'],
    ],
    ['a real contact and the same lifetime', real, {}, []],
    ['a build without the file', undefined, {}, []],
  ])('%s: warns %j', async (_case, facts, env, warnings) => {
    const text = await startLog(facts, env);
    for (const warning of warnings) expect(text).toContain(warning);
    // With no warnings expected the loop above checks nothing, so the absence of both setting
    // names is tested here.
    if (warnings.length === 0) expect(text).not.toMatch(/VITE_(CONTACT_EMAIL|SESSION_DAYS)/);
  });
});
