import { closeSync, openSync, statSync } from 'node:fs';

// The database holds names, e-mails, phones and password hashes: only the
// server's own account reads it. SQLite gives its -wal and -shm files the
// mode of the database file.
export const PRIVATE_FOLDER = 0o700;
export const PRIVATE_FILE = 0o600;

/** Makes an empty file readable by its owner only, unless the file exists. */
export function createPrivately(file: string): void {
  try {
    closeSync(openSync(file, 'wx', PRIVATE_FILE));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

/** Of the data folder and the database's files, those that other accounts may read, with their modes. */
export function readableByOthers(dataDir: string, file: string): { path: string; mode: string }[] {
  const found: { path: string; mode: string }[] = [];
  for (const path of [dataDir, file, `${file}-wal`, `${file}-shm`]) {
    let mode: number;
    try {
      mode = statSync(path).mode & 0o777;
    } catch {
      continue;
    }
    if ((mode & 0o044) !== 0) found.push({ path, mode: mode.toString(8).padStart(4, '0') });
  }
  return found;
}
