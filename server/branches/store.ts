// The SQL of the branches.
import { scopeWhere, type Scope } from '../context';
import type { Database } from '../database';

/**
 * A row as stored: `is_active` is a number, 1 for active, and becomes a boolean only in the
 * answer.
 */
export interface BranchRow {
  id: number;
  city: string;
  google_review_url: string;
  is_active: number;
}

export interface BranchFields {
  city: string;
  googleReviewUrl: string;
  isActive: boolean;
}

export function branchStore(db: Database) {
  return {
    find: (id: number) => db.get<BranchRow>('SELECT id, city, google_review_url, is_active FROM branches WHERE id = ?', [id]),
    // The scope's condition is put into the SQL text, while its values travel separately as
    // parameters and must stay in step with it.
    inScope(scope: Scope): Promise<BranchRow[]> {
      const condition = scopeWhere(db, scope, 'id');
      return db.all<BranchRow>(`SELECT id, city, google_review_url, is_active FROM branches WHERE ${condition.sql}`, condition.params);
    },
    /** The branch whose name is `city` under the Turkish case fold, if any. */
    named: async (city: string) => (await db.get<{ id: number }>('SELECT id FROM branches WHERE city_key = tr_fold(?)', [city]))?.id,
    // `RETURNING` hands back the new id from the insert itself, so no second query has to look for
    // it.
    insert: async (branch: BranchFields, now: string): Promise<number> =>
      (await db.get<{ id: number }>(
        'INSERT INTO branches (city, google_review_url, is_active, created_at) VALUES (?, ?, ?, ?) RETURNING id',
        [branch.city, branch.googleReviewUrl, branch.isActive ? 1 : 0, now],
      ))!.id,
    // Overwrites all three columns, so the caller must first merge a partial change with the
    // stored row.
    update: (id: number, branch: BranchFields) =>
      db.run('UPDATE branches SET city = ?, google_review_url = ?, is_active = ? WHERE id = ?', [
        branch.city,
        branch.googleReviewUrl,
        branch.isActive ? 1 : 0,
        id,
      ]),
  };
}
