// The SQL of the technicians' lists.
import { scopeWhere, type Scope } from '../context';
import type { Database } from '../database';

/**
 * The city lives on the branch, hence the join. The conditions and column lists below rely on the
 * aliases t and b.
 */
const FROM = 'technicians t JOIN branches b ON b.id = t.branch_id';

/**
 * Rows carry the column names as selected; the route renames them for its answer.
 */
export interface RegisteredRow {
  id: number;
  name: string;
  city: string;
  branch_id: number;
  created_at: string;
  last_login_at: string | null;
}

/**
 * Each query starts from the scope's condition on `t.branch_id`, so the choices, the cities, the
 * count and the page are all limited in the same way.
 */
export function technicianStore(db: Database) {
  return {
    /** The choices of the comment filter, optionally of one branch. */
    choices(scope: Scope, branchId: number | null) {
      const condition = scopeWhere(db, scope, 't.branch_id');
      // The branch is joined with AND, so it narrows the scope; its value goes last to match its
      // placeholder.
      const branch = branchId === null ? '' : ' AND t.branch_id = ?';
      return db.all<{ id: number; name: string; branch_id: number; city: string }>(
        `SELECT t.id, t.name, t.branch_id, b.city FROM ${FROM} WHERE ${condition.sql}${branch}`,
        branchId === null ? condition.params : [...condition.params, branchId],
      );
    },
    // Starting from technicians, this yields only cities that have one, each once and unsorted.
    cities: async (scope: Scope): Promise<string[]> => {
      const condition = scopeWhere(db, scope, 't.branch_id');
      return db.column<string>(`SELECT DISTINCT b.city FROM ${FROM} WHERE ${condition.sql}`, condition.params);
    },
    /** One page of the registered technicians, newest first, optionally of one city; and their number. */
    registered(scope: Scope, city: string, limit: number, offset: number): Promise<{ total: number; rows: RegisteredRow[] }> {
      const condition = scopeWhere(db, scope, 't.branch_id');
      // An empty city means no filter, and the match is exact.
      const where = city === '' ? condition.sql : `${condition.sql} AND b.city = ?`;
      const params = city === '' ? condition.params : [...condition.params, city];
      // The number and the page of one moment.
      return db.transaction(
        async () => {
          // The count shares its condition and parameters with the page. Within a caller's
          // transaction on SQLite, this work joins that one instead of waiting for it.
          const total = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${FROM} WHERE ${where}`, params))!.n;
          // The id breaks ties between equal creation times; without it a row could repeat on one
          // page and be missing from another.
          const rows = await db.all<RegisteredRow>(
            `SELECT t.id, t.name, b.city, t.branch_id, t.created_at, t.last_login_at FROM ${FROM}
              WHERE ${where} ORDER BY t.created_at DESC, t.id DESC LIMIT ? OFFSET ?`,
            [...params, limit, offset],
          );
          return { total, rows };
        },
        { readOnly: true },
      );
    },
  };
}
