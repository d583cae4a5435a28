// The signed-in user's own password change.
import { callerOf, SESSION_ENDED } from '../context';
import { HttpError } from '../errors';
import { accountKey, subKey } from '../limiters';
import { passwordAcceptable, PASSWORD_RULE_MESSAGE } from '../passwords';
import { messageSchema, type AreaRoutes } from '../plugin';
import { isoText } from '../time';
import { samePassword, userStore } from '../user-store';
import { passwordBody } from './schemas';

export const WRONG_CURRENT_PASSWORD = 'Mevcut parolanız hatalı.';
export const TOO_MANY_PASSWORD_TRIES = 'Çok fazla hatalı parola denemesi. 15 dakika sonra tekrar deneyin.';
export const PASSWORD_CHANGED = 'Parolanız değiştirildi.';

export const profileRoutes: AreaRoutes = async (app, { context }) => {
  const { db, passwords } = context;
  const users = userStore(db);
  const { perAccountAndAddress, perAccount } = context.signInLimits;

  app.post(
    '/admin/profile/password',
    { schema: { body: passwordBody, response: { 200: messageSchema } } },
    async (request) => {
      const caller = callerOf(request);
      const { currentPassword, newPassword } = request.body;
      if (!passwordAcceptable(newPassword)) throw new HttpError(400, PASSWORD_RULE_MESSAGE);
      // The current password is guessed here as at the sign-in, so it counts against the same limits.
      const now = context.now();
      const account = accountKey(caller.user.id);
      const pair = subKey(account, request.ip);
      // The check and the failures it counts are one transaction, as at the sign-in.
      const allowed = await db.transaction(async () => {
        if ((await perAccountAndAddress.blocked(pair, now)) || (await perAccount.blocked(account, now))) return false;
        await perAccountAndAddress.fail(pair, now);
        await perAccount.fail(account, now);
        return true;
      });
      if (!allowed) throw new HttpError(429, TOO_MANY_PASSWORD_TRIES);
      // A wrong current password is a refused change, not an ended session: 400, never 401.
      if (!(await passwords.verify(currentPassword, caller.user.password_hash))) {
        throw new HttpError(400, WRONG_CURRENT_PASSWORD);
      }
      await db.transaction(async () => {
        await perAccountAndAddress.clear(pair);
        await perAccount.forgive(account, now);
      });
      const hash = await passwords.hash(newPassword, context.scryptCost);
      await db.transaction(async () => {
        // Another change of the password, or a deactivation, while this one was being
        // checked ended this session: the change checked a password that is gone.
        const current = await users.byId(caller.user.id);
        if (!current || current.is_active !== 1 || !samePassword(current, caller.user)) {
          throw new HttpError(401, SESSION_ENDED);
        }
        await users.setPassword(current.id, hash, isoText(context.now()));
      });
      return { message: PASSWORD_CHANGED };
    },
  );
};
