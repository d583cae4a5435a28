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
     * Whether the session with this token hash, last used at `lastUsedAt`, is still good at
     * `now`: one that lay unused too long ends; a good one is marked as used.
     */
    async stillGood(hash: string, lastUsedAt: string, now: number): Promise<boolean> {
      const lastUsed = Date.parse(lastUsedAt);
      if (lastUsed + SESSION_IDLE_MS <= now) {
        await drop(hash);
        return false;
      }
      // Marked at most once a minute: a write for every request would cost more than it tells.
      if (now - lastUsed >= TOUCH_MS) {
        await db.run('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?', [isoText(now), hash]);
      }
      return true;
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
