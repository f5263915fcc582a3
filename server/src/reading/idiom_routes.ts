import { Envelope, IdiomParams, IdiomResult, Paths } from '@lanshi/protocol';
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../accounts/session.js';
import { AppError, ok } from '../envelope.js';
import type { IdiomAt } from '../idioms/store.js';
import type { ReadingStore, Step } from './store.js';

interface Deps {
  reading: ReadingStore;
}

const schema = { params: IdiomParams, response: { 200: Envelope(IdiomResult) } };

const fieldMessages = {
  position: '阅读位置必须是整数',
  step: '步长只能是 -1、0 或 1',
};

// What Fastify itself sets for a reply its serialiser wrote.
const JSON_TYPE = 'application/json; charset=utf-8';

const OUT_OF_RANGE = '阅读位置超出范围';
const NO_IDIOMS = '成语库为空，请先导入成语';

/** The idiom at position + step, the list read as a ring; a step forward counts the idiom left as read. */
export function idiomRoutes({ reading }: Deps) {
  // The reply's bytes, made once by the route's own serialiser for as long as the
  // store keeps handing back the same row object (its cache): same bytes, no
  // serialising per request. A row the cache drops takes its bytes with it.
  const replies = new WeakMap<IdiomAt, Buffer>();
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get<{ Params: IdiomParams }>(
      Paths.idiom,
      { schema, config: { fieldMessages } },
      async (request, reply) => {
        const user = signedIn(request);
        const position = Number(request.params.position);
        const step = Number(request.params.step) as Step;
        if (!Number.isSafeInteger(position) || !Number.isSafeInteger(position + step)) {
          throw new AppError(400, OUT_OF_RANGE);
        }
        const idiom = await reading.step(user.id, position, step, request.dataVersion);
        if (idiom === undefined) throw new AppError(503, NO_IDIOMS);
        let body = replies.get(idiom);
        if (body === undefined) {
          const text = reply.serialize(ok(idiom));
          body = typeof text === 'string' ? Buffer.from(text) : Buffer.from(text as ArrayBuffer);
          replies.set(idiom, body);
        }
        return reply.header('content-type', JSON_TYPE).send(body);
      },
    );
  };
}
