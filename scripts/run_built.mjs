// Runs one of the server's built commands (`node scripts/run_built.mjs admin/cli.js ARGS`):
// operator commands run from the build and never rebuild, so they work on a
// production install and as a user who cannot write the code tree.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'dist');
const [module] = process.argv.splice(2, 1);
const file = join(dist, module ?? '');
if (module === undefined || !existsSync(file)) {
  console.error(`澜石词坊 is not built here (${file} is missing): run \`npm run build\` first.`);
  process.exit(1);
}
await import(pathToFileURL(file).href);
