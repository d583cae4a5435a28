// Signing in and the signed-in user's record.
import { randomBytes } from 'node:crypto';

import { callerOf } from '../context';
import { HttpError } from '../errors';
import { accountKey, subKey } from '../limiters';
import { userRecordSchema, type AreaRoutes } from '../plugin';
import { sessionStore } from '../sessions';
import { DAY_MS } from '../time';
import { samePassword, usernameKey, userStore } from '../user-store';
import { loginAnswer, loginBody } from './schemas';

export const LOGIN_FAILED = 'Kullanıcı adı veya parola hatalı.';
export const ACCOUNT_INACTIVE = 'Hesabınız pasif durumda. Yöneticinize başvurun.';
export const TOO_MANY_LOGINS = 'Çok fazla başarısız giriş denemesi. 15 dakika sonra tekrar deneyin.';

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
      const user = login === '' ? undefined : await users.byLogin(login);
      // Whether to tell the caller to wait depends only on what it typed and where from: had
      // a user name's failures blocked its e-mail address too, the answer would tell which
      // address belongs to which name. The account's own count, over all its names, bounds
      // the guesses at it; while it is full every attempt fails as a wrong password would.
      const typed = user ? subKey(accountKey(user.id), usernameKey(login)) : `name:${usernameKey(login)}`;
      const account = user ? accountKey(user.id) : typed;
      const typedPair = subKey(typed, request.ip);
      // Counted by the own password change alone, whose caller knows the account.
      const accountPair = subKey(account, request.ip);
      // The check and the failures it counts are one transaction, and counted before the slow
      // hash check: guesses sent in parallel, to this instance or to others on the database,
      // cannot all pass the limit while the first ones are still being checked.
      const counted = await db.transaction(async () => {
        if (
          (await perAccountAndAddress.blocked(typedPair, now)) ||
          (await perAccountAndAddress.blocked(accountPair, now)) ||
          (await perAccount.blocked(typed, now)) ||
          (await perAddress.blocked(request.ip, now))
        ) {
          return null;
        }
        const accountFull = user !== undefined && (await perAccount.blocked(account, now));
        await perAccountAndAddress.fail(typedPair, now);
        await perAccount.fail(typed, now);
        if (user && !accountFull) await perAccount.fail(account, now);
        await perAddress.fail(request.ip, now);
        return { accountFull };
      });
      if (counted === null) throw new HttpError(429, TOO_MANY_LOGINS);
      const checked = user && !counted.accountFull ? user : undefined;
      const matches = await passwords.verify(request.body.password, checked ? checked.password_hash : await decoy);
      if (!checked || !matches) throw new HttpError(401, LOGIN_FAILED);
      await db.transaction(async () => {
        await perAccountAndAddress.clear(typedPair);
        await perAccountAndAddress.clear(accountPair);
        await perAccount.forgive(typed, now);
        await perAccount.forgive(account, now);
        await perAddress.forgive(request.ip, now);
      });
      // The check took a while: the session starts only for the account as it is now,
      // with the very password that was checked.
      return db.transaction(async () => {
        const current = await users.byId(checked.id);
        if (!current || !samePassword(current, checked)) throw new HttpError(401, LOGIN_FAILED);
        if (current.is_active !== 1) throw new HttpError(403, ACCOUNT_INACTIVE);
        return { token: await sessions.start(current.id, now), user: await users.record(current) };
      });
    },
  );

  // A session left unused ends when its token comes back; one that never comes back would
  // stay in the table for ever without this.
  let pruning: ReturnType<typeof setInterval> | undefined;
  app.addHook('onReady', async () => {
    await sessions.prune(context.now());
    pruning = setInterval(() => {
      sessions.prune(context.now()).catch((error: unknown) => app.log.error({ err: error }, 'pruning unused sessions failed'));
    }, DAY_MS);
    pruning.unref();
  });
  app.addHook('onClose', async () => clearInterval(pruning));

  // Ends the session of the token it is sent with; the user's other sessions go on.
  app.post('/admin/logout', async (request, reply) => {
    await sessions.end(callerOf(request).session);
    return reply.code(204).send();
  });

  app.get('/admin/me', { schema: { response: { 200: userRecordSchema } } }, async (request) =>
    users.record(callerOf(request).user),
  );
};
