// The SQL that both ways of reading the comments share: the joined comment rows, the
// conditions on their owner and time, and the reads that need nothing else.
import { scopeCondition, type Scope } from '../context';
import type { Db } from '../db';
import { isoText, turkeyDayStart, type TimeWindow } from '../time';
import type { CommentQuery, CommentRow, Counters } from './store';

export interface Sql {
  sql: string;
  params: unknown[];
}

export const all = (parts: Sql[]): Sql => ({
  sql: parts.length ? parts.map((part) => part.sql).join(' AND ') : '1 = 1',
  params: parts.flatMap((part) => part.params),
});

export const COMMENT_FROM = `comments c
  JOIN technicians t ON t.id = c.technician_id
  JOIN branches b ON b.id = t.branch_id`;

export const COLUMNS = `c.id, c.created_at, c.customer_name, c.rating, c.comment, c.system_number,
  t.name AS technician_name, t.id AS technician_id, b.city, b.id AS branch_id, c.status`;

export const NEWEST_FIRST = 'ORDER BY c.created_at DESC, c.id DESC';

export function windowCondition(window: TimeWindow): Sql[] {
  const parts: Sql[] = [];
  if (window.from !== null) parts.push({ sql: 'c.created_at >= ?', params: [isoText(window.from)] });
  if (window.to !== null) parts.push({ sql: 'c.created_at < ?', params: [isoText(window.to)] });
  return parts;
}

/**
 * Comments whose system number, technician's name, customer name or comment holds the
 * folded text, as the comments' own texts read folded now: what the scan searches, and
 * what the indexed store checks the rows of its kept matches against.
 */
export const textCondition = (search: string): Sql => ({
  sql: `(instr(tr_fold(c.system_number), ?) > 0 OR instr(tr_fold(t.name), ?) > 0
    OR instr(tr_fold(c.customer_name), ?) > 0 OR instr(tr_fold(c.comment), ?) > 0)`,
  params: [search, search, search, search],
});

/** Conditions on the technician and status of comments (c, joined with technicians t). */
export function ownerConditions(query: Omit<CommentQuery, 'window' | 'search'>): Sql[] {
  const parts: Sql[] = [scopeCondition(query.scope, 't.branch_id')];
  if (query.status !== null) parts.push({ sql: 'c.status = ?', params: [query.status] });
  if (query.branchId !== null) parts.push({ sql: 't.branch_id = ?', params: [query.branchId] });
  if (query.technicianId !== null) parts.push({ sql: 'c.technician_id = ?', params: [query.technicianId] });
  return parts;
}

/** The number of comments matching `where` and the sum of their ratings, read from the comments. */
export function scanTally(db: Db, where: Sql): { comments: number; stars: number } {
  return db
    .prepare(`SELECT COUNT(*) AS comments, COALESCE(SUM(c.rating), 0) AS stars FROM ${COMMENT_FROM} WHERE ${where.sql}`)
    .get(...where.params) as { comments: number; stars: number };
}

/**
 * The reads that are the same whichever way the comments are searched and counted:
 * given the query's condition, its number and its tally.
 */
export function commonReads(
  db: Db,
  ways: {
    conditions: (query: CommentQuery) => Sql;
    count: (query: CommentQuery) => number;
    tally: (query: CommentQuery) => { comments: number; stars: number };
  },
) {
  const { conditions, count, tally } = ways;
  return {
    /** One page, newest first, by offset, and the number of all matching comments. */
    offsetPage(query: CommentQuery, limit: number, offset: number): { rows: CommentRow[]; total: number } {
      const total = count(query);
      if (total <= offset) return { rows: [], total };
      const where = conditions(query);
      const rows = db
        .prepare(`SELECT ${COLUMNS} FROM ${COMMENT_FROM} WHERE ${where.sql} ${NEWEST_FIRST} LIMIT ? OFFSET ?`)
        .all(...where.params, limit, offset) as CommentRow[];
      return { rows, total };
    },

    all(query: CommentQuery): CommentRow[] {
      const where = conditions(query);
      return db.prepare(`SELECT ${COLUMNS} FROM ${COMMENT_FROM} WHERE ${where.sql} ${NEWEST_FIRST}`).all(...where.params) as CommentRow[];
    },

    each(query: CommentQuery, visit: (row: CommentRow) => void): number {
      const where = conditions(query);
      let total = 0;
      for (const row of db.prepare(`SELECT ${COLUMNS} FROM ${COMMENT_FROM} WHERE ${where.sql} ${NEWEST_FIRST}`).iterate(...where.params)) {
        visit(row as CommentRow);
        total += 1;
      }
      return total;
    },

    counters(scope: Scope, now: number, week: TimeWindow): Counters {
      const base: CommentQuery = { scope, window: { from: null, to: null }, status: null, branchId: null, technicianId: null, search: '' };
      const technicianScope = scopeCondition(scope, 'branch_id');
      const everything = tally(base);
      return {
        total: everything.comments,
        today: count({ ...base, window: { from: turkeyDayStart(now), to: now + 1 } }),
        week: count({ ...base, window: week }),
        technicians: (
          db.prepare(`SELECT COUNT(*) AS n FROM technicians WHERE ${technicianScope.sql}`).get(...technicianScope.params) as { n: number }
        ).n,
        average: everything.comments === 0 ? null : everything.stars / everything.comments,
      };
    },
  };
}
