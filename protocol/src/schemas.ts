import { Type, type Static, type TObject, type TProperties } from 'typebox';

/*
 * The wire contract: what each endpoint takes and what its success reply's
 * "result" holds. The server validates with these schemas and derives its
 * route types from them; the app's typed API reads replies into these types.
 */

/** A success reply's "result": exactly these members (the server sends no others). */
function Result<Properties extends TProperties>(properties: Properties) {
  return Type.Object(properties, { additionalProperties: false });
}

/**
 * Every reply body, failures included. A failure shares the HTTP status of a
 * success in one case (200 without a session) and carries an empty "result",
 * so the reply schema requires none of the result's members.
 */
export function Envelope<R extends TObject>(result: R) {
  return Type.Object({
    status: Type.Integer(),
    code: Type.Integer(),
    msg: Type.String(),
    result: Type.Partial(result, { additionalProperties: false }),
  });
}

export interface EnvelopeOf<Result> {
  /** 1 on success, 0 on failure. */
  status: 0 | 1;
  /** 0 on success, 1001 for a missing or ended session, otherwise the HTTP status. */
  code: number;
  msg: string;
  result: Result;
}

/** The texts of the account endpoints, with the limits the server holds them to. */
export const AccountFields = {
  acc: Type.String({ minLength: 1, maxLength: 64 }),
  pwd: Type.String({ minLength: 4, maxLength: 128 }),
  email: Type.String({ maxLength: 254, pattern: '^$|^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$' }),
  phone: Type.String({ maxLength: 32, pattern: '^$|^\\+?[0-9][0-9 ()-]*[0-9]$' }),
  nickName: Type.String({ maxLength: 32 }),
};

// 1. GET pandect: the overview's figures.
export const PandectQuery = Type.Object({
  /** The learner's offset from UTC in minutes east (UTC+8 is 480); absent: the server's day. */
  tz: Type.Optional(Type.String({ pattern: '^-?[0-9]{1,4}$' })),
});
export type PandectQuery = Static<typeof PandectQuery>;

export const PandectResult = Result({
  ranking: Type.Integer(),
  allCount: Type.Integer(),
  userCounterDoMain: Type.Object({ countRead: Type.Integer() }),
  /** Idioms read for the first time today, in the learner's day. */
  todayCount: Type.Integer(),
});
export type Pandect = Static<typeof PandectResult>;

// 2. GET the idiom at position + step.
export const IdiomParams = Type.Object({
  position: Type.String({ pattern: '^-?[0-9]+$', maxLength: 20 }),
  step: Type.Enum(['-1', '0', '1']),
});
export type IdiomParams = Static<typeof IdiomParams>;

export const IdiomResult = Result({
  /** The position the idiom stands at in the list, read as a ring. */
  position: Type.Integer(),
  lab: Type.String(),
  pinyin: Type.String(),
  jieshi: Type.String(),
  chuchu: Type.String(),
  shili: Type.String(),
});
export type Idiom = Static<typeof IdiomResult>;
/** The texts of an idiom, which is what the app reads. */
export type IdiomTexts = Omit<Idiom, 'position'>;

// 3. GET user info: the profile form starts from these values.
export const UserInfoResult = Result({ nickName: Type.String(), phone: Type.String(), email: Type.String() });
export type UserInfo = Static<typeof UserInfoResult>;

// 4. POST profile change; nothing of the reply is read.
export const EmptyResult = Result({});

/** The server's health check (not one of the app's endpoints): how many idioms it serves. */
export const HealthResult = Result({ idioms: Type.Integer() });
export const ModifyBaseInfoBody = Type.Object({
  nickName: AccountFields.nickName,
  email: AccountFields.email,
  phone: AccountFields.phone,
  /**
   * The values the form started from, as user info answered them: the save is
   * refused when the account no longer holds them (changed on another device).
   * Without it the save overwrites whatever is stored.
   */
  startedFrom: Type.Optional(
    Type.Object({
      nickName: Type.String({ maxLength: 254 }),
      email: Type.String({ maxLength: 254 }),
      phone: Type.String({ maxLength: 254 }),
    }),
  ),
});
export type ModifyBaseInfoBody = Static<typeof ModifyBaseInfoBody>;

// 5. POST registration.
export const RegistrationBody = Type.Object({
  acc: AccountFields.acc,
  pwd: AccountFields.pwd,
  email: Type.Optional(Type.String({ ...AccountFields.email, default: '' })),
  phone: Type.Optional(Type.String({ ...AccountFields.phone, default: '' })),
});
export type RegistrationBody = Static<typeof RegistrationBody>;
/**
 * A random value that the server hands to a device at each login and
 * registration, and that the device sends back with its later logins to that
 * account: it recognises the device whatever its network address. The server
 * always sends it; the app does without it when a reply lacks it.
 */
export const DeviceProof = Type.String({ maxLength: 256 });
export const RegistrationResult = Result({ token: Type.String(), deviceProof: Type.Optional(DeviceProof) });
export type Registration = Static<typeof RegistrationResult>;

// 6. Login: POST with the credentials in a JSON body (the app's form, so no
// address, history or proxy log holds the password), or GET with them in the
// query; both take the same fields and run the same steps.
export const LoginQuery = Type.Object({
  acc: AccountFields.acc,
  pwd: Type.String({ minLength: 1, maxLength: 128 }),
  /** The proof this account's last reply gave the device, if it has one. */
  deviceProof: Type.Optional(DeviceProof),
});
export type LoginQuery = Static<typeof LoginQuery>;
export const LoginBody = LoginQuery;
export type LoginBody = LoginQuery;
export const LoginResult = Result({
  token: Type.String(),
  user: Type.Object({ id: Type.Integer(), phone: Type.String(), email: Type.String() }),
  deviceProof: Type.Optional(DeviceProof),
});
export type Login = Static<typeof LoginResult>;

// 7. POST logout: an empty body; the reply (an EmptyResult) is not read.
