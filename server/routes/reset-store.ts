// The SQL of the password reset: one row per code request, also for addresses no
// user has, so that the cool-down and the answers do not tell them apart.
import type { Db } from '../db';

export interface ResetRow {
  id: number;
  code_hash: string | null;
  requested_at: string;
  expires_at: string;
  failed_attempts: number;
  used_at: string | null;
}

export function resetStore(db: Db) {
  const latest = db.prepare('SELECT * FROM password_resets WHERE email_key = ? ORDER BY id DESC LIMIT 1');
  const endEarlier = db.prepare('UPDATE password_resets SET used_at = ? WHERE email_key = ? AND used_at IS NULL');
  const insert = db.prepare(
    'INSERT INTO password_resets (email_key, code_hash, requested_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  // A code past its end is of no use, and the cool-down only reads the newest row of an
  // address, which ends later than the cool-down: such rows may go.
  const prune = db.prepare('DELETE FROM password_resets WHERE expires_at <= ?');
  const drop = db.prepare('DELETE FROM password_resets WHERE id = ?');
  const fail = db.prepare(
    'UPDATE password_resets SET failed_attempts = failed_attempts + 1 WHERE id = ? RETURNING failed_attempts',
  );
  const take = db.prepare('UPDATE password_resets SET used_at = ? WHERE id = ? AND used_at IS NULL');

  return {
    latest: (emailKey: string) => latest.get(emailKey) as ResetRow | undefined,

    /** Stores a new request, ending every earlier code of the address; returns its id. */
    add(emailKey: string, codeHash: string | null, requestedAt: string, expiresAt: string): number {
      return db.transaction(() => {
        prune.run(requestedAt);
        endEarlier.run(requestedAt, emailKey);
        return Number(insert.run(emailKey, codeHash, requestedAt, expiresAt).lastInsertRowid);
      })();
    },

    drop: (id: number) => drop.run(id),

    /** Counts a wrong try at the code; returns the tries so far. */
    fail: (id: number) => (fail.get(id) as { failed_attempts: number }).failed_attempts,

    /** Marks the code used; false when another confirmation took it first. */
    take: (id: number, usedAt: string) => take.run(usedAt, id).changes === 1,
  };
}
