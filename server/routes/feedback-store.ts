// The SQL of the comments: the list, its count, the counters and the ranking.
//
// Indexed (the service's way), a search of three or more letters asks the trigram
// index of the folded texts, a shorter one scans those stored texts, and counts and
// sums come from the per-day counts, with only the part of a window that does not
// cover whole Türkiye days read from the comments. A search keeps its matches, in
// order, while the comments stay as they were (search-matches.ts).
// Unindexed, every query reads the comments themselves; the benchmark and the tests
// compare the two.
import { scopeCondition, type Scope } from '../context';
import type { Db } from '../db';
import { DAY_MS, isoText, TURKEY_OFFSET_MS, turkeyDayStart, type TimeWindow } from '../time';
import { searchMatches, type Placed } from './search-matches';

export interface CommentQuery {
  scope: Scope;
  window: TimeWindow;
  status: string | null;
  branchId: number | null;
  technicianId: number | null;
  /** Turkish-folded and trimmed; "" for none. */
  search: string;
}

export interface CommentRow {
  id: number;
  created_at: string;
  customer_name: string | null;
  rating: number;
  comment: string | null;
  system_number: string;
  technician_name: string;
  technician_id: number;
  city: string;
  branch_id: number;
  status: string;
}

export interface RankRow {
  technician_id: number;
  name: string;
  city: string;
  branch_id: number;
  total: number;
  average: number;
}

export interface Counters {
  total: number;
  today: number;
  week: number;
  technicians: number;
  average: number | null;
}

interface Sql {
  sql: string;
  params: unknown[];
}

const all = (parts: Sql[]): Sql => ({
  sql: parts.length ? parts.map((part) => part.sql).join(' AND ') : '1 = 1',
  params: parts.flatMap((part) => part.params),
});

const COMMENT_FROM = `comments c
  JOIN technicians t ON t.id = c.technician_id
  JOIN branches b ON b.id = t.branch_id`;

const COLUMNS = `c.id, c.created_at, c.customer_name, c.rating, c.comment, c.system_number,
  t.name AS technician_name, t.id AS technician_id, b.city, b.id AS branch_id, c.status`;

const NEWEST_FIRST = 'ORDER BY c.created_at DESC, c.id DESC';

/** The Türkiye calendar date of an instant, as the per-day counts hold it. */
const dayText = (instant: number) => isoText(instant + TURKEY_OFFSET_MS).slice(0, 10);

/** A window as whole Türkiye days (null ends: open) and the instants before and after them. */
function splitByDays(window: TimeWindow): { days: { from: string | null; to: string | null } | null; rest: TimeWindow[] } {
  const { from, to } = window;
  const firstDay = from === null ? null : turkeyDayStart(from) === from ? from : turkeyDayStart(from) + DAY_MS;
  const endDay = to === null ? null : turkeyDayStart(to);
  if (firstDay !== null && endDay !== null && firstDay >= endDay) return { days: null, rest: [window] };
  const rest: TimeWindow[] = [];
  if (from !== null && firstDay !== null && from < firstDay) rest.push({ from, to: firstDay });
  if (to !== null && endDay !== null && endDay < to) rest.push({ from: endDay, to });
  return { days: { from: firstDay === null ? null : dayText(firstDay), to: endDay === null ? null : dayText(endDay) }, rest };
}

function windowCondition(window: TimeWindow): Sql[] {
  const parts: Sql[] = [];
  if (window.from !== null) parts.push({ sql: 'c.created_at >= ?', params: [isoText(window.from)] });
  if (window.to !== null) parts.push({ sql: 'c.created_at < ?', params: [isoText(window.to)] });
  return parts;
}

function dayCondition(days: { from: string | null; to: string | null }): Sql[] {
  const parts: Sql[] = [];
  if (days.from !== null) parts.push({ sql: 'd.day >= ?', params: [days.from] });
  if (days.to !== null) parts.push({ sql: 'd.day < ?', params: [days.to] });
  return parts;
}

/** Conditions on the technician and status of comments (c, joined with technicians t). */
function ownerConditions(query: Omit<CommentQuery, 'window' | 'search'>): Sql[] {
  const parts: Sql[] = [scopeCondition(query.scope, 't.branch_id')];
  if (query.status !== null) parts.push({ sql: 'c.status = ?', params: [query.status] });
  if (query.branchId !== null) parts.push({ sql: 't.branch_id = ?', params: [query.branchId] });
  if (query.technicianId !== null) parts.push({ sql: 'c.technician_id = ?', params: [query.technicianId] });
  return parts;
}

/** The same conditions on the day counts (d), by technician id, without a join. */
function dayOwnerConditions(query: Omit<CommentQuery, 'window' | 'search'>): Sql[] {
  const parts: Sql[] = [];
  if (!query.scope.all) {
    const scope = scopeCondition(query.scope, 'branch_id');
    parts.push({ sql: `d.technician_id IN (SELECT id FROM technicians WHERE ${scope.sql})`, params: scope.params });
  }
  if (query.status !== null) parts.push({ sql: 'd.status = ?', params: [query.status] });
  if (query.branchId !== null) {
    parts.push({ sql: 'd.technician_id IN (SELECT id FROM technicians WHERE branch_id = ?)', params: [query.branchId] });
  }
  if (query.technicianId !== null) parts.push({ sql: 'd.technician_id = ?', params: [query.technicianId] });
  return parts;
}

/** A text as one FTS5 phrase: it matches where the text occurs as it is. */
const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`;

export function feedbackStore(db: Db, indexed: boolean) {
  const matchingTechnicians = db.prepare('SELECT id FROM technicians WHERE instr(tr_fold(name), ?) > 0').pluck();

  /**
   * The ids of the comments whose system number, customer name, comment or technician's
   * name holds the folded text; with `above`, only among the comments numbered higher.
   */
  const matchingIds = (search: string, above?: number): Sql => {
    const range = above === undefined ? { sql: '', params: [] } : { sql: 'id > ? AND ', params: [above] };
    // Trigrams answer texts of three characters or more; shorter ones, and the few
    // newest comments, scan the stored folded texts.
    const texts: Sql =
      [...search].length >= 3 && above === undefined
        ? { sql: 'SELECT rowid FROM comment_search WHERE comment_search MATCH ?', params: [phrase(search)] }
        : {
            sql: `SELECT id FROM comment_texts
                   WHERE ${range.sql}(instr(system_number, ?) > 0 OR instr(customer_name, ?) > 0 OR instr(comment, ?) > 0)`,
            params: [...range.params, search, search, search],
          };
    const technicianIds = matchingTechnicians.all(search) as number[];
    if (technicianIds.length === 0) return texts;
    return {
      // Among the newest comments the number range leads: + keeps the technician index out.
      sql: `${texts.sql} UNION SELECT id FROM comments WHERE ${range.sql}${above === undefined ? '' : '+'}technician_id IN (SELECT value FROM json_each(?))`,
      params: [...texts.params, ...range.params, JSON.stringify(technicianIds)],
    };
  };

  /** The search as a condition. */
  const searchCondition = (search: string): Sql => {
    if (!indexed) {
      return {
        sql: `(instr(tr_fold(c.system_number), ?) > 0 OR instr(tr_fold(t.name), ?) > 0
          OR instr(tr_fold(c.customer_name), ?) > 0 OR instr(tr_fold(c.comment), ?) > 0)`,
        params: [search, search, search, search],
      };
    }
    const ids = matchingIds(search);
    return { sql: `c.id IN (${ids.sql})`, params: ids.params };
  };

  const commentConditions = (query: CommentQuery): Sql =>
    all([
      ...ownerConditions(query),
      ...windowCondition(query.window),
      ...(query.search === '' ? [] : [searchCondition(query.search)]),
    ]);

  const scanCount = (query: CommentQuery): number => {
    const where = commentConditions(query);
    return (db.prepare(`SELECT COUNT(*) AS n FROM ${COMMENT_FROM} WHERE ${where.sql}`).get(...where.params) as { n: number }).n;
  };

  /** Comments and the sum of their ratings, from the day counts wherever a window covers whole days. */
  const tally = (query: CommentQuery): { comments: number; stars: number } => {
    if (!indexed || query.search !== '') {
      const where = commentConditions(query);
      const row = db
        .prepare(`SELECT COUNT(*) AS comments, COALESCE(SUM(c.rating), 0) AS stars FROM ${COMMENT_FROM} WHERE ${where.sql}`)
        .get(...where.params) as { comments: number; stars: number };
      return row;
    }
    const { days, rest } = splitByDays(query.window);
    const sum = { comments: 0, stars: 0 };
    if (days !== null) {
      const where = all([...dayOwnerConditions(query), ...dayCondition(days)]);
      // Over every technician, the sums per day alone serve.
      const everyone = query.scope.all && query.branchId === null && query.technicianId === null;
      const row = db
        .prepare(
          `SELECT COALESCE(SUM(d.comments), 0) AS comments, COALESCE(SUM(d.rating_sum), 0) AS stars
             FROM ${everyone ? 'comment_day_totals' : 'comment_days'} d WHERE ${where.sql}`,
        )
        .get(...where.params) as { comments: number; stars: number };
      sum.comments += row.comments;
      sum.stars += row.stars;
    }
    for (const window of rest) {
      const where = commentConditions({ ...query, window });
      const row = db
        .prepare(`SELECT COUNT(*) AS comments, COALESCE(SUM(c.rating), 0) AS stars FROM ${COMMENT_FROM} WHERE ${where.sql}`)
        .get(...where.params) as { comments: number; stars: number };
      sum.comments += row.comments;
      sum.stars += row.stars;
    }
    return sum;
  };

  const count = (query: CommentQuery): number => {
    if (!indexed) return scanCount(query);
    if (query.search === '') return tally(query).comments;
    return countMatches(query);
  };

  // The comments a search finds, in order, are kept until the comments change.
  const matches = searchMatches<CommentQuery>(db, {
    find: (query) => {
      const where = commentConditions(query);
      return db.prepare(`SELECT c.id FROM ${COMMENT_FROM} WHERE ${where.sql} ${NEWEST_FIRST}`).pluck().all(...where.params) as number[];
    },
    findAbove: (query, above) => {
      const ids = matchingIds(query.search, above);
      const where = all([...ownerConditions(query), ...windowCondition(query.window), { sql: `c.id IN (${ids.sql})`, params: ids.params }]);
      return db.prepare(`SELECT c.id, c.created_at FROM ${COMMENT_FROM} WHERE ${where.sql} ${NEWEST_FIRST}`).all(...where.params) as Placed[];
    },
  });
  const rowsById = db.prepare(`SELECT ${COLUMNS} FROM ${COMMENT_FROM} WHERE c.id IN (SELECT value FROM json_each(?)) ${NEWEST_FIRST}`);
  // In one read transaction, so that the kept matches and the rows read are of the same moment.
  const countMatches = db.transaction((query: CommentQuery) => matches(query).length);
  const searchPage = db.transaction((query: CommentQuery, limit: number, offset: number) => {
    const ids = matches(query);
    const wanted = ids.slice(offset, offset + limit);
    const rows = wanted.length === 0 ? [] : (rowsById.all(JSON.stringify(wanted)) as CommentRow[]);
    return { rows, total: ids.length };
  });

  return {
    count,

    /** One page, newest first, and the number of all matching comments. */
    page(query: CommentQuery, limit: number, offset: number): { rows: CommentRow[]; total: number } {
      if (indexed && query.search !== '') return searchPage(query, limit, offset);
      const total = count(query);
      if (total <= offset) return { rows: [], total };
      const where = commentConditions(query);
      const rows = db
        .prepare(`SELECT ${COLUMNS} FROM ${COMMENT_FROM} WHERE ${where.sql} ${NEWEST_FIRST} LIMIT ? OFFSET ?`)
        .all(...where.params, limit, offset) as CommentRow[];
      return { rows, total };
    },

    all(query: CommentQuery): CommentRow[] {
      const where = commentConditions(query);
      return db.prepare(`SELECT ${COLUMNS} FROM ${COMMENT_FROM} WHERE ${where.sql} ${NEWEST_FIRST}`).all(...where.params) as CommentRow[];
    },

    /** Hands every matching comment, newest first, to `visit` as it is read; returns their number. */
    each(query: CommentQuery, visit: (row: CommentRow) => void): number {
      const where = commentConditions(query);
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

    /** The ten technicians with the most comments in the window, then the best average, then the lowest id. */
    ranking(scope: Scope, window: TimeWindow, branchId: number | null): RankRow[] {
      const owner = all(ownerConditions({ scope, status: null, branchId, technicianId: null }));
      if (!indexed) {
        const where = all([owner, ...windowCondition(window)]);
        return db
          .prepare(
            `SELECT t.id AS technician_id, t.name, b.city, b.id AS branch_id, COUNT(*) AS total, AVG(c.rating) AS average
               FROM ${COMMENT_FROM} WHERE ${where.sql}
              GROUP BY t.id ORDER BY total DESC, average DESC, t.id ASC LIMIT 10`,
          )
          .all(...where.params) as RankRow[];
      }
      const ranked = `SELECT t.id AS technician_id, t.name, b.city, b.id AS branch_id, SUM(n) AS total, SUM(stars) * 1.0 / SUM(n) AS average
          FROM counted JOIN technicians t ON t.id = counted.technician_id JOIN branches b ON b.id = t.branch_id
         WHERE ${owner.sql}
         GROUP BY t.id HAVING SUM(n) > 0
         ORDER BY total DESC, average DESC, t.id ASC
         LIMIT 10`;
      const parts: Sql[] = [];
      const { days, rest } = splitByDays(window);
      if (days !== null && days.from === null && days.to === null) {
        parts.push({ sql: 'SELECT technician_id, comments AS n, rating_sum AS stars FROM comment_technician_totals', params: [] });
      } else if (days !== null) {
        const where = all(dayCondition(days));
        parts.push({ sql: `SELECT d.technician_id, d.comments AS n, d.rating_sum AS stars FROM comment_days d WHERE ${where.sql}`, params: where.params });
      }
      for (const part of rest) {
        const where = all(windowCondition(part));
        parts.push({ sql: `SELECT c.technician_id, 1 AS n, c.rating AS stars FROM comments c WHERE ${where.sql}`, params: where.params });
      }
      if (parts.length === 0) return [];
      return db
        .prepare(`WITH counted AS (${parts.map((part) => part.sql).join(' UNION ALL ')}) ${ranked}`)
        .all(...parts.flatMap((part) => part.params), ...owner.params) as RankRow[];
    },
  };
}

export type FeedbackStore = ReturnType<typeof feedbackStore>;
