import type { ApiResult, IdiomTexts } from '../../../utils/server_api';
import { ServerApi } from '../../../utils/server_api';
import { PrefKeys, SharedPreferences } from '../../../utils/shared_preferences';

/** The idiom request begun at the tap that opens the reader, for the position stored then. */
interface TapRequest {
  position: number;
  reply: Promise<ApiResult<IdiomTexts>>;
}

let pending: Promise<TapRequest | undefined> | undefined;

/**
 * Begins the reader's first request at the tap that opens it, so its reply
 * travels during the page's exit animation instead of after it. Only the
 * reader that mounts next may take it; a newer tap replaces it.
 */
export function startReadRequestAtTap(): void {
  const started = SharedPreferences.getInstance().then(
    (prefs) => {
      const position = prefs.getInt(PrefKeys.readCount) ?? 0;
      const reply = ServerApi.idiom(position, 0);
      // Taken or not, a failure is the taker's to see, never an unhandled rejection.
      reply.catch(() => undefined);
      return { position, reply };
    },
    () => undefined,
  );
  pending = started;
}

/** Forgets the request begun at the tap: the reader it was for will not mount. */
export function dropReadRequestAtTap(): void {
  pending = undefined;
}

/**
 * The reply begun at the tap, when it was asked for `position` (the one the
 * reader is about to ask for); otherwise undefined, and the reader asks
 * itself, as when the overview's reply moved "readCount" meanwhile. Either
 * way the request is used at most once.
 */
export async function takeReadRequestAtTap(
  position: number,
): Promise<Promise<ApiResult<IdiomTexts>> | undefined> {
  const taken = pending;
  pending = undefined;
  const request = await taken;
  return request?.position === position ? request.reply : undefined;
}
