import { EmptyResult, Envelope, ModifyBaseInfoBody, Paths, UserInfoResult } from '@lanshi/protocol';
import type { FastifyInstance } from 'fastify';
import { AppError, ok } from '../envelope.js';
import { fieldMessages, refuseHiddenCharacters } from './fields.js';
import { signedIn } from './session.js';
import type { AccountStore } from './store.js';

const modifySchema = { body: ModifyBaseInfoBody, response: { 200: Envelope(EmptyResult) } };

const infoSchema = { response: { 200: Envelope(UserInfoResult) } };

export const CHANGED_ELSEWHERE = '资料已在别处修改，请重新打开';

/** Nickname, e-mail and phone of the signed-in user (behind the session hook). */
export function profileRoutes(accounts: AccountStore) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get(Paths.userAffiliateInfo, { schema: infoSchema }, async (request) => {
      const user = signedIn(request);
      // An empty nickname counts as none: the user name stands in.
      return ok({ nickName: user.nickName || user.userName, phone: user.phone, email: user.email });
    });

    app.post<{ Body: ModifyBaseInfoBody }>(
      Paths.modifyBaseInfo,
      { schema: modifySchema, config: { fieldMessages }, preValidation: refuseHiddenCharacters('body') },
      async (request) => {
        const { startedFrom, ...fields } = request.body;
        // A nickname of spaces alone is none: the user name then stands in, never a blank title.
        const profile = { ...fields, nickName: fields.nickName.trim() };
        const stored = await accounts.updateProfile(signedIn(request).id, profile, startedFrom);
        if (!stored) throw new AppError(409, CHANGED_ELSEWHERE);
        return ok({});
      },
    );
  };
}
