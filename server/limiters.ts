// Limits on guesses: failures counted per key in a sliding window, and the three
// limits the sign-in and the own password change share. The failures are rows of the
// database (sign_in_failures), so that every instance of the service on it counts the
// same guesses.
import type { Database } from './database';

/**
 * A key counted apart from its first-rank key but ended with it: an account's typed name,
 * or a key's caller address. `parts` are the steps below the first-rank key, in order.
 */
export interface SubKey {
  key: string;
  parts: readonly string[];
}

/** What a limiter counts under: a key of the first rank (an account, a name, an address) or one made from it. */
export type LimiterKey = string | SubKey;

/** A key counted apart from `key` but ended with it: an account's typed name, or a key's caller address. */
export const subKey = (key: LimiterKey, part: string): SubKey =>
  typeof key === 'string' ? { key, parts: [part] } : { key: key.key, parts: [...key.parts, part] };

/** The key's columns: the first-rank key, and the part under it ('' for the key itself; the parts as JSON, never ''). */
const columns = (key: LimiterKey): [string, string] =>
  typeof key === 'string' ? [key, ''] : [key.key, JSON.stringify(key.parts)];

/**
 * Counts failures per key within a sliding window; a key with `limit` failures in the
 * window is blocked until the oldest of them leaves it. Each failure counted drops the
 * limiter's failures older than the window, so that callers rotating names or addresses
 * cannot grow the table without end.
 *
 * A check and the failures it leads to belong in one transaction, so that requests on
 * several instances at once cannot all pass the check before any of them has counted.
 */
export class FailureLimiter {
  constructor(
    private readonly db: Database,
    /** The limiter's name in the table. */
    readonly name: string,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  async blocked(key: LimiterKey, now: number): Promise<boolean> {
    const [first, part] = columns(key);
    const counted = await this.db.column<number>(
      'SELECT COUNT(*) FROM sign_in_failures WHERE limiter = ? AND key = ? AND part = ? AND failed_at > ?',
      [this.name, first, part, now - this.windowMs],
    );
    return counted[0] >= this.limit;
  }

  async fail(key: LimiterKey, now: number): Promise<void> {
    const [first, part] = columns(key);
    await this.db.run('DELETE FROM sign_in_failures WHERE limiter = ? AND failed_at <= ?', [this.name, now - this.windowMs]);
    await this.db.run('INSERT INTO sign_in_failures (limiter, key, part, failed_at) VALUES (?, ?, ?, ?)', [
      this.name,
      first,
      part,
      now,
    ]);
  }

  /** Takes back one failure counted at `at`, for an attempt that turned out right. */
  async forgive(key: LimiterKey, at: number): Promise<void> {
    const [first, part] = columns(key);
    await this.db.run(
      `DELETE FROM sign_in_failures WHERE id = (
        SELECT id FROM sign_in_failures WHERE limiter = ? AND key = ? AND part = ? AND failed_at = ? ORDER BY id DESC LIMIT 1
      )`,
      [this.name, first, part, at],
    );
  }

  /**
   * Forgets the key's failures. A key of the first rank (one not made with `subKey`, such as an
   * account's) takes with it every key made from it.
   */
  async clear(key: LimiterKey): Promise<void> {
    const [first, part] = columns(key);
    if (typeof key === 'string') {
      await this.db.run('DELETE FROM sign_in_failures WHERE limiter = ? AND key = ?', [this.name, first]);
    } else {
      await this.db.run('DELETE FROM sign_in_failures WHERE limiter = ? AND key = ? AND part = ?', [this.name, first, part]);
    }
  }
}

/**
 * The limits on password guesses shared by the sign-in and the own password change. The
 * sign-in counts a failure against the name as typed, and apart from it against the account
 * the name belongs to; the password change, whose caller knows the account, against the account.
 */
export interface SignInLimits {
  /** Per typed name (or account) from one address. */
  perAccountAndAddress: FailureLimiter;
  /** Per typed name, and per account, from anywhere. */
  perAccount: FailureLimiter;
  /** Per address, whatever the account. */
  perAddress: FailureLimiter;
}

export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;

export function signInLimits(db: Database): SignInLimits {
  return {
    perAccountAndAddress: new FailureLimiter(db, 'account_address', 5, SIGN_IN_WINDOW_MS),
    perAccount: new FailureLimiter(db, 'account', 20, SIGN_IN_WINDOW_MS),
    perAddress: new FailureLimiter(db, 'address', 50, SIGN_IN_WINDOW_MS),
  };
}

/** The sign-in limits' key of a known account, whether its name or its address was typed. */
export const accountKey = (userId: number) => `user:${userId}`;
