import type {
  IdiomTexts,
  Login,
  LoginBody,
  ModifyBaseInfoBody,
  Pandect,
  PandectQuery,
  Registration,
  RegistrationBody,
  UserInfo,
} from '@lanshi/protocol';
import { idiomPath, Paths, SESSION_CODE } from '@lanshi/protocol/paths';
import { HttpUtil } from './http_util';
import { isJsonObject, textForm, type JsonObject } from './json_value';
import { debugLog } from './log';
import { learnerOffsetMinutes } from './learner_offset';

export { textForm, type JsonObject } from './json_value';

/** Thrown by the readers when a reply does not have the expected shape; it fails the screen's step. */
export class ReplyFormatError extends Error {
  override name = 'ReplyFormatError';
}

function envelope(reply: unknown): JsonObject {
  if (!isJsonObject(reply)) throw new ReplyFormatError(`the reply is not a JSON object: ${textForm(reply)}`);
  return reply;
}

/** What a screen learns from a reply: the data, that the session has ended, or neither. */
export type ApiResult<T> =
  | { readonly kind: 'success'; readonly data: T }
  | { readonly kind: 'signedOut' }
  | { readonly kind: 'other' };

export type { IdiomTexts, Login, Pandect, Registration, UserInfo } from '@lanshi/protocol';

/**
 * Data endpoints succeed on "status" in its text form, account endpoints only
 * on the number 1; "code" 1001 in either form means the session has ended.
 * A reply of the wrong shape throws ReplyFormatError, which fails the step.
 */
function judge<T>(reply: unknown, success: (reply: unknown) => boolean, read: () => T): ApiResult<T> {
  if (success(reply)) return { kind: 'success', data: read() };
  return isSessionExpired(reply) ? { kind: 'signedOut' } : { kind: 'other' };
}

function readIdiom(result: JsonObject): IdiomTexts {
  return {
    lab: readText(result, 'lab'),
    pinyin: readText(result, 'pinyin'),
    chuchu: readText(result, 'chuchu'),
    jieshi: readText(result, 'jieshi'),
    shili: readText(result, 'shili'),
  };
}

function readLoginUser(user: JsonObject): Login['user'] {
  return { id: readInt(user, 'id'), phone: readText(user, 'phone'), email: readText(user, 'email') };
}

const http = (): HttpUtil => HttpUtil.instance;

/** What login and registration answer besides their wire members: this device's proof for the account. */
export interface WithDeviceProof {
  deviceProof: string | undefined;
}

/** The seven endpoints, each answering with a typed result. */
export const ServerApi = {
  /** The overview's figures; "todayCount" counts within the learner's day, from `tz` (minutes east of UTC). */
  async pandect(tz: number = learnerOffsetMinutes()): Promise<ApiResult<Pandect>> {
    const query: PandectQuery = { tz: String(tz) };
    const reply = await http().get(Paths.pandect, { parameters: query });
    return judge(reply, isDataSuccess, () => {
      const result = resultOf(reply);
      return {
        ranking: readInt(result, 'ranking'),
        allCount: readInt(result, 'allCount'),
        userCounterDoMain: { countRead: readInt(readObject(result, 'userCounterDoMain'), 'countRead') },
        todayCount: readInt(result, 'todayCount'),
      };
    });
  },

  /** The idiom at position + step (step -1, 0 or 1). */
  async idiom(position: number, step: number): Promise<ApiResult<IdiomTexts>> {
    const reply = await http().get(idiomPath(position, step));
    return judge(reply, isDataSuccess, () => readIdiom(resultOf(reply)));
  },

  async userAffiliateInfo(): Promise<ApiResult<UserInfo>> {
    const reply = await http().get(Paths.userAffiliateInfo);
    debugLog(reply);
    return judge(reply, isDataSuccess, () => {
      const result = resultOf(reply);
      return {
        nickName: readText(result, 'nickName'),
        phone: readText(result, 'phone'),
        email: readText(result, 'email'),
      };
    });
  },

  /**
   * Nothing of a success reply is read. With `startedFrom` (the values the
   * form was opened with) the server refuses the save if they changed meanwhile.
   */
  async modifyBaseInfo(
    nickName: string,
    email: string,
    phone: string,
    startedFrom?: UserInfo,
  ): Promise<ApiResult<null>> {
    const body: ModifyBaseInfoBody = { nickName, email, phone };
    if (startedFrom) body.startedFrom = startedFrom;
    const reply = await http().post(Paths.modifyBaseInfo, { parameters: body });
    return judge(reply, isAccountSuccess, () => null);
  },

  async register(
    acc: string,
    pwd: string,
    email: string,
    phone: string,
  ): Promise<ApiResult<Registration & WithDeviceProof>> {
    const body: Required<RegistrationBody> = { acc, pwd, email, phone };
    const reply = await http().post(Paths.register, { parameters: body });
    debugLog(reply);
    return judge(reply, isAccountSuccess, () => {
      const result = resultOf(reply);
      return { token: String(result.token), deviceProof: optionalText(result, 'deviceProof') };
    });
  },

  /**
   * A POST with the credentials in its JSON body: no address, history or log
   * holds the password. The account's device proof, when this device has one, goes along.
   */
  async login(acc: string, pwd: string, deviceProof?: string): Promise<ApiResult<Login & WithDeviceProof>> {
    const body: LoginBody & { deviceProof?: string } = { acc, pwd };
    if (deviceProof !== undefined) body.deviceProof = deviceProof;
    const reply = await http().post(Paths.login, { parameters: body });
    debugLog(reply);
    return judge(reply, isAccountSuccess, () => {
      const result = resultOf(reply);
      return {
        token: String(result.token),
        deviceProof: optionalText(result, 'deviceProof'),
        // Read when asked for, after the token: a success whose "user" is
        // malformed still leaves its token stored, and then fails the step.
        get user() {
          return readLoginUser(readObject(result, 'user'));
        },
      };
    });
  },

  /**
   * True when the server confirmed that it ended the session; false when it
   * could not be reached or answered otherwise (the token then stays valid
   * there until it expires).
   */
  async logout(): Promise<boolean> {
    try {
      const reply = await http().post(Paths.logout);
      return isJsonObject(reply) && reply.status === 1;
    } catch (error) {
      debugLog('logout not confirmed:', error);
      return false;
    }
  },
};

/**
 * The call's result, or the ReplyFormatError of a reply that came but could
 * not be read; rejects only when no reply came at all. For a caller that acts
 * on every reply that arrives, whatever it says.
 */
export async function resultOrFormatError<T>(
  call: Promise<ApiResult<T>>,
): Promise<ApiResult<T> | ReplyFormatError> {
  try {
    return await call;
  } catch (error) {
    if (error instanceof ReplyFormatError) return error;
    throw error;
  }
}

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
  return textForm(envelope(reply).code) === String(SESSION_CODE);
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

/** A text member that a server may leave out. */
function optionalText(obj: JsonObject, key: string): string | undefined {
  const value = obj[key];
  return typeof value === 'string' ? value : undefined;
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
