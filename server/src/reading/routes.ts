import { Envelope, Paths, PandectResult } from '@lanshi/protocol';
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../accounts/session.js';
import { ok } from '../envelope.js';
import type { ReadingStore } from './store.js';

interface Deps {
  reading: ReadingStore;
}

const schema = { response: { 200: Envelope(PandectResult) } };

/** The overview: the user's count of idioms read, their rank and the size of the list. */
export function readingRoutes({ reading }: Deps) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get(Paths.pandect, { schema }, async (request) => {
      const { countRead, ranking, allCount } = await reading.overview(signedIn(request).id);
      return ok({ ranking, allCount, userCounterDoMain: { countRead } });
    });
  };
}
