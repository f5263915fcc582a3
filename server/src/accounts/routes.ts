import {
  EmptyResult,
  Envelope,
  LoginQuery,
  LoginResult,
  Paths,
  RegistrationBody,
  RegistrationResult,
} from '@lanshi/protocol';
import type { FastifyInstance } from 'fastify';
import { AppError, ok } from '../envelope.js';
import { fieldMessages, userName } from './fields.js';
import type { AttemptLimiter } from './limits.js';
import { hashPassword, verifyPassword } from './passwords.js';
import type { AccountStore } from './store.js';
import { tokenFromHeader } from './tokens.js';

interface Deps {
  accounts: AccountStore;
  /** Counted apart, so signing up does not use up a user's login attempts. */
  limits: { login: AttemptLimiter; registration: AttemptLimiter };
}

const registrationSchema = { body: RegistrationBody, response: { 200: Envelope(RegistrationResult) } };

const loginSchema = { querystring: LoginQuery, response: { 200: Envelope(LoginResult) } };

const WRONG_CREDENTIALS = '用户名或密码错误';
const NAME_TAKEN = '该用户名已被注册';

/** Registration, login and logout; the paths are the app's, under the context path. */
export function accountRoutes({ accounts, limits }: Deps) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.post<{ Body: RegistrationBody }>(
      Paths.register,
      { schema: registrationSchema, config: { fieldMessages } },
      async (request) => {
        // The schema fills in an absent e-mail or phone with the empty text.
        const { pwd, email = '', phone = '' } = request.body;
        const name = userName(request.body.acc);
        await limits.registration.take(request);
        if ((await accounts.credentials(name)) !== undefined) throw new AppError(409, NAME_TAKEN);
        const created = await accounts.register(name, await hashPassword(pwd), { email, phone });
        if (created === undefined) throw new AppError(409, NAME_TAKEN);
        return ok({ token: created.token });
      },
    );

    app.get<{ Querystring: LoginQuery }>(
      Paths.login,
      { schema: loginSchema, config: { fieldMessages: { acc: '请输入用户名', pwd: '请输入密码' } } },
      async (request) => {
        const name = userName(request.query.acc);
        await limits.login.take(request);
        const found = await accounts.credentials(name);
        const valid = await verifyPassword(found?.passwordHash, request.query.pwd);
        const user = found && valid ? await accounts.user(found.id) : undefined;
        if (user === undefined) throw new AppError(403, WRONG_CREDENTIALS);
        await limits.login.giveBack(request);
        const token = await accounts.openSession(user.id);
        return ok({ token, user: { id: user.id, phone: user.phone, email: user.email } });
      },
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
