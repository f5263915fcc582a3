// `npm run admin -- COMMAND NAME`: operator tasks on the configured database.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ConfigError, loadConfig } from '../config.js';
import { openDatabase, SQLITE_FILE, type Database } from '../db/index.js';
import { AdminError, deleteUser, exportUser, resetPassword } from './users.js';

const USAGE = `Usage: npm run admin -- COMMAND NAME
  reset-password NAME   give NAME a new random password (printed once) and sign them out everywhere
  delete-user NAME      delete NAME with their sessions and reading records
  export-user NAME      print everything stored about NAME as JSON (no password hash)`;

type Command = (db: Database, name: string) => Promise<string>;

/**
 * Each command resolves to the text main prints, and throws AdminError for a name that is invalid
 * or unknown. None of them prints or closes the database itself.
 */
const COMMANDS: Record<string, Command> = {
  'reset-password': async (db, name) => {
    const password = await resetPassword(db, name);
    // Only here, once: it is not logged or stored anywhere in the clear.
    return `New password for ${name}: ${password}\nTheir sessions were closed; hand the password over safely.`;
  },
  'delete-user': async (db, name) => {
    // Both counts come from the transaction that deletes the rows, so they match what was removed.
    const { reads, sessions } = await deleteUser(db, name);
    return `Deleted ${name} with ${sessions} sessions and ${reads} reading records.`;
  },
  'export-user': async (db, name) => JSON.stringify(await exportUser(db, name), null, 2),
};

async function main(argv: string[]): Promise<number> {
  const [commandName, name, ...rest] = argv;
  const command = commandName === undefined ? undefined : COMMANDS[commandName];
  if (command === undefined || name === undefined || rest.length > 0) {
    console.error(USAGE);
    return 2;
  }
  const config = loadConfig();
  const file = join(config.dataDir, SQLITE_FILE);
  // Only SQLite has a file to look for; with a databaseUrl set the check is skipped.
  if (config.databaseUrl === '' && !existsSync(file)) {
    throw new AdminError(`there is no database at ${file} (check DATA_DIR)`);
  }
  // A one-off command can wait for the server's short write transactions.
  const db = await openDatabase({ ...config, busyTimeoutMs: 5000 });
  try {
    // Printed before the database closes: after reset-password this text is the only copy of the
    // new password, and an error from close() must not lose it.
    console.log(await command(db, name));
    return 0;
  } finally {
    // Also runs when the command throws; its error then goes on to the handler below.
    await db.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => (process.exitCode = code),
  (error: unknown) => {
    const known = error instanceof AdminError || error instanceof ConfigError;
    console.error(
      known ? error.message : `Failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    // Setting exitCode instead of calling process.exit() lets pending output finish before the
    // process ends.
    process.exitCode = 1;
  },
);
