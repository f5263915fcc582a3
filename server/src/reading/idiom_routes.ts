import { Envelope, IdiomParams, IdiomResult, Paths } from '@lanshi/protocol';
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../accounts/session.js';
import { AppError, ok } from '../envelope.js';
import type { ReadingStore, Step } from './store.js';

interface Deps {
  reading: ReadingStore;
}

const schema = { params: IdiomParams, response: { 200: Envelope(IdiomResult) } };

const fieldMessages = {
  position: '阅读位置必须是整数',
  step: '步长只能是 -1、0 或 1',
};

const OUT_OF_RANGE = '阅读位置超出范围';
const NO_IDIOMS = '成语库为空，请先导入成语';

/** The idiom at position + step, the list read as a ring; a step forward counts the idiom left as read. */
export function idiomRoutes({ reading }: Deps) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get<{ Params: IdiomParams }>(Paths.idiom, { schema, config: { fieldMessages } }, async (request) => {
      const user = signedIn(request);
      const position = Number(request.params.position);
      const step = Number(request.params.step) as Step;
      if (!Number.isSafeInteger(position) || !Number.isSafeInteger(position + step)) {
        throw new AppError(400, OUT_OF_RANGE);
      }
      const idiom = await reading.step(user.id, position, step);
      if (idiom === undefined) throw new AppError(503, NO_IDIOMS);
      return ok(idiom);
    });
  };
}
