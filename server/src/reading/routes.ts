import { Envelope, Paths, PandectQuery, PandectResult } from '@lanshi/protocol';
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../accounts/session.js';
import { AppError, ok } from '../envelope.js';
import { learnerDay, OFFSET_MAX, OFFSET_MIN } from './learner_day.js';
import type { ReadingStore } from './store.js';

interface Deps {
  reading: ReadingStore;
}

const schema = { querystring: PandectQuery, response: { 200: Envelope(PandectResult) } };

const BAD_OFFSET = `时区偏移必须是 ${OFFSET_MIN} 到 ${OFFSET_MAX} 之间的整数（分钟）`;
const fieldMessages = { tz: BAD_OFFSET };

/** The learner's offset in minutes east of UTC, when the request gives one. */
function offsetOf(tz: string | undefined): number | undefined {
  if (tz === undefined) return undefined;
  const minutes = Number(tz);
  if (minutes < OFFSET_MIN || minutes > OFFSET_MAX) throw new AppError(400, BAD_OFFSET);
  return minutes;
}

/** The overview: the user's count of idioms read, their rank, the size of the list and today's first reads. */
export function readingRoutes({ reading }: Deps) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get<{ Querystring: PandectQuery }>(
      Paths.pandect,
      { schema, config: { fieldMessages } },
      async (request) => {
        const day = learnerDay(Date.now(), offsetOf(request.query.tz));
        const overview = await reading.overview(signedIn(request).id, day);
        const { countRead, ranking, allCount, todayCount } = overview;
        return ok({ ranking, allCount, userCounterDoMain: { countRead }, todayCount });
      },
    );
  };
}
