import { mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * mkdir -p, one level at a time: Node 20's recursive mkdir loops forever on
 * some paths it cannot create (under /proc), where this one fails at once.
 * `mode` is the last folder's when this makes it (the folders above get the default).
 */
export function makeFolder(folder: string, mode?: number): void {
  let stat;
  try {
    stat = statSync(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    const parent = dirname(folder);
    if (parent !== folder) makeFolder(parent);
    try {
      mkdirSync(folder, mode === undefined ? undefined : { mode });
    } catch (made) {
      // Made meanwhile by another process: as good.
      if ((made as NodeJS.ErrnoException).code !== 'EEXIST') throw made;
    }
    stat = statSync(folder);
  }
  if (!stat.isDirectory()) {
    throw Object.assign(new Error(`${folder} is not a folder`), { code: 'ENOTDIR' });
  }
}
