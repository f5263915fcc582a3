// Renders the artwork drawn as SVG in client/assets-src/ to the PNGs the app
// loads from client/public/assets/app/, and the web app's icons in
// client/assets-src/web/ to client/public/. Run with `npm run assets`; commit both.
import { copyFile, readdir, readFile, writeFile, mkdir } from 'node:fs/promises';
import { dirname, join, basename } from 'node:path';
import { crc32, deflateSync, inflateSync } from 'node:zlib';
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

const publicDir = join(root, 'client', 'public');
const webDir = join(sourceDir, 'web');

/** The web app's icons: [source, target under client/public, edge in px]. */
const webIcons = [
  ['app_icon.svg', 'icons/icon-192.png', 192],
  ['app_icon.svg', 'icons/icon-512.png', 512],
  ['app_icon_maskable.svg', 'icons/icon-maskable-512.png', 512],
  // iOS rounds the corners itself and shows transparency as black, so it gets the full-bleed drawing.
  ['app_icon_maskable.svg', 'apple-touch-icon.png', 180],
];

/**
 * The same PNG with its image data deflated at the highest level: resvg
 * compresses for speed, and the web icons are fetched at every first start.
 */
function recompress(png) {
  const chunks = [];
  const idat = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === 'IDAT') idat.push(data);
    else if (type !== 'IEND') chunks.push([type, data]);
    at += 12 + length;
  }
  const image = deflateSync(inflateSync(Buffer.concat(idat)), { level: 9 });
  const chunk = (type, data) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  return Buffer.concat([
    png.subarray(0, 8),
    ...chunks.map(([type, data]) => chunk(type, data)),
    chunk('IDAT', image),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function renderSquare(file, size) {
  const svg = await readFile(join(webDir, file), 'utf8');
  return recompress(new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng());
}

/** An .ico file holding PNG images (allowed since Windows Vista, read by every browser). */
function icoOf(images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // 1 = icon
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, entry); // 0 means 256
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt16LE(1, entry + 4); // colour planes
    header.writeUInt16LE(32, entry + 6); // bits per pixel
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}

async function renderWebIcons() {
  await mkdir(join(publicDir, 'icons'), { recursive: true });
  for (const [file, target, size] of webIcons) {
    await writeFile(join(publicDir, target), await renderSquare(file, size));
    console.log(`rendered ${join(publicDir, target)}`);
  }
  const sizes = [16, 32, 48];
  const images = await Promise.all(
    sizes.map(async (size) => ({ size, png: await renderSquare('app_icon.svg', size) })),
  );
  await writeFile(join(publicDir, 'favicon.ico'), icoOf(images));
  await copyFile(join(webDir, 'app_icon.svg'), join(publicDir, 'favicon.svg'));
  console.log(`rendered ${join(publicDir, 'favicon.ico')} and favicon.svg`);
}

async function main() {
  await mkdir(outDir, { recursive: true });
  const files = (await readdir(sourceDir)).filter((f) => f.endsWith('.svg')).sort();
  for (const file of files) console.log(`rendered ${await render(file)}`);
  await renderWebIcons();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
