// The SQL of the branches.
import type { Db } from '../db';
import type { Scope } from '../context';
import { scopeCondition } from '../context';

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

export function branchStore(db: Db) {
  const find = db.prepare('SELECT id, city, google_review_url, is_active FROM branches WHERE id = ?');
  const holder = db.prepare('SELECT id FROM branches WHERE city_key = tr_fold(?)');
  const insert = db.prepare(
    'INSERT INTO branches (city, google_review_url, is_active, created_at) VALUES (?, ?, ?, ?)',
  );
  const update = db.prepare('UPDATE branches SET city = ?, google_review_url = ?, is_active = ? WHERE id = ?');

  return {
    find: (id: number) => find.get(id) as BranchRow | undefined,

    inScope(scope: Scope): BranchRow[] {
      const condition = scopeCondition(scope, 'id');
      return db
        .prepare(`SELECT id, city, google_review_url, is_active FROM branches WHERE ${condition.sql}`)
        .all(...condition.params) as BranchRow[];
    },

    /** The branch whose name is `city` under the Turkish case fold, if any. */
    named: (city: string) => (holder.get(city) as { id: number } | undefined)?.id,

    insert: (branch: BranchFields, now: string) =>
      Number(insert.run(branch.city, branch.googleReviewUrl, branch.isActive ? 1 : 0, now).lastInsertRowid),

    update: (id: number, branch: BranchFields) =>
      update.run(branch.city, branch.googleReviewUrl, branch.isActive ? 1 : 0, id),
  };
}
