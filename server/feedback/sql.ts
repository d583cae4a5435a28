// The SQL that both ways of reading the comments share: the joined comment rows, the
// conditions on their owner and time, and the reads that need nothing else.
import { scopeCondition, type Scope } from '../context';
import type { Db } from '../db';
import { isoText, turkeyDayStart, type TimeWindow } from '../time';
import type { CommentQuery, CommentRow, Counters, ExportRows } from './store';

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
 * What an export reads. The database has one connection, shared by every request, so a
 * read transaction cannot stay open while the export waits for its client. Instead the
 * ids the export may answer are read at one moment, in one statement; each slice of
 * rows is then read by id in one statement, with the whole query checked again as the
 * plain scan of the comments reads it: the search too, so that a search's export costs
 * a slice at a time however many comments it finds.
 */
export function exportRows(db: Db, query: CommentQuery): ExportRows {
  const owned = all([...ownerConditions(query), ...windowCondition(query.window)]);
  // Over every branch the conditions are on the comments alone, and joining would only cost.
  const from = query.scope.all && query.branchId === null ? 'comments c' : COMMENT_FROM;
  const ids = db.prepare(`SELECT c.id FROM ${from} WHERE ${owned.sql} ${NEWEST_FIRST}`).pluck().all(...owned.params) as number[];
  const found = query.search === '' ? owned : all([...ownerConditions(query), ...windowCondition(query.window), textCondition(query.search)]);
  // The ids lead, so that only their rows are read whatever index a condition could suggest.
  const byId = db.prepare(
    `SELECT ${COLUMNS} FROM json_each(?) AS wanted
       CROSS JOIN comments c ON c.id = wanted.value
       CROSS JOIN technicians t ON t.id = c.technician_id
       CROSS JOIN branches b ON b.id = t.branch_id
      WHERE ${found.sql} ${NEWEST_FIRST}`,
  );
  return { ids, read: (some) => byId.all(JSON.stringify(some), ...found.params) as CommentRow[] };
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

    exportRows: (query: CommentQuery) => exportRows(db, query),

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
