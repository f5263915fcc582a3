/*
 * The overview's two requests, begun by a small script in the page itself
 * while the app's script is still on its way, and handed to HttpUtil when the
 * overview sends the same request with the same token. The screen then goes
 * through HttpUtil exactly as before (toast, lock, token, logs, error replies),
 * only without waiting a round trip; the server sees one request each.
 */

/** A reply as the page's script received it. */
export interface EarlyReply {
  status: number;
  text: string;
  contentType: string | null;
}

/** A GET begun by the page's script. */
export interface EarlyRequest {
  url: string;
  /** The "Authorization" value it was sent with; undefined: sent without one. */
  authorization: string | undefined;
  /** Rejects when the request got no reply. */
  reply: Promise<EarlyReply>;
  abort(): void;
}

/** What the build writes into the page's script. */
export interface EarlyStartConfig {
  /** The configured API base URL; empty: the folder the page was loaded from. */
  domain: string;
  /** The localStorage key of the stored session token. */
  tokenKey: string;
  /** The global under which the requests are left for HttpUtil. */
  globalKey: string;
  accept: string;
  pandectPath: string;
  /** The idiom path up to the position: the position and "/0" follow. */
  idiomPathPrefix: string;
}

export const EARLY_REQUESTS_KEY = '__lanshiEarlyRequests';

/** Where a browser keeps the session token: Capacitor Preferences' key for "X-Tessaro-Token". */
export const WEB_TOKEN_KEY = 'CapacitorStorage.X-Tessaro-Token';

/** The "Accept" header of every request of the app. */
export const REQUEST_ACCEPT = 'application/json, text/plain, */*';

/**
 * Runs in the page's start script (client/start_page/), before the app's script. Does nothing
 * inside the phone app, whose token is in the secure storage, out of this script's reach. A
 * failure shows in the console and leaves the requests to the app: HttpUtil sends every
 * request it finds no early one for.
 */
export function startEarlyRequests(config: EarlyStartConfig): void {
  const w = window as unknown as Record<string, unknown> & {
    Capacitor?: { isNativePlatform?: () => boolean };
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  // The phone app's bridges are there before any script of the page; its runtime may not be yet.
  if (w.Capacitor?.isNativePlatform?.() || w.androidBridge || w.webkit?.messageHandlers?.bridge) return;
  let token: string | undefined;
  try {
    const stored: unknown = JSON.parse(localStorage.getItem(config.tokenKey) ?? 'null');
    if (typeof stored === 'string') token = stored;
  } catch (error) {
    // Not a stored text: the app reads it as absent too.
    if (!(error instanceof SyntaxError)) throw error;
  }
  const domain = (config.domain || new URL('.', document.baseURI).href).replace(/\/+$/, '');
  const requests: EarlyRequest[] = [];
  w[config.globalKey] = requests;
  const send = (path: string, then?: (reply: EarlyReply) => EarlyReply): void => {
    const url = domain + path;
    const headers: Record<string, string> = { Accept: config.accept };
    if (token !== undefined) headers.Authorization = token;
    const abort = new AbortController();
    const received = fetch(url, { headers, signal: abort.signal }).then(async (response) => ({
      status: response.status,
      text: await response.text(),
      contentType: response.headers.get('content-type'),
    }));
    const reply = then ? received.then(then) : received;
    // Nobody may ask for it: a failure is the app's to see, not an unhandled rejection.
    reply.catch(() => undefined);
    requests.push({ url, authorization: token, reply, abort: () => abort.abort() });
  };
  const idiomAfter = (pandect: EarlyReply): EarlyReply => {
    // The overview asks next for the idiom at its read count: begun before the
    // reply is handed on, so the request is there when the overview asks.
    // Unless the app has gone another way meanwhile (the hand-over has ended).
    if (w[config.globalKey] !== requests) return pandect;
    try {
      const body = JSON.parse(pandect.text) as {
        status?: unknown;
        result?: { userCounterDoMain?: { countRead?: unknown } };
      };
      const count = body.result?.userCounterDoMain?.countRead;
      if (String(body.status) === '1' && typeof count === 'number' && Number.isSafeInteger(count)) {
        send(`${config.idiomPathPrefix}${count}/0`);
      }
    } catch (error) {
      // Not the expected reply: the overview will not ask for the idiom either.
      if (!(error instanceof SyntaxError)) throw error;
    }
    return pandect;
  };
  // The learner's offset from UTC in minutes east, as the app sends it ("tz"), so the requests match.
  const tz = -new Date().getTimezoneOffset() || 0;
  send(`${config.pandectPath}?tz=${tz}`, idiomAfter);
}

/**
 * The request the page's script began for this request (a GET) and token, taken out so
 * it serves once. The first request that finds none ends the hand-over: the
 * start went another way, and an early reply would be out of date later.
 */
export function takeEarlyRequest(
  method: string,
  url: string,
  hasBody: boolean,
  authorization: string | undefined,
): EarlyRequest | undefined {
  const w = globalThis as unknown as Record<string, EarlyRequest[] | undefined>;
  const requests = w[EARLY_REQUESTS_KEY];
  if (!requests) return undefined;
  const i =
    method === 'GET' && !hasBody
      ? requests.findIndex((r) => r.url === url && r.authorization === authorization)
      : -1;
  if (i < 0) {
    for (const r of requests) r.abort();
    delete w[EARLY_REQUESTS_KEY];
    return undefined;
  }
  const [found] = requests.splice(i, 1);
  return found;
}
