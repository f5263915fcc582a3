import { buildSettings } from '../build_settings';
import { isJsonObject, textForm } from './json_value';
import { REQUEST_ACCEPT, takeEarlyRequest } from './early_requests';
import { debugLog, maskSecrets } from './log';
import { RequestLock } from './request_lock';
import { endSessionOnDevice } from './session_end';
import { SharedPreferencesUtils } from './shared_preferences_utils';
import { ToastUtil } from './toast_util';
import { LoadingToast } from './loading_toast';
import { waitText } from './wait_text';

const REQUEST_BANNER = '========================请求数据===================';
const ERROR_BANNER = '========================请求错误===================';
const TIMEOUT_MS = 5000;
/** An error reply with no message of the server's own: a proxy's page, an empty or a cut body. */
export const UNAVAILABLE = '服务暂时不可用，请稍后再试';

export interface RequestArgs {
  /** GET: the query parameters; POST: the JSON body (members in insertion order). */
  parameters?: Record<string, unknown>;
  /** Extra request headers, over the defaults. */
  options?: { headers?: Record<string, string> };
}

/** A request that got no complete reply within the time limit. */
export class RequestTimeoutError extends Error {
  override readonly name = 'RequestTimeoutError';
  constructor() {
    super(`timeout of ${TIMEOUT_MS}ms exceeded`);
  }
}

/** A reply: its status, its decoded body and the wait a refusal asks for. */
interface Reply {
  status: number;
  data: unknown;
  /** The "Retry-After" header, when the reply has one. */
  retryAfter?: string | null;
}

/** One query value as text; absent values leave their parameter out. */
function queryText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value as string | number | boolean | bigint);
}

/** The URL with the parameters as its query string (spaces as "+", UTF-8 percent-encoded). */
function withQuery(url: string, parameters: Record<string, unknown> | undefined): string {
  if (parameters === undefined) return url;
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(parameters)) {
    const text = queryText(value);
    if (text !== undefined) query.append(key, text);
  }
  const serialized = query.toString();
  if (serialized === '') return url;
  return url + (url.includes('?') ? '&' : '?') + serialized;
}

/**
 * The server's base URL (context path included, no trailing slash), fixed at
 * build time for phone builds: VITE_API_DOMAIN (the real HTTPS server).
 * Otherwise the folder the page was loaded from: the server serves the app
 * under its context path, so one build finds its API at "/" or "/cifang/".
 */
export function apiDomain(configured: string | undefined, pageBase: string): string {
  const base = configured ? configured : new URL('.', pageBase).href;
  return base.replace(/\/+$/, '');
}

function buildTimeDomain(): string {
  return apiDomain(buildSettings.apiDomain, document.baseURI);
}

/** Only a body the server declares as JSON is decoded; anything else stays text. */
function decodeBody(data: string, contentType: string | null): unknown {
  const type = contentType ?? '';
  if (data === '' || !/[/+]json\b/i.test(type)) return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

/** The app's single gateway to its server. */
export class HttpUtil {
  static domain: string = buildTimeDomain();
  private static _httpUtil: HttpUtil | undefined;

  private readonly lock = new RequestLock();
  private readonly loading = new LoadingToast();

  private constructor() {}

  static get instance(): HttpUtil {
    return HttpUtil._getInstance();
  }

  private static _getInstance(): HttpUtil {
    if (!HttpUtil._httpUtil) HttpUtil._httpUtil = new HttpUtil();
    return HttpUtil._httpUtil;
  }

  /** Resolves with the decoded body, also of an error reply; rejects when no reply came. */
  async get(path: string, args: RequestArgs = {}): Promise<unknown> {
    const url = withQuery(HttpUtil.domain + path, args.parameters);
    return this.request('GET', url, undefined, args);
  }

  /** As `get`; `parameters`, when given, is the JSON body, otherwise the body is empty. */
  async post(path: string, args: RequestArgs = {}): Promise<unknown> {
    return this.request('POST', HttpUtil.domain + path, args.parameters, args);
  }

  private async request(
    method: 'GET' | 'POST',
    url: string,
    body: Record<string, unknown> | undefined,
    args: RequestArgs,
  ): Promise<unknown> {
    const headers: Record<string, string> = { Accept: REQUEST_ACCEPT };
    // No type for an empty body: the server refuses an empty body declared as JSON.
    if (body !== undefined) headers['Content-Type'] = 'application/json;charset=UTF-8';
    Object.assign(headers, args.options?.headers);
    this.loading.begun();
    try {
      await this.onRequest(url, body, headers);
      const reply = await this.send(method, url, body, headers);
      if (reply.status >= 200 && reply.status < 300) return this.onReply(reply);
      return await this.onErrorReply(reply);
    } finally {
      this.loading.settled();
    }
  }

  private async onRequest(url: string, body: unknown, headers: Record<string, string>): Promise<void> {
    // Arriving while another handler reads the token: wait, in order of arrival.
    while (this.lock.held) await this.lock.held;
    this.loading.show();
    debugLog(REQUEST_BANNER);
    debugLog(`url=${maskSecrets(url)}`);
    debugLog(`params=${maskSecrets(body ?? null)}`);
    const release = this.lock.take();
    try {
      const token = await SharedPreferencesUtils.getToken();
      // The raw token, no scheme word; no header at all when none is stored.
      if (token === undefined) delete headers.Authorization;
      else headers.Authorization = token;
    } finally {
      release();
    }
    debugLog(`headers=${maskSecrets(headers)}`);
  }

  /**
   * The exchange itself, within the time limit; a failure without a reply goes
   * on. A GET that the page's script has begun already takes that reply.
   */
  private async send(
    method: string,
    url: string,
    body: Record<string, unknown> | undefined,
    headers: Record<string, string>,
  ): Promise<Reply> {
    const early = takeEarlyRequest(method, url, body !== undefined, headers.Authorization);
    const abort = new AbortController();
    let timedOut = false;
    let expire = (): void => undefined;
    const expired = new Promise<undefined>((resolve) => (expire = () => resolve(undefined)));
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
      early?.abort();
      expire();
    }, TIMEOUT_MS);
    try {
      // An early request that got no reply is sent again, as if it had never begun.
      const received = early ? await Promise.race([early.reply.catch(() => undefined), expired]) : undefined;
      // A reply that was here already is taken in a task of its own, as one from the network is:
      // otherwise a screen's requests and their replies all run in the one task that asked.
      if (received) await new Promise((resolve) => setTimeout(resolve, 0));
      if (timedOut) throw new RequestTimeoutError();
      if (!received) {
        const response = await fetch(url, {
          method,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: abort.signal,
        });
        const retryAfter = response.headers.get('retry-after');
        const text = await response.text();
        const contentType = response.headers.get('content-type');
        return { status: response.status, data: decodeBody(text, contentType), retryAfter };
      }
      return { status: received.status, data: decodeBody(received.text, received.contentType) };
    } catch (error) {
      debugLog(ERROR_BANNER);
      debugLog(`message =${maskSecrets(null)}`);
      debugLog(String(true));
      ToastUtil.showError('网络连接超时');
      throw timedOut ? new RequestTimeoutError() : error;
    } finally {
      clearTimeout(timer);
    }
  }

  private onReply(reply: Reply): unknown {
    debugLog(REQUEST_BANNER);
    debugLog(`code=${reply.status}`);
    debugLog(`response=${maskSecrets(reply.data ?? null)}`);
    return reply.data;
  }

  /** Turns an error reply into the outcome of the request. */
  private async onErrorReply(reply: Reply): Promise<unknown> {
    debugLog(ERROR_BANNER);
    debugLog(`message =${maskSecrets(reply.data ?? null)}`);
    if (isJsonObject(reply.data)) debugLog(textForm(reply.data.status));
    debugLog(String(false));
    await this.reportErrorReply(reply);
    return reply.data;
  }

  /** The error case table: the first case that applies. */
  private async reportErrorReply(response: Reply): Promise<void> {
    if (response.status === 404) {
      ToastUtil.showError('服务器错误');
    } else if (response.status === 401) {
      ToastUtil.showError('用户凭证失效');
      await endSessionOnDevice();
    } else {
      const body: unknown = response.data;
      ToastUtil.showError(messageOf(response));
      // Neither the code nor the result can be read: the request fails after its message.
      if (!isJsonObject(body)) throw new TypeError(`HTTP ${response.status}: the body is not a JSON object`);
      if (textForm(body.code) === '1001') await endSessionOnDevice();
    }
  }
}

/**
 * The reply's own message, with the wait a refusal for too many attempts asks
 * for; a reply without a message (a proxy's page, an empty or a cut body) gets
 * the general one, so no failure passes in silence.
 */
function messageOf(response: Reply): string {
  const body = response.data;
  const msg = isJsonObject(body) ? body.msg : undefined;
  if (msg === undefined || msg === null || textForm(msg).trim() === '') return UNAVAILABLE;
  const text = textForm(msg);
  return response.status === 429 ? waitText(text, response.retryAfter ?? null) : text;
}
