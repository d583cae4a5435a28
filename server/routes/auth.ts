// Signing in, the signed-in user's record, the own password change and the
// password reset by e-mailed code.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import { callerOf, type Context } from '../context';
import { HttpError } from '../errors';
import { passwordAcceptable, PASSWORD_RULE_MESSAGE } from '../passwords';
import { createSession, endSessions, FailureLimiter } from '../sessions';
import { isoText } from '../time';
import { emailKey, findUserByEmail, findUserByLogin, userRecord, usernameKey } from '../users';

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const LOGIN_FAILED = 'Kullanıcı adı veya parola hatalı.';
export const ACCOUNT_INACTIVE = 'Hesabınız pasif durumda. Yöneticinize başvurun.';
export const TOO_MANY_LOGINS = 'Çok fazla başarısız giriş denemesi. 15 dakika sonra tekrar deneyin.';
export const WRONG_CURRENT_PASSWORD = 'Mevcut parolanız hatalı.';
export const TOO_MANY_PASSWORD_TRIES = 'Çok fazla hatalı parola denemesi. 15 dakika sonra tekrar deneyin.';
export const PASSWORD_CHANGED = 'Parolanız değiştirildi.';
export const RESET_SENT = 'E-posta adresi kayıtlıysa 6 haneli kod gönderildi. Kod 10 dakika geçerlidir.';
export const RESET_COOLDOWN = 'Yeni kod istemeden önce en az 1 dakika bekleyin.';
export const RESET_CODE_INVALID = 'Kod hatalı veya süresi dolmuş.';
export const RESET_CODE_ENDED = 'Çok fazla hatalı deneme yapıldı. Yeni kod isteyin.';
export const RESET_DONE = 'Parolanız güncellendi. Yeni parolanızla giriş yapabilirsiniz.';
export const INVALID_EMAIL = 'Geçerli e-posta girin.';

const LOGIN_WINDOW_MS = 15 * 60 * 1000;
const RESET_VALID_MS = 10 * 60 * 1000;
const RESET_COOLDOWN_MS = 60 * 1000;
const RESET_MAX_FAILURES = 5;

const loginBody = {
  type: 'object',
  required: ['username', 'password'],
  additionalProperties: false,
  properties: {
    username: { type: 'string', maxLength: 320 },
    password: { type: 'string', maxLength: 1024 },
  },
} as const;

const passwordBody = {
  type: 'object',
  required: ['currentPassword', 'newPassword'],
  additionalProperties: false,
  properties: {
    currentPassword: { type: 'string', maxLength: 1024 },
    newPassword: { type: 'string', maxLength: 1024 },
  },
} as const;

const resetRequestBody = {
  type: 'object',
  required: ['accountType', 'email'],
  additionalProperties: false,
  properties: {
    accountType: { type: 'string', enum: ['admin'] },
    email: { type: 'string', maxLength: 320 },
  },
} as const;

const resetConfirmBody = {
  type: 'object',
  required: ['accountType', 'email', 'code', 'newPassword'],
  additionalProperties: false,
  properties: {
    accountType: { type: 'string', enum: ['admin'] },
    email: { type: 'string', maxLength: 320 },
    code: { type: 'string', maxLength: 32 },
    newPassword: { type: 'string', maxLength: 1024 },
  },
} as const;

/** The sign-in limits' key of a known account, whether its name or its address was typed. */
const accountKey = (userId: number) => `user:${userId}`;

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

interface ResetRow {
  id: number;
  code_hash: string | null;
  requested_at: string;
  expires_at: string;
  failed_attempts: number;
  used_at: string | null;
}

export function registerAuthRoutes(app: FastifyInstance, context: Context): void {
  const { db } = context;
  // Failures per account from one address, per account from anywhere, and per address.
  const perAccountAndAddress = new FailureLimiter(5, LOGIN_WINDOW_MS);
  const perAccount = new FailureLimiter(20, LOGIN_WINDOW_MS);
  const perAddress = new FailureLimiter(50, LOGIN_WINDOW_MS);
  // Checked against when the name is unknown, so that the answer takes as long as for a known one.
  const decoy = context.passwords.hash(randomBytes(16).toString('hex'), context.scryptCost);

  app.post<{ Body: { username: string; password: string } }>(
    '/admin/login',
    { schema: { body: loginBody }, config: { public: true } },
    async (request, reply) => {
      const now = context.now();
      const login = request.body.username.trim();
      const user = login === '' ? undefined : findUserByLogin(db, login);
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
      const matches = await context.passwords.verify(request.body.password, user ? user.password_hash : await decoy);
      if (!user || !matches) throw new HttpError(401, LOGIN_FAILED);
      perAccountAndAddress.clear(pair);
      perAccount.forgive(account, now);
      perAddress.forgive(request.ip, now);
      if (user.is_active !== 1) throw new HttpError(403, ACCOUNT_INACTIVE);
      const token = createSession(db, user.id, now);
      return reply.send({ token, user: userRecord(db, user) });
    },
  );

  app.get('/admin/me', async (request) => {
    const caller = callerOf(request);
    return userRecord(db, caller.user);
  });

  app.post<{ Body: { currentPassword: string; newPassword: string } }>(
    '/admin/profile/password',
    { schema: { body: passwordBody } },
    async (request) => {
      const caller = callerOf(request);
      const { currentPassword, newPassword } = request.body;
      if (!passwordAcceptable(newPassword)) throw new HttpError(400, PASSWORD_RULE_MESSAGE);
      // The current password is guessed here as at the sign-in, so it counts against the same limits.
      const now = context.now();
      const account = accountKey(caller.user.id);
      const pair = `${account}\u0000${request.ip}`;
      if (perAccountAndAddress.blocked(pair, now) || perAccount.blocked(account, now)) {
        throw new HttpError(429, TOO_MANY_PASSWORD_TRIES);
      }
      perAccountAndAddress.fail(pair, now);
      perAccount.fail(account, now);
      // A wrong current password is a refused change, not an ended session: 400, never 401.
      if (!(await context.passwords.verify(currentPassword, caller.user.password_hash))) {
        throw new HttpError(400, WRONG_CURRENT_PASSWORD);
      }
      perAccountAndAddress.clear(pair);
      perAccount.forgive(account, now);
      const hash = await context.passwords.hash(newPassword, context.scryptCost);
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ?, password_changed_at = ? WHERE id = ?').run(
          hash,
          isoText(context.now()),
          caller.user.id,
        );
        endSessions(db, caller.user.id);
      })();
      return { message: PASSWORD_CHANGED };
    },
  );

  app.post<{ Body: { accountType: string; email: string } }>(
    '/password-reset/request',
    { schema: { body: resetRequestBody }, config: { public: true } },
    async (request) => {
      const email = request.body.email.trim();
      if (!EMAIL_PATTERN.test(email)) throw new HttpError(400, INVALID_EMAIL);
      const now = context.now();
      const key = emailKey(email);
      const last = db
        .prepare('SELECT requested_at FROM password_resets WHERE email_key = ? ORDER BY id DESC LIMIT 1')
        .get(key) as { requested_at: string } | undefined;
      if (last && Date.parse(last.requested_at) + RESET_COOLDOWN_MS > now) {
        throw new HttpError(429, RESET_COOLDOWN);
      }
      const user = findUserByEmail(db, email);
      const sendTo = user && user.is_active === 1 ? user : undefined;
      const code = sendTo ? String(randomInt(0, 1_000_000)).padStart(6, '0') : null;
      const id = db.transaction(() => {
        // A new request ends every earlier code for the address.
        db.prepare('UPDATE password_resets SET used_at = ? WHERE email_key = ? AND used_at IS NULL').run(
          isoText(now),
          key,
        );
        return Number(
          db
            .prepare(
              'INSERT INTO password_resets (email_key, code_hash, requested_at, expires_at) VALUES (?, ?, ?, ?)',
            )
            .run(
              key,
              code === null ? null : codeHash(randomBytes(16).toString('hex'), code),
              isoText(now),
              isoText(now + RESET_VALID_MS),
            ).lastInsertRowid,
        );
      })();
      if (sendTo && code !== null && sendTo.email !== null) {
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
            // Without the message the code is useless: drop it, so that the user may ask again at once.
            try {
              db.prepare('DELETE FROM password_resets WHERE id = ?').run(id);
            } catch (dropError) {
              request.log.error({ err: dropError }, 'dropping an unsent reset code failed');
            }
          });
      }
      return { message: RESET_SENT };
    },
  );

  app.post<{ Body: { accountType: string; email: string; code: string; newPassword: string } }>(
    '/password-reset/confirm',
    { schema: { body: resetConfirmBody }, config: { public: true } },
    async (request) => {
      const email = request.body.email.trim();
      const code = request.body.code.trim();
      const { newPassword } = request.body;
      if (!EMAIL_PATTERN.test(email)) throw new HttpError(400, INVALID_EMAIL);
      if (!/^\d{6}$/.test(code)) throw new HttpError(400, '6 haneli kodu girin.');
      if (!passwordAcceptable(newPassword)) throw new HttpError(400, PASSWORD_RULE_MESSAGE);
      const now = context.now();
      const key = emailKey(email);
      const reset = db
        .prepare('SELECT * FROM password_resets WHERE email_key = ? ORDER BY id DESC LIMIT 1')
        .get(key) as ResetRow | undefined;
      const usable =
        reset !== undefined &&
        reset.used_at === null &&
        reset.failed_attempts < RESET_MAX_FAILURES &&
        Date.parse(reset.expires_at) > now;
      if (!usable) throw new HttpError(400, RESET_CODE_INVALID);
      const user = findUserByEmail(db, email);
      if (!codeMatches(reset.code_hash, code) || !user || user.is_active !== 1) {
        const failures = reset.failed_attempts + 1;
        db.prepare('UPDATE password_resets SET failed_attempts = ? WHERE id = ?').run(failures, reset.id);
        if (failures >= RESET_MAX_FAILURES) throw new HttpError(429, RESET_CODE_ENDED);
        throw new HttpError(400, RESET_CODE_INVALID);
      }
      const hash = await context.passwords.hash(newPassword, context.scryptCost);
      const done = db.transaction(() => {
        // Taken again inside the transaction: two confirmations racing use the code once.
        const taken = db
          .prepare('UPDATE password_resets SET used_at = ? WHERE id = ? AND used_at IS NULL')
          .run(isoText(now), reset.id);
        if (taken.changes !== 1) return false;
        db.prepare('UPDATE users SET password_hash = ?, password_changed_at = ? WHERE id = ?').run(
          hash,
          isoText(now),
          user.id,
        );
        endSessions(db, user.id);
        return true;
      })();
      if (!done) throw new HttpError(400, RESET_CODE_INVALID);
      perAccount.clear(accountKey(user.id));
      return { message: RESET_DONE };
    },
  );
}
