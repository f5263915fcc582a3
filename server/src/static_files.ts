import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * The built app, read once at start and answered from memory. It is small
 * (a few MB with its compressed copies), and a file read would queue behind
 * argon2 in libuv's thread pool: under a login flood the page would wait for
 * the hashes.
 */

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

type Coding = 'br' | 'gzip';
const COPIES: Record<Coding, string> = { br: '.br', gzip: '.gz' };

export interface StaticFile {
  body: Buffer;
  /** The build's compressed copies, by content coding. */
  coded: Partial<Record<Coding, Buffer>>;
  etag: string;
  /** Content-Type, Cache-Control and whatever else this file is sent with. */
  headers: Record<string, string>;
}

/** Headers of one file by its path under the build, e.g. "assets/index-AbC.js". */
export type HeadersFor = (relativePath: string) => Record<string, string>;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).replaceAll('\\', '/'));
}

/** Every file of the build by its URL path ("index.html", "assets/app.js"). */
export function loadStaticFiles(dir: string, headersFor: HeadersFor): Map<string, StaticFile> {
  const names = new Set(filesUnder(dir));
  const files = new Map<string, StaticFile>();
  for (const name of names) {
    if (/\.(br|gz)$/.test(name) && names.has(name.replace(/\.(br|gz)$/, ''))) continue;
    const body = readFileSync(join(dir, name));
    const coded: StaticFile['coded'] = {};
    for (const [coding, suffix] of Object.entries(COPIES) as [Coding, string][]) {
      if (names.has(name + suffix)) coded[coding] = readFileSync(join(dir, name + suffix));
    }
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;
    const type = TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream';
    files.set(name, { body, coded, etag, headers: { 'content-type': type, ...headersFor(name) } });
  }
  return files;
}

/** The codings the client takes, from Accept-Encoding; a q of 0 refuses one. */
function accepted(header: string | undefined): Set<string> {
  const codings = new Set<string>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((text) => text.trim());
    const q = params.find((param) => param.startsWith('q='));
    if (name !== '' && (q === undefined || Number(q.slice(2)) > 0)) codings.add(name);
  }
  return codings;
}

function pickCoding(file: StaticFile, header: string | undefined): Coding | undefined {
  if (file.coded.br === undefined && file.coded.gzip === undefined) return undefined;
  const codings = accepted(header);
  if (file.coded.br !== undefined && codings.has('br')) return 'br';
  if (file.coded.gzip !== undefined && (codings.has('gzip') || codings.has('x-gzip'))) return 'gzip';
  return undefined;
}

/** Sends the file, or 304 when the client's copy is this one. */
export function sendStaticFile(request: FastifyRequest, reply: FastifyReply, file: StaticFile): FastifyReply {
  void reply.headers(file.headers).header('etag', file.etag);
  const hasCopies = file.coded.br !== undefined || file.coded.gzip !== undefined;
  if (hasCopies) void reply.header('vary', 'accept-encoding');
  const match = request.headers['if-none-match'];
  if (match !== undefined && match.split(',').some((tag) => tag.trim().replace(/^W\//, '') === file.etag)) {
    return reply.code(304).send();
  }
  const coding = pickCoding(file, request.headers['accept-encoding']);
  if (coding !== undefined) void reply.header('content-encoding', coding);
  return reply.send(coding === undefined ? file.body : file.coded[coding]);
}

/** The build's file for a URL path below the app's prefix, if there is one; nothing else is reachable. */
export function fileAt(files: Map<string, StaticFile>, path: string): StaticFile | undefined {
  let name: string;
  try {
    name = decodeURIComponent(path);
  } catch {
    return undefined;
  }
  return files.get(name);
}
