import type { FastifyInstance } from 'fastify';
import { signedIn } from '../accounts/session.js';
import { envelopeSchema, ok } from '../envelope.js';
import type { ReadingStore } from './store.js';

interface Deps {
  reading: ReadingStore;
}

const integer = { type: 'integer' } as const;

const schema = {
  response: {
    200: envelopeSchema({
      ranking: integer,
      allCount: integer,
      userCounterDoMain: { type: 'object', properties: { countRead: integer } },
    }),
  },
};

/** The overview: the user's count of idioms read, their rank and the size of the list. */
export function readingRoutes({ reading }: Deps) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get('/phraseInfo/v1/pandect', { schema }, async (request) => {
      const { countRead, ranking, allCount } = await reading.overview(signedIn(request).id);
      return ok({ ranking, allCount, userCounterDoMain: { countRead } });
    });
  };
}
