import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { lookup } from 'node:dns/promises';
import { createServer, isIP } from 'node:net';
import { dirname, join } from 'node:path';
import { ConfigError, type Config } from './config.js';
import { PRIVATE_FOLDER } from './db/private_files.js';
import { makeFolder } from './make_folder.js';

/** A name the resolver has not answered for in this long counts as unknown. */
const LOOKUP_MS = 5000;

function reason(error: unknown): string {
  const { code, message } = error as NodeJS.ErrnoException;
  return code ?? message;
}

async function checkHost(host: string): Promise<void> {
  if (isIP(host) !== 0 || host === '') return;
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${LOOKUP_MS} ms`)), LOOKUP_MS);
  });
  try {
    await Promise.race([lookup(host), late]);
  } catch (error) {
    throw new ConfigError('HOST', `"${host}" is not a name of this machine's interfaces (${reason(error)})`);
  } finally {
    clearTimeout(timer);
  }
}

/** The setting a failed listen on host:port is down to, and why. */
export function listenProblem(error: unknown, setting: string, host: string, port: number): ConfigError {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRNOTAVAIL') return new ConfigError('HOST', `${host} is not an address of this machine`);
  if (code === 'EADDRINUSE') return new ConfigError(setting, `port ${port} on ${host} is already in use`);
  if (code === 'EACCES') {
    return new ConfigError(
      setting,
      `port ${port} needs privileges this user lacks (use one above 1023 behind a proxy)`,
    );
  }
  return new ConfigError(setting, `cannot listen on ${host} port ${port} (${code ?? String(error)})`);
}

/** Opens and closes the port at once, so a port in use is named before the import. */
async function checkListen(host: string, port: number): Promise<void> {
  const probe = createServer();
  try {
    await new Promise<void>((resolve, reject) => {
      probe.once('error', reject);
      probe.listen({ host, port, exclusive: true }, resolve);
    });
  } catch (error) {
    throw listenProblem(error, 'PORT', host, port);
  } finally {
    await new Promise((resolve) => probe.close(resolve));
  }
}

function checkDataDir(dataDir: string): void {
  try {
    makeFolder(dataDir, PRIVATE_FOLDER);
  } catch (error) {
    const why = reason(error) === 'ENOTDIR' ? 'it, or a folder above it, is a file' : reason(error);
    throw new ConfigError('DATA_DIR', `${dataDir} cannot be made a folder (${why})`);
  }
  try {
    accessSync(dataDir, constants.W_OK | constants.X_OK);
  } catch (error) {
    throw new ConfigError('DATA_DIR', `${dataDir} is not writable by this user (${reason(error)})`);
  }
}

function checkFile(setting: string, file: string): void {
  let isFile: boolean;
  try {
    isFile = statSync(file).isFile();
    accessSync(file, constants.R_OK);
  } catch (error) {
    throw new ConfigError(setting, `${file} cannot be read (${reason(error)})`);
  }
  if (!isFile) throw new ConfigError(setting, `${file} is not a file`);
}

function checkClientDir(clientDir: string): void {
  if (!existsSync(join(clientDir, 'index.html'))) {
    throw new ConfigError('CLIENT_DIR', `${clientDir} holds no built app (no index.html)`);
  }
}

function checkReportFolder(file: string): void {
  const folder = dirname(file);
  if (!existsSync(folder) || !statSync(folder).isDirectory()) {
    throw new ConfigError('IMPORT_REPORT', `the folder ${folder} does not exist`);
  }
}

/**
 * What loadConfig cannot see from the values alone: that the folders and
 * files exist and the host resolves. Run before anything is imported or
 * opened, so a bad value is named instead of failing deep inside a start.
 * An unset CLIENT_DIR may lack a build (the server then says how to make one).
 */
export async function checkSurroundings(
  config: Config,
  env: Record<string, string | undefined>,
): Promise<void> {
  await checkHost(config.host);
  await checkListen(config.host, config.port);
  if (config.databaseUrl === '') checkDataDir(config.dataDir);
  checkFile('IDIOM_SOURCE', config.idiomSource);
  if (env.CLIENT_DIR?.trim()) checkClientDir(config.clientDir);
  if (config.importReport !== '') checkReportFolder(config.importReport);
}
