// Renders the artwork drawn as SVG in client/assets-src/ to the PNGs the app
// loads from client/public/assets/app/. Run with `npm run assets`; commit both.
import { readdir, readFile, writeFile, mkdir } from 'node:fs/promises';
import { dirname, join, basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'client', 'assets-src');
const outDir = join(root, 'client', 'public', 'assets', 'app');
// Drawn at 3x of the size the app shows them at, so they stay crisp on phone screens.
const scale = 3;

async function render(file) {
  const svg = await readFile(join(sourceDir, file), 'utf8');
  const width = new Resvg(svg).width;
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: Math.round(width * scale) } }).render().asPng();
  const target = join(outDir, `${basename(file, '.svg')}.png`);
  await writeFile(target, png);
  return target;
}

async function main() {
  await mkdir(outDir, { recursive: true });
  const files = (await readdir(sourceDir)).filter((f) => f.endsWith('.svg')).sort();
  for (const file of files) console.log(`rendered ${await render(file)}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
