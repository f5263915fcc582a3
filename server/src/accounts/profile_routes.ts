import type { FastifyInstance } from 'fastify';
import { envelopeSchema, ok } from '../envelope.js';
import { fieldMessages, fieldSchemas, refuseHiddenCharacters } from './fields.js';
import { signedIn } from './session.js';
import type { AccountStore, Profile } from './store.js';

const modifySchema = {
  body: {
    type: 'object',
    required: ['nickName', 'email', 'phone'],
    properties: { nickName: fieldSchemas.nickName, email: fieldSchemas.email, phone: fieldSchemas.phone },
  },
  response: { 200: envelopeSchema() },
};

const infoSchema = { response: { 200: envelopeSchema({ nickName: { type: 'string' } }) } };

/** Nickname, e-mail and phone of the signed-in user (behind the session hook). */
export function profileRoutes(accounts: AccountStore) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get('/user/v1/userAffiliateInfo', { schema: infoSchema }, async (request) => {
      const user = signedIn(request);
      // An empty nickname counts as none: the user name stands in.
      return ok({ nickName: user.nickName || user.userName });
    });

    app.post<{ Body: Profile }>(
      '/user/v1/modifyBaseInfo',
      { schema: modifySchema, config: { fieldMessages }, preValidation: refuseHiddenCharacters('body') },
      async (request) => {
        await accounts.updateProfile(signedIn(request).id, request.body);
        return ok({});
      },
    );
  };
}
