// Bearer tokens: 256 random bits handed to the client once, kept here only as
// their SHA-256 hash.
import { createHash, randomBytes } from 'node:crypto';

import type { Db } from './db';
import { DAY_MS, isoText } from './time';

/** A session unused for this long ends. */
export const SESSION_IDLE_MS = 30 * DAY_MS;
const TOUCH_MS = 60 * 1000;

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function sessionStore(db: Db) {
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)');
  const find = db.prepare('SELECT user_id, last_used_at FROM sessions WHERE token_hash = ?');
  const drop = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const touch = db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?');
  const dropUser = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  // The times are all written by `isoText`, so that their texts sort as the instants do.
  const dropIdle = db.prepare('DELETE FROM sessions WHERE last_used_at <= ?');

  return {
    /** Starts a session for the user and returns its token. */
    start(userId: number, now: number): string {
      const token = randomBytes(32).toString('base64url');
      insert.run(tokenHash(token), userId, isoText(now), isoText(now));
      return token;
    },

    /**
     * The id of the user a token's session belongs to, or undefined when there is none or
     * it lay unused too long (it ends then); marks the session as used.
     */
    userOf(token: string, now: number): number | undefined {
      const hash = tokenHash(token);
      const session = find.get(hash) as { user_id: number; last_used_at: string } | undefined;
      if (!session) return undefined;
      const lastUsed = Date.parse(session.last_used_at);
      if (lastUsed + SESSION_IDLE_MS <= now) {
        drop.run(hash);
        return undefined;
      }
      // Marked at most once a minute: a write for every request would cost more than it tells.
      if (now - lastUsed >= TOUCH_MS) touch.run(isoText(now), hash);
      return session.user_id;
    },

    /** Ends the session whose token has this hash. */
    end: (hash: string) => void drop.run(hash),

    /** Ends every session of a user. */
    endAll: (userId: number) => void dropUser.run(userId),

    /** Deletes the sessions that lay unused too long at `now`, and tells how many there were. */
    prune: (now: number): number => dropIdle.run(isoText(now - SESSION_IDLE_MS)).changes,
  };
}

export type SessionStore = ReturnType<typeof sessionStore>;
