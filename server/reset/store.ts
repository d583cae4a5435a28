// The SQL of the password reset: one row per code request, also for addresses no
// user has and for requests over an account's limit, so that the cool-down and the
// answers do not tell them apart. A code belongs to the user it was mailed to
// (`user_id`): the database ends it when that user's address, password, role or
// active state changes, whoever writes the change.
import type { Database } from '../database';

export interface ResetRow {
  id: number;
  user_id: number | null;
  code_hash: string | null;
  requested_at: string;
  expires_at: string;
  failed_attempts: number;
  used_at: string | null;
}

/** Rows are kept this long after their request: the per-account limits count a day back. */
const KEPT_MS = 24 * 60 * 60 * 1000;

export function resetStore(db: Database) {
  return {
    /** The newest request for an address: what the cool-down and an unknown address's tries read. */
    latest: (emailKey: string) =>
      db.get<ResetRow>('SELECT * FROM password_resets WHERE email_key = ? ORDER BY id DESC LIMIT 1', [emailKey]),

    /** The newest code mailed to a user, whatever address it went to. */
    latestOfUser: (userId: number) =>
      db.get<ResetRow>('SELECT * FROM password_resets WHERE user_id = ? ORDER BY id DESC LIMIT 1', [userId]),

    /** The codes mailed to a user since an instant (ISO text). */
    sentSince: async (userId: number, since: string) => {
      const [count] = await db.column<number>(
        'SELECT COUNT(*) FROM password_resets WHERE user_id = ? AND requested_at > ?',
        [userId, since],
      );
      return count;
    },

    /**
     * Stores a request. A code (with its user) ends every earlier code of the address
     * and of the user; a request without one (an unknown address, or over the
     * account's limit) only starts the address's cool-down. Returns the row's id.
     */
    add: (emailKey: string, code: { userId: number; hash: string } | null, requestedAt: string, expiresAt: string) =>
      db.transaction(async () => {
        await db.run('DELETE FROM password_resets WHERE requested_at <= ? AND expires_at <= ?', [
          new Date(Date.parse(requestedAt) - KEPT_MS).toISOString(),
          requestedAt,
        ]);
        if (code !== null) {
          await db.run(
            'UPDATE password_resets SET used_at = ? WHERE (email_key = ? OR user_id = ?) AND used_at IS NULL',
            [requestedAt, emailKey, code.userId],
          );
        }
        const row = await db.get<{ id: number }>(
          `INSERT INTO password_resets (email_key, user_id, code_hash, requested_at, expires_at)
           VALUES (?, ?, ?, ?, ?) RETURNING id`,
          [emailKey, code?.userId ?? null, code?.hash ?? null, requestedAt, expiresAt],
        );
        return row!.id;
      }),

    /** Ends a code whose mail could not be sent; the row stays for the address's cool-down. */
    unsend: (id: number) => db.run('UPDATE password_resets SET code_hash = NULL, user_id = NULL WHERE id = ?', [id]),

    /** Counts a wrong try at the code; returns the tries so far. */
    fail: async (id: number) => {
      const row = await db.get<{ failed_attempts: number }>(
        'UPDATE password_resets SET failed_attempts = failed_attempts + 1 WHERE id = ? RETURNING failed_attempts',
        [id],
      );
      return row!.failed_attempts;
    },

    /** Marks the code used; false when another confirmation took it first. */
    take: async (id: number, usedAt: string) =>
      (await db.run('UPDATE password_resets SET used_at = ? WHERE id = ? AND used_at IS NULL', [usedAt, id])) === 1,
  };
}
