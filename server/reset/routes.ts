// The password reset by e-mailed code, reachable without signing in.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import { HttpError } from '../errors';
import { requireEmail } from '../fields';
import { accountKey } from '../limiters';
import { passwordAcceptable, PASSWORD_RULE_MESSAGE } from '../passwords';
import { messageSchema, type AreaRoutes } from '../plugin';
import { isoText } from '../time';
import { emailKey, userStore } from '../user-store';
import { confirmBody, requestBody } from './schemas';
import { resetStore, type ResetRow } from './store';

export const RESET_SENT = 'E-posta adresi kayıtlıysa 6 haneli kod gönderildi. Kod 10 dakika geçerlidir.';
export const RESET_COOLDOWN = 'Yeni kod istemeden önce en az 1 dakika bekleyin.';
export const RESET_CODE_INVALID = 'Kod hatalı veya süresi dolmuş.';
export const RESET_CODE_ENDED = 'Çok fazla hatalı deneme yapıldı. Yeni kod isteyin.';
export const RESET_DONE = 'Parolanız güncellendi. Yeni parolanızla giriş yapabilirsiniz.';

const RESET_VALID_MS = 10 * 60 * 1000;
const RESET_COOLDOWN_MS = 60 * 1000;
const RESET_MAX_FAILURES = 5;
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

function codeHash(salt: string, code: string): string {
  return `${salt}$${createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex')}`;
}

function codeMatches(stored: string | null, code: string): boolean {
  if (stored === null) return false;
  const [salt] = stored.split('$');
  const expected = Buffer.from(stored, 'utf8');
  const actual = Buffer.from(codeHash(salt, code), 'utf8');
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

const usable = (reset: ResetRow | undefined, now: number): reset is ResetRow =>
  reset !== undefined &&
  reset.used_at === null &&
  reset.failed_attempts < RESET_MAX_FAILURES &&
  Date.parse(reset.expires_at) > now;

export const resetRoutes: AreaRoutes = async (app, { context }) => {
  const { db } = context;
  const resets = resetStore(db);
  const users = userStore(db);
  const { resetCodesPerHour, resetCodesPerDay } = context.limits;
  const withinCodeLimits = async (userId: number, now: number) =>
    (await resets.sentSince(userId, isoText(now - HOUR_MS))) < resetCodesPerHour &&
    (await resets.sentSince(userId, isoText(now - DAY_MS))) < resetCodesPerDay;

  app.post(
    '/password-reset/request',
    { schema: { body: requestBody, response: { 200: messageSchema } }, config: { public: true } },
    async (request) => {
      const email = requireEmail(request.body.email.trim());
      const now = context.now();
      const key = emailKey(email);
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const hash = codeHash(randomBytes(16).toString('hex'), code);
      // The cool-down, the account's limits and the new row are one step: requests for an
      // address at once pass the cool-down one at a time.
      const { id, sendTo } = await db.transaction(async () => {
        const last = await resets.latest(key);
        if (last && Date.parse(last.requested_at) + RESET_COOLDOWN_MS > now) {
          throw new HttpError(429, RESET_COOLDOWN);
        }
        const user = await users.byEmail(email);
        // An account over its codes for the hour or the day gets none, answered as an
        // unknown address is; its last code stays as it was.
        const to = user && user.is_active === 1 && (await withinCodeLimits(user.id, now)) ? user : undefined;
        const added = await resets.add(key, to ? { userId: to.id, hash } : null, isoText(now), isoText(now + RESET_VALID_MS));
        return { id: added, sendTo: to };
      });
      if (sendTo && sendTo.email !== null) {
        // Sent without waiting: the answer's time and content must not tell a known
        // address from an unknown one, also when the mail server is slow or down.
        context.mailer
          .send({
            to: sendTo.email,
            subject: 'Zelvia parola sıfırlama kodunuz',
            text:
              `Merhaba ${sendTo.display_name},\n\n` +
              `Parola sıfırlama kodunuz: ${code}\n\n` +
              'Kod 10 dakika geçerlidir ve yalnızca bir kez kullanılabilir. ' +
              'Bu isteği siz yapmadıysanız bu e-postayı dikkate almayın.',
          })
          .catch((error: unknown) => {
            request.log.error({ err: error }, 'reset code e-mail failed');
            // Without the message the code is useless: it ends and does not count against the
            // account's codes, while the request keeps the address's cool-down, as an
            // unknown address's does.
            return resets.unsend(id);
          })
          .catch((endError: unknown) => request.log.error({ err: endError }, 'ending an unsent reset code failed'));
      }
      return { message: RESET_SENT };
    },
  );

  app.post(
    '/password-reset/confirm',
    { schema: { body: confirmBody, response: { 200: messageSchema } }, config: { public: true } },
    async (request) => {
      const email = requireEmail(request.body.email.trim());
      const code = request.body.code.trim();
      const { newPassword } = request.body;
      if (!/^\d{6}$/.test(code)) throw new HttpError(400, '6 haneli kodu girin.');
      if (!passwordAcceptable(newPassword)) throw new HttpError(400, PASSWORD_RULE_MESSAGE);
      const now = context.now();
      // Tries are counted on the address's newest request, known or not, so that the
      // answers to them cannot tell the two apart (nor an account over its codes); a wrong
      // try also counts on the newest code mailed to the user, which only it can take.
      // The check and the count of a wrong try are one step, so that tries sent at once
      // are compared no more often than tries sent one after another.
      const checked = await db.transaction(async () => {
        const user = await users.byEmail(email);
        const holder = user && user.is_active === 1 ? user : undefined;
        const latest = await resets.latest(emailKey(email));
        if (!usable(latest, now)) return { refused: 400 } as const;
        const sent = holder ? await resets.latestOfUser(holder.id) : undefined;
        const reset = usable(sent, now) ? sent : undefined;
        if (!holder || !reset || !codeMatches(reset.code_hash, code)) {
          if (reset && reset.id !== latest.id) await resets.fail(reset.id);
          return { refused: (await resets.fail(latest.id)) >= RESET_MAX_FAILURES ? 429 : 400 } as const;
        }
        return { holder, reset };
      });
      // Refused after the transaction, which keeps the wrong try counted.
      if ('refused' in checked) {
        throw checked.refused === 429 ? new HttpError(429, RESET_CODE_ENDED) : new HttpError(400, RESET_CODE_INVALID);
      }
      const { holder, reset } = checked;
      const hash = await context.passwords.hash(newPassword, context.scryptCost);
      // Read again after the hash: the code may have been used or replaced, and the
      // account deactivated or its address given to another, in the meantime.
      const done = await db.transaction(async () => {
        const current = await users.byEmail(email);
        if (!current || current.id !== holder.id || current.is_active !== 1) return false;
        if (!(await resets.take(reset.id, isoText(now)))) return false;
        await users.setPassword(holder.id, hash, isoText(now));
        return true;
      });
      if (!done) throw new HttpError(400, RESET_CODE_INVALID);
      await context.signInLimits.perAccount.clear(accountKey(holder.id));
      return { message: RESET_DONE };
    },
  );
};
