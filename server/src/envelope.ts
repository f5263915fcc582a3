import type { EnvelopeOf } from '@lanshi/protocol';
import { DatabaseUnavailable } from './db/errors.js';

/** Every reply body, errors included (the wire contract's envelope). */
export type Envelope<Result extends object = Record<string, never>> = EnvelopeOf<Result>;

export const SUCCESS_MSG = '成功';

export function ok<Result extends object>(result: Result): Envelope<Result> {
  return { status: 1, code: 0, msg: SUCCESS_MSG, result };
}

export function failure(code: number, msg: string): Envelope {
  return { status: 0, code, msg, result: {} };
}

/** A failure the client should see: its HTTP status, envelope code and Chinese message. */
export class AppError extends Error {
  constructor(
    readonly httpStatus: number,
    msg: string,
    readonly code: number = httpStatus,
    /** Seconds until a refused attempt may be made again (429). */
    readonly retryAfter?: number,
  ) {
    super(msg);
    this.name = 'AppError';
  }
}

export const Messages = {
  badRequest: '请求参数错误',
  badJson: '请求内容不是有效的 JSON',
  bodyTooLarge: '请求内容过大',
  unsupportedType: '不支持的请求内容类型',
  notFound: '接口不存在',
  methodNotAllowed: '不支持该请求方法',
  tooMany: '操作过于频繁，请稍后再试',
  internal: '服务器内部错误，请稍后再试',
  unavailable: '服务暂时不可用，请稍后再试',
  noSession: '请先登录',
  badSession: '登录已失效，请重新登录',
  badHttp: '请求格式错误',
  headersTooLarge: '请求头过大',
  timeout: '请求超时',
} as const;

/** What a failed request answers: HTTP status and envelope, and whether it is our fault. */
export interface ErrorReply {
  httpStatus: number;
  body: Envelope;
  internal: boolean;
  retryAfter?: number;
}

interface ValidationIssue {
  instancePath: string;
  params: Record<string, unknown>;
}

export interface HttpishError {
  code?: string;
  statusCode?: number;
  validation?: ValidationIssue[];
}

const BY_FASTIFY_CODE: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, Messages.bodyTooLarge],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, Messages.unsupportedType],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, Messages.badRequest],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, Messages.badJson],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, Messages.badJson],
  FST_ERR_BAD_URL: [400, Messages.badRequest],
};

/** The field a validation failure is about: "/step" → "step", a missing "acc" → "acc". */
function fieldOf(issue: ValidationIssue | undefined): string {
  if (issue === undefined) return '';
  const missing = issue.params.missingProperty;
  if (typeof missing === 'string') return missing;
  return issue.instancePath.split('/')[1] ?? '';
}

export function errorReply(error: unknown, fieldMessages: Record<string, string> = {}): ErrorReply {
  const reply = (httpStatus: number, msg: string, code: number = httpStatus): ErrorReply => ({
    httpStatus,
    body: failure(code, msg),
    internal: httpStatus >= 500,
  });
  if (error instanceof AppError) {
    const known = reply(error.httpStatus, error.message, error.code);
    return error.retryAfter === undefined ? known : { ...known, retryAfter: error.retryAfter };
  }
  // The database may answer later: the client is told to try again, not that we failed.
  if (error instanceof DatabaseUnavailable) return reply(503, Messages.unavailable);
  const http = (typeof error === 'object' && error !== null ? error : {}) as HttpishError;
  if (http.validation) {
    return reply(400, fieldMessages[fieldOf(http.validation[0])] ?? Messages.badRequest);
  }
  const known = http.code === undefined ? undefined : BY_FASTIFY_CODE[http.code];
  if (known) return reply(known[0], known[1]);
  if (error instanceof SyntaxError && http.statusCode === 400) return reply(400, Messages.badJson);
  if (http.statusCode === 429) return reply(429, Messages.tooMany);
  if (http.statusCode !== undefined && http.statusCode >= 400 && http.statusCode < 500) {
    return reply(http.statusCode, Messages.badRequest);
  }
  return reply(500, Messages.internal);
}
