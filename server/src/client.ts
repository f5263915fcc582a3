import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const NOT_BUILT =
  '澜石词坊: the app has not been built yet. Run `npm run build` in the repository, then start the server again.\n' +
  '澜石词坊：客户端尚未构建。请在仓库根目录运行 npm run build，然后重新启动服务器。\n';

/** The built app at "/", or a note on how to build it. */
export async function registerClient(app: FastifyInstance, clientDir: string): Promise<void> {
  if (existsSync(join(clientDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: clientDir, prefix: '/', index: ['index.html'] });
    return;
  }
  app.log.warn({ clientDir }, 'no built client; "/" explains how to build it');
  app.get('/', { schema: { response: { 200: { type: 'string' } } } }, async (_request, reply) =>
    reply.type('text/plain; charset=utf-8').send(NOT_BUILT),
  );
}
