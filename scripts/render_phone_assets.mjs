// Draws the phone projects' launcher icons and splash screens from the app's
// own icon (client/assets-src/web), at the size of each picture the Capacitor
// CLI put in client/android and client/ios. Run with `node scripts/render_phone_assets.mjs`
// after `npx cap add`; commit what it writes.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const web = join(root, 'client', 'assets-src', 'web');
const icon = readFileSync(join(web, 'app_icon.svg'), 'utf8');
const fullBleed = readFileSync(join(web, 'app_icon_maskable.svg'), 'utf8');
// The app's page colour (the web manifest's background), so the splash runs into the first screen.
const PAGE = '#F2F3F8';

/** The drawing inside an SVG file's root element. */
const inner = (svg) => svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');

const round = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs><clipPath id="disc"><circle cx="256" cy="256" r="256"/></clipPath></defs>
  <g clip-path="url(#disc)">${inner(fullBleed)}</g></svg>`;

function splash(width, height) {
  const edge = Math.round(Math.min(width, height) * 0.28);
  const x = Math.round((width - edge) / 2);
  const y = Math.round((height - edge) / 2);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="${width}" height="${height}" fill="${PAGE}"/>
    <svg x="${x}" y="${y}" width="${edge}" height="${edge}" viewBox="0 0 512 512">${inner(icon)}</svg></svg>`;
}

/** The picture a file of the phone projects stands for, or undefined for one left alone. */
function drawingFor(file, width, height) {
  const name = basename(file);
  if (name.startsWith('splash')) return splash(width, height);
  if (name === 'ic_launcher_round.png') return round;
  // Adaptive icons: the launcher cuts its own shape out of the full-bleed layer.
  if (name === 'ic_launcher_foreground.png') return fullBleed;
  if (name === 'ic_launcher.png' || /^AppIcon/.test(name))
    return name.startsWith('AppIcon') ? fullBleed : icon;
  return undefined;
}

function pngSize(file) {
  const head = readFileSync(file);
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

function* pngsUnder(folder) {
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) {
      if (name !== 'build' && name !== 'public') yield* pngsUnder(path);
    } else if (name.endsWith('.png')) {
      yield path;
    }
  }
}

const folders = [
  join(root, 'client', 'android', 'app', 'src', 'main', 'res'),
  join(root, 'client', 'ios', 'App', 'App', 'Assets.xcassets'),
];
let drawn = 0;
for (const folder of folders) {
  for (const file of pngsUnder(folder)) {
    const { width, height } = pngSize(file);
    const svg = drawingFor(file, width, height);
    if (svg === undefined) continue;
    const png = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng();
    writeFileSync(file, png);
    drawn += 1;
  }
}
// The adaptive icon's background layer shows only where a launcher's shape leaves the foreground.
const background = join(folders[0], 'values', 'ic_launcher_background.xml');
writeFileSync(
  background,
  readFileSync(background, 'utf8').replace(/(<color name="ic_launcher_background">)[^<]*/, '$1#2633C5'),
);
console.log(`drew ${drawn} pictures`);
