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
import type { FastifyInstance } from 'fastify';
import { AppError, ok } from '../envelope.js';
import { fieldMessages, newUserName, refuseHiddenCharacters } from './fields.js';
import { loginSteps, type LoginDeps } from './login_steps.js';
import { hashesBusy } from './hash_queue.js';
import { hashPassword, hashQueue } from './passwords.js';
import { tokenFromHeader } from './tokens.js';

export type { AccountLimits } from './login_steps.js';

const registrationSchema = { body: RegistrationBody, response: { 200: Envelope(RegistrationResult) } };

const loginReply = { 200: Envelope(LoginResult) };
const loginQuerySchema = { querystring: LoginQuery, response: loginReply };
const loginBodySchema = { body: LoginBody, response: loginReply };
const loginMessages = { fieldMessages: { acc: '请输入用户名', pwd: '请输入密码' } };

const NAME_TAKEN = '该用户名已被注册';

/** Registration, login and logout; the paths are the app's, under the context path. */
export function accountRoutes({ accounts, limits }: LoginDeps) {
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
        const name = newUserName(acc);
        // With the hashes backed up the attempt is refused before the address's budget pays for it.
        if (hashQueue.full) throw hashesBusy();
        await limits.registration.take(request.ip);
        if ((await accounts.credentials(name)) !== undefined) throw new AppError(409, NAME_TAKEN);
        const created = await accounts.register(name, await hashPassword(pwd), { email, phone });
        if (created === undefined) throw new AppError(409, NAME_TAKEN);
        await limits.guard.remember(created.id, request.ip);
        return ok({ token: created.token, deviceProof: await limits.proofs.issue(created.id) });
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
    // tap on "退出登录" must not look like an expired session. Whatever body
    // or Content-Type comes with it, a logout ends the session.
    await app.register(async (anyBody) => {
      // An empty Content-Type is no type at all, and the body then is anything.
      anyBody.addHook('onRequest', async (request) => {
        if (request.headers['content-type']?.trim() === '') delete request.headers['content-type'];
      });
      anyBody.removeAllContentTypeParsers();
      anyBody.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) =>
        done(null, undefined),
      );
      anyBody.post(
        Paths.logout,
        { schema: { response: { 200: Envelope(EmptyResult) } } },
        async (request) => {
          const token = tokenFromHeader(request.headers.authorization);
          if (token !== '') await accounts.closeSession(token);
          return ok({});
        },
      );
    });
  };
}
