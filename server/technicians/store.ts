// The SQL of the technicians' lists.
import { scopeCondition, type Scope } from '../context';
import type { Db } from '../db';

const FROM = 'technicians t JOIN branches b ON b.id = t.branch_id';

export function technicianStore(db: Db) {
  return {
    /** The choices of the comment filter, optionally of one branch. */
    choices(scope: Scope, branchId: number | null) {
      const condition = scopeCondition(scope, 't.branch_id');
      return db
        .prepare(`SELECT t.id, t.name, t.branch_id, b.city FROM ${FROM} WHERE ${condition.sql} AND (? IS NULL OR t.branch_id = ?)`)
        .all(...condition.params, branchId, branchId) as { id: number; name: string; branch_id: number; city: string }[];
    },

    cities(scope: Scope): string[] {
      const condition = scopeCondition(scope, 't.branch_id');
      return (db.prepare(`SELECT DISTINCT b.city FROM ${FROM} WHERE ${condition.sql}`).all(...condition.params) as { city: string }[]).map(
        (row) => row.city,
      );
    },

    /** One page of the registered technicians, newest first, optionally of one city; and their number. */
    registered(scope: Scope, city: string, limit: number, offset: number) {
      const condition = scopeCondition(scope, 't.branch_id');
      const where = `${condition.sql} AND (? = '' OR b.city = ?)`;
      const params = [...condition.params, city, city];
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${FROM} WHERE ${where}`).get(...params) as { n: number }).n;
      const rows = db
        .prepare(
          `SELECT t.id, t.name, b.city, t.branch_id, t.created_at, t.last_login_at FROM ${FROM}
            WHERE ${where} ORDER BY t.created_at DESC, t.id DESC LIMIT ? OFFSET ?`,
        )
        .all(...params, limit, offset) as {
        id: number;
        name: string;
        city: string;
        branch_id: number;
        created_at: string;
        last_login_at: string | null;
      }[];
      return { total, rows };
    },
  };
}
