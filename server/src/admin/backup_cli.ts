// `npm run backup -- FILE` and `npm run restore -- FILE` for the SQLite database.
import { isAbsolute, resolve } from 'node:path';
import { ConfigError, loadConfig } from '../config.js';
import { backupSqlite, restoreSqlite } from './backup.js';
import { AdminError } from './users.js';

const USAGE = 'Usage: npm run backup -- FILE   or   npm run restore -- FILE';

// npm runs the script in the repository; a relative FILE means where it was typed.
function fileArgument(raw: string): string {
  // npm sets INIT_CWD to the folder the command was typed in; run without npm, the current folder
  // serves. With INIT_CWD at /home/ops, `copies/a.db` becomes /home/ops/copies/a.db.
  return isAbsolute(raw) ? raw : resolve(process.env.INIT_CWD ?? process.cwd(), raw);
}

function main(argv: string[]): number {
  const [command, raw, ...rest] = argv;
  // Surplus arguments are refused too: an unquoted path with a space arrives as two, and taking
  // only the first would use the wrong file. Misuse returns 2, failures end with 1.
  if ((command !== 'backup' && command !== 'restore') || raw === undefined || rest.length > 0) {
    console.error(USAGE);
    return 2;
  }
  const config = loadConfig();
  if (config.databaseUrl !== '') {
    throw new AdminError(
      `DATABASE_URL is set: ${command} PostgreSQL with ${command === 'backup' ? 'pg_dump' : 'pg_restore'} (see the README)`,
    );
  }
  const file = fileArgument(raw);
  if (command === 'backup') {
    const { bytes } = backupSqlite(config.dataDir, file);
    console.log(`Backed up ${config.dataDir} to ${file} (${bytes} bytes).`);
  } else {
    const { keptAs } = restoreSqlite(config.dataDir, file);
    console.log(`Restored ${file} into ${config.dataDir}.`);
    // keptAs is undefined when the data folder held no database before the restore.
    if (keptAs !== undefined) console.log(`The database it replaced is kept as ${keptAs}.`);
  }
  return 0;
}

try {
  process.exitCode = main(process.argv.slice(2));
} catch (error) {
  // These two carry a message meant for the operator; anything else gets the "Failed:" prefix.
  const known = error instanceof AdminError || error instanceof ConfigError;
  console.error(known ? error.message : `Failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
