import { HttpUtil } from './http_util';
import { isJsonObject, textForm, type JsonObject } from './json_value';
import { debugLog } from './log';

export { textForm, type JsonObject } from './json_value';

/** The JSON object of every server reply. */
export interface ResponseEnvelope {
  /** 1 on success. */
  status: number;
  /** Its text form "1001": the session is missing or has expired. */
  code?: number | string;
  /** Shown (by HttpUtil) only for replies with an HTTP error status. */
  msg?: string;
  result?: JsonObject;
}

/** Thrown by the readers when a reply does not have the expected shape; it fails the screen's step. */
export class ReplyFormatError extends Error {
  override name = 'ReplyFormatError';
}

function envelope(reply: unknown): JsonObject {
  if (!isJsonObject(reply)) throw new ReplyFormatError(`the reply is not a JSON object: ${textForm(reply)}`);
  return reply;
}

function checkInteger(name: string, value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`${name} must be an integer, got ${value}`);
  return String(value);
}

export const ServerApi = {
  pandect: (): Promise<unknown> => HttpUtil.instance.get('/api/verifiable/phraseInfo/v1/pandect'),

  /** The idiom at position + step (step -1, 0 or 1). */
  idiom: (position: number, step: number): Promise<unknown> =>
    HttpUtil.instance.get(
      `/api/verifiable/phraseInfo/v1/get/${checkInteger('position', position)}/${checkInteger('step', step)}`,
    ),

  userAffiliateInfo: (): Promise<unknown> =>
    HttpUtil.instance.get('/api/verifiable/user/v1/userAffiliateInfo'),

  modifyBaseInfo: (nickName: string, email: string, phone: string): Promise<unknown> =>
    HttpUtil.instance.post('/api/verifiable/user/v1/modifyBaseInfo', {
      parameters: { nickName, email, phone },
    }),

  register: (acc: string, pwd: string, email: string, phone: string): Promise<unknown> =>
    HttpUtil.instance.post('/api/unverifiable/user/v1/reg', { parameters: { acc, pwd, email, phone } }),

  login: (acc: string, pwd: string): Promise<unknown> =>
    HttpUtil.instance.get('/auth/login', { parameters: { acc, pwd } }),

  logout: (): Promise<unknown> => HttpUtil.instance.post('/auth/logout'),
};

/** Data endpoints (pandect, idiom, user info): "status" by its text form. */
export function isDataSuccess(reply: unknown): boolean {
  return textForm(envelope(reply).status) === '1';
}

/** Account endpoints (registration, login, profile change): "status" must be the number 1. */
export function isAccountSuccess(reply: unknown): boolean {
  return envelope(reply).status === 1;
}

/** "code" 1001, as a number or a text. */
export function isSessionExpired(reply: unknown): boolean {
  return textForm(envelope(reply).code) === '1001';
}

export function resultOf(reply: unknown): JsonObject {
  const result = envelope(reply).result;
  if (!isJsonObject(result)) throw new ReplyFormatError('the reply has no "result" object');
  return result;
}

/** A text member; absent or null reads as the empty text. */
export function readText(obj: JsonObject, key: string): string {
  const value = obj[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new ReplyFormatError(`"${key}" is not a text: ${textForm(value)}`);
  return value;
}

/** A member that must be a JSON integer. */
export function readInt(obj: JsonObject, key: string): number {
  const value = obj[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new ReplyFormatError(`"${key}" is not an integer: ${textForm(value)}`);
  }
  return value;
}

/** A member that must be a JSON object. */
export function readObject(obj: JsonObject, key: string): JsonObject {
  const value = obj[key];
  if (!isJsonObject(value)) throw new ReplyFormatError(`"${key}" is not an object: ${textForm(value)}`);
  return value;
}

/**
 * The end of a screen's failed step (no reply, or a reply of the wrong shape):
 * the screen keeps what it showed; the failure only reaches the debug log.
 * Use: `void this.loadData().catch(ignoreStepFailure)`.
 */
export function ignoreStepFailure(error: unknown): void {
  debugLog('step failed:', error);
}
