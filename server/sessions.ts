// Bearer tokens: 256 random bits handed to the client once, kept here only as
// their SHA-256 hash.
import { createHash, randomBytes } from 'node:crypto';
import { LRUCache } from 'lru-cache';

import type { Db } from './db';
import { DAY_MS, isoText } from './time';
import { userStore, type UserRow } from './routes/user-store';

/** A session unused for this long ends. */
export const SESSION_IDLE_MS = 30 * DAY_MS;
const TOUCH_MS = 60 * 1000;

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Starts a session for the user and returns its token. */
export function createSession(db: Db, userId: number, now: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    userId,
    isoText(now),
    isoText(now),
  );
  return token;
}

/** The active user a token belongs to, or undefined; marks the session as used. */
export function resolveToken(db: Db, token: string, now: number): UserRow | undefined {
  const hash = tokenHash(token);
  const session = db.prepare('SELECT user_id, last_used_at FROM sessions WHERE token_hash = ?').get(hash) as
    | { user_id: number; last_used_at: string }
    | undefined;
  if (!session) return undefined;
  if (Date.parse(session.last_used_at) + SESSION_IDLE_MS <= now) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return undefined;
  }
  const user = userStore(db).byId(session.user_id);
  if (!user || user.is_active !== 1) return undefined;
  // Marked at most once a minute: a write for every request would cost more than it tells.
  if (now - Date.parse(session.last_used_at) >= TOUCH_MS) {
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(isoText(now), hash);
  }
  return user;
}

/** Ends every session of a user. */
export function endSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}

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
