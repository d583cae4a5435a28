// Limits on guesses: failures counted per key in a sliding window, and the three
// limits the sign-in and the own password change share.
import { LRUCache } from 'lru-cache';

/** How many keys a limiter keeps by default: far more than the accounts and callers of a working day. */
export const LIMITER_KEYS = 10_000;

const SUB_KEY_MARK = '\u0000';

/** A key counted apart from `key` but ended with it: an account's typed name, or a key's caller address. */
export const subKey = (key: string, part: string) => `${key}${SUB_KEY_MARK}${part}`;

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

  /**
   * Forgets the key's failures. A key of the first rank (one not made with `subKey`, such as an
   * account's) takes with it every key made from it; clearing those looks through all keys held.
   */
  clear(key: string): void {
    this.failures.delete(key);
    if (key.includes(SUB_KEY_MARK)) return;
    const prefix = subKey(key, '');
    const under = [...this.failures.keys()].filter((held) => held.startsWith(prefix));
    for (const held of under) this.failures.delete(held);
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

export function signInLimits(maxKeys: number = LIMITER_KEYS): SignInLimits {
  return {
    perAccountAndAddress: new FailureLimiter(5, SIGN_IN_WINDOW_MS, maxKeys),
    perAccount: new FailureLimiter(20, SIGN_IN_WINDOW_MS, maxKeys),
    perAddress: new FailureLimiter(50, SIGN_IN_WINDOW_MS, maxKeys),
  };
}

/** The sign-in limits' key of a known account, whether its name or its address was typed. */
export const accountKey = (userId: number) => `user:${userId}`;
