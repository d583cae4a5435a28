// Bearer tokens: 256 random bits handed to the client once, kept here only as
// their SHA-256 hash.
import { createHash, randomBytes } from 'node:crypto';
import { LRUCache } from 'lru-cache';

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

    /** Ends every session of a user. */
    endAll: (userId: number) => void dropUser.run(userId),
  };
}

export type SessionStore = ReturnType<typeof sessionStore>;

/** How many keys a limiter keeps by default: far more than the accounts and callers of a working day. */
export const LIMITER_KEYS = 10_000;

/**
 * Counts failures per key within a sliding window; a key with `limit` failures in
 * the window is blocked until the oldest of them leaves it. At most `maxKeys` keys
 * are kept: beyond that the key used longest ago is dropped, so that callers
 * rotating names or addresses cannot grow it without end.
 */
export class FailureLimiter {
  private readonly failures: LRUCache<string, number[]>;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    maxKeys: number = LIMITER_KEYS,
  ) {
    this.failures = new LRUCache({ max: maxKeys });
  }

  /** The number of keys held. */
  get size(): number {
    return this.failures.size;
  }

  private recent(key: string, now: number): number[] {
    const kept = (this.failures.get(key) ?? []).filter((at) => at > now - this.windowMs);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }

  blocked(key: string, now: number): boolean {
    return this.recent(key, now).length >= this.limit;
  }

  fail(key: string, now: number): void {
    const kept = this.recent(key, now);
    kept.push(now);
    this.failures.set(key, kept);
  }

  /** Takes back one failure counted at `at`, for an attempt that turned out right. */
  forgive(key: string, at: number): void {
    const kept = this.failures.get(key);
    if (!kept) return;
    const index = kept.lastIndexOf(at);
    if (index >= 0) kept.splice(index, 1);
    if (kept.length === 0) this.failures.delete(key);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}

/** The limits on password guesses shared by the sign-in and the own password change. */
export interface SignInLimits {
  /** Per account from one address. */
  perAccountAndAddress: FailureLimiter;
  /** Per account from anywhere. */
  perAccount: FailureLimiter;
  /** Per address, whatever the account. */
  perAddress: FailureLimiter;
}

export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;

export function signInLimits(maxKeys: number = LIMITER_KEYS): SignInLimits {
  return {
    perAccountAndAddress: new FailureLimiter(5, SIGN_IN_WINDOW_MS, maxKeys),
    perAccount: new FailureLimiter(20, SIGN_IN_WINDOW_MS, maxKeys),
    perAddress: new FailureLimiter(50, SIGN_IN_WINDOW_MS, maxKeys),
  };
}

/** The sign-in limits' key of a known account, whether its name or its address was typed. */
export const accountKey = (userId: number) => `user:${userId}`;
