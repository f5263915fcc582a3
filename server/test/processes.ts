import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
export const ROOT_DIR = join(SERVER_DIR, '..');
const TSX_LOADER = join(ROOT_DIR, 'node_modules', 'tsx', 'dist', 'loader.mjs');

export interface Finished {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

/** Settles when the child exits, with everything it wrote. */
export function finished(child: ChildProcess): Promise<Finished> {
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    // Resolving on 'close' rather than 'exit' matters: 'close' waits for the output streams to
    // end, so no late chunk is lost. A child killed by a signal gives a null code and the signal's
    // name.
    child.on('close', (code, signal) => resolve({ code, signal, stdout, stderr }));
  });
}

/**
 * Runs a server module (src/…) as its own process, the way its npm script
 * would: one node process (tsx's loader, not its CLI, which would put a
 * process of its own in between), so a signal reaches the server itself.
 */
export function spawnModule(module: string, args: string[], env: Record<string, string>): ChildProcess {
  return spawn(
    process.execPath,
    ['--import', pathToFileURL(TSX_LOADER).href, join(SERVER_DIR, 'src', module), ...args],
    {
      cwd: ROOT_DIR,
      env: { ...process.env, LOG_LEVEL: 'warn', ...env },
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
}

export function runModule(module: string, args: string[], env: Record<string, string>): Promise<Finished> {
  const child = spawnModule(module, args, env);
  // Ends the child's input at once, so a module that reads standard input sees end of file instead
  // of waiting.
  child.stdin?.end();
  return finished(child);
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    // Port 0 lets the system pick a free port. The number is handed out after the probe has
    // closed, so the caller can bind it.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Whether something still listens on the port. */
export function portInUse(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(true));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(false)));
  });
}

/** Resolves once the child's standard output has printed a line matching `pattern`. */
export function waitForOutput(child: ChildProcess, pattern: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer): void => {
      seen += chunk.toString();
      const match = pattern.exec(seen);
      if (match) {
        child.stdout?.off('data', onData);
        resolve(match[0]);
      }
    };
    // What it wrote to standard error says why it stopped.
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.stdout?.on('data', onData);
    child.once('exit', (code) =>
      reject(new Error(`exited with ${code} before printing ${pattern}:\n${seen}${errors}`)),
    );
  });
}

export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
