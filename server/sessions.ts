// Bearer tokens: 256 random bits handed to the client once, kept here only as
// their SHA-256 hash.
import { createHash, randomBytes } from 'node:crypto';

import type { Database } from './database';
import { DAY_MS, isoText } from './time';

/** A session unused for this long ends. */
export const SESSION_IDLE_MS = 30 * DAY_MS;
const TOUCH_MS = 60 * 1000;

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function sessionStore(db: Database) {
  const drop = (hash: string) => db.run('DELETE FROM sessions WHERE token_hash = ?', [hash]);

  return {
    /** Starts a session for the user and returns its token. */
    async start(userId: number, now: number): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      await db.run('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)', [
        tokenHash(token),
        userId,
        isoText(now),
        isoText(now),
      ]);
      return token;
    },

    /**
     * The id of the user a token's session belongs to, or undefined when there is none or
     * it lay unused too long (it ends then); marks the session as used.
     */
    async userOf(token: string, now: number): Promise<number | undefined> {
      const hash = tokenHash(token);
      const session = await db.get<{ user_id: number; last_used_at: string }>(
        'SELECT user_id, last_used_at FROM sessions WHERE token_hash = ?',
        [hash],
      );
      if (!session) return undefined;
      const lastUsed = Date.parse(session.last_used_at);
      if (lastUsed + SESSION_IDLE_MS <= now) {
        await drop(hash);
        return undefined;
      }
      // Marked at most once a minute: a write for every request would cost more than it tells.
      if (now - lastUsed >= TOUCH_MS) {
        await db.run('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?', [isoText(now), hash]);
      }
      return session.user_id;
    },

    /** Ends the session whose token has this hash. */
    end: async (hash: string): Promise<void> => void (await drop(hash)),

    /** Ends every session of a user. */
    endAll: async (userId: number): Promise<void> => void (await db.run('DELETE FROM sessions WHERE user_id = ?', [userId])),

    // The times are all written by `isoText`, so that their texts sort as the instants do.
    /** Deletes the sessions that lay unused too long at `now`, and tells how many there were. */
    prune: (now: number): Promise<number> =>
      db.run('DELETE FROM sessions WHERE last_used_at <= ?', [isoText(now - SESSION_IDLE_MS)]),
  };
}

export type SessionStore = ReturnType<typeof sessionStore>;
