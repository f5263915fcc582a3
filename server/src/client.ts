import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { contentSecurityPolicy } from './content_security_policy.js';
import { fileAt, loadStaticFiles, sendStaticFile } from './static_files.js';

export const NOT_BUILT =
  '澜石词坊: the app has not been built yet. Run `npm run build` in the repository, then start the server again.\n' +
  '澜石词坊：客户端尚未构建。请在仓库根目录运行 npm run build，然后重新启动服务器。\n';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

// The bundler names its output "name-HASH.ext" directly under assets/; the
// pictures copied from public/assets/app keep their names, so they revalidate.
const CONTENT_HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}(\.[a-z0-9]+)+$/;

/** A year for content-hashed files (a new build gives new names); every other file revalidates. */
export function cacheControlFor(relativePath: string): string {
  return CONTENT_HASHED.test(relativePath.replaceAll('\\', '/')) ? IMMUTABLE : REVALIDATE;
}

/** What each file of the build is sent with. */
function headersFor(policy: string) {
  return (relativePath: string): Record<string, string> => ({
    'cache-control': cacheControlFor(relativePath),
    'content-security-policy': policy,
  });
}

/**
 * The built app under the context path ("/cifang/", or "/"), from memory,
 * with the brotli and gzip copies the build wrote beside each file sent to
 * browsers that take them. The app finds its API from where it was loaded,
 * so one build serves any context path.
 */
export async function registerClient(app: FastifyInstance, clientDir: string, base = ''): Promise<void> {
  if (existsSync(join(clientDir, 'index.html'))) {
    const policy = contentSecurityPolicy([readFileSync(join(clientDir, 'index.html'), 'utf8')]);
    const files = loadStaticFiles(clientDir, headersFor(policy));
    const startPage = files.get('index.html');
    const prefix = `${base}/`;
    const asFiles = { config: { headAllowed: true } };
    app.get(prefix, asFiles, (request, reply) =>
      startPage === undefined ? reply.callNotFound() : sendStaticFile(request, reply, startPage),
    );
    app.get(`${prefix}*`, asFiles, (request, reply) => {
      const path = request.url.slice(prefix.length).split('?')[0] ?? '';
      const file = fileAt(files, path);
      return file === undefined ? reply.callNotFound() : sendStaticFile(request, reply, file);
    });
    if (base !== '') {
      // The app's files are relative to its page: "/cifang" must become "/cifang/".
      const toApp = (url: string): string => {
        const query = url.indexOf('?');
        return `${base}/${query >= 0 ? url.slice(query) : ''}`;
      };
      app.get(base, asFiles, (request, reply) => reply.redirect(toApp(request.url), 301));
      app.get('/', asFiles, (request, reply) => reply.redirect(toApp(request.url), 302));
    }
    return;
  }
  app.log.warn({ clientDir }, "no built client; the app's address explains how to build it");
  const page = { schema: { response: { 200: { type: 'string' } } }, config: { headAllowed: true } };
  app.get(`${base}/`, page, async (_request, reply) =>
    reply.type('text/plain; charset=utf-8').send(NOT_BUILT),
  );
}
