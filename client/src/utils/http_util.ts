import axios, {
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type AxiosResponseHeaders,
  type InternalAxiosRequestConfig,
  type RawAxiosResponseHeaders,
} from 'axios';
import { isJsonObject, textForm } from './json_value';
import { debugLog, maskSecrets } from './log';
import { RequestLock } from './request_lock';
import { SharedPreferences } from './shared_preferences';
import { SharedPreferencesUtils } from './shared_preferences_utils';
import { ToastUtil } from './toast_util';

const REQUEST_BANNER = '========================请求数据===================';
const ERROR_BANNER = '========================请求错误===================';
const TIMEOUT_MS = 5000;

export interface RequestArgs {
  /** GET: the query parameters; POST: the JSON body (members in insertion order). */
  parameters?: Record<string, unknown>;
  /** Handed to axios unchanged. */
  options?: AxiosRequestConfig;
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
  return apiDomain(import.meta.env.VITE_API_DOMAIN, document.baseURI);
}

/** Only a body the server declares as JSON is decoded; anything else stays text. */
function decodeBody(data: unknown, headers: AxiosResponseHeaders | RawAxiosResponseHeaders): unknown {
  const type = String(headers['content-type'] ?? '');
  if (typeof data !== 'string' || data === '' || !/[/+]json\b/i.test(type)) return data;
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

  private readonly client: AxiosInstance;
  private readonly lock = new RequestLock();

  private constructor() {
    this.client = axios.create({
      timeout: TIMEOUT_MS,
      headers: { 'Content-Type': 'application/json;charset=UTF-8' },
      validateStatus: (status) => status >= 200 && status < 300,
      transformResponse: [(data: unknown, headers) => decodeBody(data, headers)],
    });
    this.client.interceptors.request.use((config) => this.onRequest(config));
    this.client.interceptors.response.use(
      (response) => this.onReply(response),
      (error: unknown) => this.onError(error),
    );
  }

  static get instance(): HttpUtil {
    return HttpUtil._getInstance();
  }

  private static _getInstance(): HttpUtil {
    if (!HttpUtil._httpUtil) HttpUtil._httpUtil = new HttpUtil();
    return HttpUtil._httpUtil;
  }

  /** Resolves with the decoded body, also of an error reply; rejects when no reply came. */
  async get(path: string, args: RequestArgs = {}): Promise<unknown> {
    const config: AxiosRequestConfig = { ...args.options };
    if (args.parameters !== undefined) config.params = args.parameters;
    const response = await this.client.get<unknown>(HttpUtil.domain + path, config);
    return response.data;
  }

  /** As `get`; `parameters`, when given, is the JSON body, otherwise the body is empty. */
  async post(path: string, args: RequestArgs = {}): Promise<unknown> {
    const response = await this.client.post<unknown>(HttpUtil.domain + path, args.parameters, args.options);
    return response.data;
  }

  private async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    // Arriving while another handler reads the token: wait, in order of arrival.
    while (this.lock.held) await this.lock.held;
    ToastUtil.showToast('数据加载中');
    debugLog(REQUEST_BANNER);
    debugLog(`url=${maskSecrets(this.client.getUri(config))}`);
    debugLog(`params=${maskSecrets(config.data ?? null)}`);
    const release = this.lock.take();
    try {
      const token = await SharedPreferencesUtils.getToken();
      // The raw token, no scheme word; no header at all when none is stored.
      if (token === undefined) config.headers.delete('Authorization');
      else config.headers.set('Authorization', token);
    } finally {
      release();
    }
    debugLog(`headers=${maskSecrets(config.headers)}`);
    return config;
  }

  private onReply(response: AxiosResponse): AxiosResponse {
    debugLog(REQUEST_BANNER);
    debugLog(`code=${response.status}`);
    debugLog(`response=${maskSecrets(response.data ?? null)}`);
    return response;
  }

  /** Turns an error reply into the outcome of the request; a failure without a reply goes on. */
  private async onError(error: unknown): Promise<AxiosResponse> {
    // Failures of our own request handler (e.g. reading the token) are no network errors.
    if (!axios.isAxiosError(error)) throw error;
    const response = error.response;
    debugLog(ERROR_BANNER);
    debugLog(`message =${maskSecrets(response ? (response.data ?? null) : null)}`);
    if (response && isJsonObject(response.data)) debugLog(textForm(response.data.status));
    debugLog(String(response === undefined));
    if (!response) {
      ToastUtil.showToast('网络连接超时');
      throw error;
    }
    await this.reportErrorReply(response);
    return response;
  }

  /** The error case table: the first case that applies. */
  private async reportErrorReply(response: AxiosResponse): Promise<void> {
    if (response.status === 404) {
      ToastUtil.showToast('服务器错误');
    } else if (response.status === 401) {
      ToastUtil.showToast('用户凭证失效');
      await clearStore();
    } else {
      const body: unknown = response.data;
      // Neither the code nor the message can be read: the request fails, nothing is shown.
      if (!isJsonObject(body)) throw new TypeError(`HTTP ${response.status}: the body is not a JSON object`);
      showMessage(body.msg);
      if (textForm(body.code) === '1001') await clearStore();
    }
  }
}

/** The reply's own message; a reply without one shows nothing. */
function showMessage(msg: unknown): void {
  if (msg !== undefined && msg !== null) ToastUtil.showToast(textForm(msg));
}

async function clearStore(): Promise<void> {
  const prefs = await SharedPreferences.getInstance();
  await prefs.clear();
}
