// `npm run import [file] [--verbose]`: (re)imports the idioms into the configured database and
// prints one line per class of change; --verbose prints every change.
import { ConfigError, loadConfig } from '../config.js';
import { openDatabase } from '../db/index.js';
import { importIdioms } from './import.js';
import { describeImport } from './report.js';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const file = args.find((arg) => !arg.startsWith('--'));
  const config = loadConfig(file ? { ...process.env, IDIOM_SOURCE: file } : process.env, args);
  const db = await openDatabase(config);
  try {
    const report = await importIdioms(db, config.idiomSource, config.verbose);
    for (const line of describeImport(report, config.verbose)) console.log(line);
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
