// `npm run import [file]`: (re)imports the idioms into the configured database.
import { ConfigError, loadConfig } from '../config.js';
import { openDatabase } from '../db/index.js';
import { importIdioms } from './import.js';
import { describeImport } from './report.js';

async function main(): Promise<void> {
  // A path argument wins over IDIOM_SOURCE, set in a copy so process.env itself stays unchanged;
  // an empty argument counts as none.
  const config = loadConfig(
    process.argv[2] ? { ...process.env, IDIOM_SOURCE: process.argv[2] } : process.env,
  );
  const db = await openDatabase(config);
  try {
    const report = await importIdioms(db, config.idiomSource);
    for (const line of describeImport(report)) console.log(line);
  } finally {
    await db.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? error.message : `Import failed: ${String(error)}`);
  // Setting exitCode rather than calling process.exit() lets pending output drain, while the shell
  // still sees a failure.
  process.exitCode = 1;
});
