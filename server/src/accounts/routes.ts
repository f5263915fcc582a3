import {
  EmptyResult,
  Envelope,
  LoginBody,
  LoginQuery,
  LoginResult,
  Paths,
  RegistrationBody,
  RegistrationResult,
} from '@lanshi/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AppError, ok } from '../envelope.js';
import { fieldMessages, refuseHiddenCharacters, userName } from './fields.js';
import type { LoginGuard, WindowLimit } from './limits.js';
import { hashPassword, verifyPassword } from './passwords.js';
import type { AccountStore } from './store.js';
import { tokenFromHeader } from './tokens.js';

interface Deps {
  accounts: AccountStore;
  limits: AccountLimits;
}

export interface AccountLimits {
  /** Per address, counted apart, so signing up does not use up a user's login attempts. */
  login: WindowLimit;
  registration: WindowLimit;
  /** Failed passwords per account. */
  guard: LoginGuard;
}

const registrationSchema = { body: RegistrationBody, response: { 200: Envelope(RegistrationResult) } };

const loginReply = { 200: Envelope(LoginResult) };
const loginQuerySchema = { querystring: LoginQuery, response: loginReply };
const loginBodySchema = { body: LoginBody, response: loginReply };
const loginMessages = { fieldMessages: { acc: '请输入用户名', pwd: '请输入密码' } };

const WRONG_CREDENTIALS = '用户名或密码错误';
const NAME_TAKEN = '该用户名已被注册';

/** Registration, login and logout; the paths are the app's, under the context path. */
export function accountRoutes({ accounts, limits }: Deps) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.post<{ Body: RegistrationBody }>(
      Paths.register,
      {
        schema: registrationSchema,
        config: { fieldMessages },
        preValidation: refuseHiddenCharacters('body'),
      },
      async (request) => {
        // The schema fills in an absent e-mail or phone with the empty text.
        const { acc, pwd, email = '', phone = '' } = request.body;
        const name = userName(acc);
        await limits.registration.take(request.ip);
        if ((await accounts.credentials(name)) !== undefined) throw new AppError(409, NAME_TAKEN);
        const created = await accounts.register(name, await hashPassword(pwd), { email, phone });
        if (created === undefined) throw new AppError(409, NAME_TAKEN);
        await limits.guard.remember(created.id, request.ip);
        return ok({ token: created.token });
      },
    );

    const logIn = loginSteps({ accounts, limits });
    // The app's form: the credentials in the body, out of addresses and logs.
    app.post<{ Body: LoginBody }>(
      Paths.login,
      { schema: loginBodySchema, config: loginMessages, preValidation: refuseHiddenCharacters('body') },
      async (request) => logIn(request, request.body),
    );
    // The wire's query form, answered by the same steps with the same limits.
    app.get<{ Querystring: LoginQuery }>(
      Paths.login,
      { schema: loginQuerySchema, config: loginMessages, preValidation: refuseHiddenCharacters('query') },
      async (request) => logIn(request, request.query),
    );

    // Revoking an unknown or already revoked token is not an error: a second
    // tap on "退出登录" must not look like an expired session.
    app.post(Paths.logout, { schema: { response: { 200: Envelope(EmptyResult) } } }, async (request) => {
      const token = tokenFromHeader(request.headers.authorization);
      if (token !== '') await accounts.closeSession(token);
      return ok({});
    });
  };
}

/** One login, whichever form its credentials came in. */
function loginSteps({ accounts, limits }: Deps) {
  return async (request: FastifyRequest, { acc, pwd }: LoginBody) => {
    const name = userName(acc);
    await limits.login.take(request.ip);
    const found = await accounts.credentials(name);
    const subject = await limits.guard.subjectFor(name, found?.id, request.ip);
    await limits.guard.reserve(subject);
    const valid = await verifyPassword(found?.passwordHash, pwd);
    const user = found && valid ? await accounts.user(found.id) : undefined;
    if (user === undefined) throw new AppError(403, WRONG_CREDENTIALS);
    await Promise.all([
      limits.login.giveBack(request.ip),
      limits.guard.succeeded(subject, user.id, request.ip),
    ]);
    const token = await accounts.openSession(user.id, tokenFromHeader(request.headers.authorization));
    return ok({ token, user: { id: user.id, phone: user.phone, email: user.email } });
  };
}
