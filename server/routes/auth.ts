// Signing in and the signed-in user's record.
import { randomBytes } from 'node:crypto';

import { callerOf } from '../context';
import { HttpError } from '../errors';
import { accountKey } from '../limiters';
import { sessionStore } from '../sessions';
import { userRecordSchema, type AreaRoutes } from './plugin';
import { samePassword, usernameKey, userStore } from './user-store';

export { WRONG_CURRENT_PASSWORD } from './profile';

export const LOGIN_FAILED = 'Kullanıcı adı veya parola hatalı.';
export const ACCOUNT_INACTIVE = 'Hesabınız pasif durumda. Yöneticinize başvurun.';
export const TOO_MANY_LOGINS = 'Çok fazla başarısız giriş denemesi. 15 dakika sonra tekrar deneyin.';

const loginBody = {
  type: 'object',
  required: ['username', 'password'],
  additionalProperties: false,
  properties: {
    username: { type: 'string', maxLength: 320 },
    password: { type: 'string', maxLength: 1024 },
  },
} as const;

const loginAnswer = {
  type: 'object',
  required: ['token', 'user'],
  properties: { token: { type: 'string' }, user: userRecordSchema },
} as const;

export const signInRoutes: AreaRoutes = async (app, { context }) => {
  const { db, passwords } = context;
  const users = userStore(db);
  const sessions = sessionStore(db);
  const { perAccountAndAddress, perAccount, perAddress } = context.signInLimits;
  // Checked against when the name is unknown, so that the answer takes as long as for a known one.
  const decoy = passwords.hash(randomBytes(16).toString('hex'), context.scryptCost);

  app.post(
    '/admin/login',
    { schema: { body: loginBody, response: { 200: loginAnswer } }, config: { public: true } },
    async (request) => {
      const now = context.now();
      const login = request.body.username.trim();
      const user = login === '' ? undefined : users.byLogin(login);
      const account = user ? accountKey(user.id) : `name:${usernameKey(login)}`;
      const pair = `${account}\u0000${request.ip}`;
      if (
        perAccountAndAddress.blocked(pair, now) ||
        perAccount.blocked(account, now) ||
        perAddress.blocked(request.ip, now)
      ) {
        throw new HttpError(429, TOO_MANY_LOGINS);
      }
      // Counted before the slow hash check, so that guesses sent in parallel cannot all
      // pass the limit while the first ones are still being checked.
      perAccountAndAddress.fail(pair, now);
      perAccount.fail(account, now);
      perAddress.fail(request.ip, now);
      const matches = await passwords.verify(request.body.password, user ? user.password_hash : await decoy);
      if (!user || !matches) throw new HttpError(401, LOGIN_FAILED);
      perAccountAndAddress.clear(pair);
      perAccount.forgive(account, now);
      perAddress.forgive(request.ip, now);
      // The check took a while: the session starts only for the account as it is now,
      // with the very password that was checked.
      return db.transaction(() => {
        const current = users.byId(user.id);
        if (!current || !samePassword(current, user)) throw new HttpError(401, LOGIN_FAILED);
        if (current.is_active !== 1) throw new HttpError(403, ACCOUNT_INACTIVE);
        return { token: sessions.start(current.id, now), user: users.record(current) };
      })();
    },
  );

  app.get('/admin/me', { schema: { response: { 200: userRecordSchema } } }, async (request) =>
    users.record(callerOf(request).user),
  );
};
