// The comments read through what the database keeps for them, the service's way. A
// search of three or more letters asks the trigram index of the folded texts, a shorter
// one scans those stored texts, and counts and sums come from the per-day counts, with
// only the part of a window that does not cover whole Türkiye days read from the
// comments. A search keeps its matches, in order, while the comments stay as they were
// (search-matches.ts).
import { scopeCondition } from '../context';
import type { Db } from '../db';
import { DAY_MS, isoText, TURKEY_OFFSET_MS, turkeyDayStart, type TimeWindow } from '../time';
import { all, COLUMNS, COMMENT_FROM, commonReads, NEWEST_FIRST, ownerConditions, scanTally, textCondition, windowCondition, type Sql } from './sql';
import type { CommentQuery, CommentRow, DayTally, FeedbackStore, RankRow } from './store';
import { searchMatches, type Placed } from './search-matches';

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

function dayCondition(days: { from: string | null; to: string | null }): Sql[] {
  const parts: Sql[] = [];
  if (days.from !== null) parts.push({ sql: 'd.day >= ?', params: [days.from] });
  if (days.to !== null) parts.push({ sql: 'd.day < ?', params: [days.to] });
  return parts;
}

/** The owner conditions on the day counts (d), by technician id, without a join. */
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

export function indexedFeedbackStore(db: Db): FeedbackStore {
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

  const conditions = (query: CommentQuery): Sql => {
    const parts = [...ownerConditions(query), ...windowCondition(query.window)];
    if (query.search !== '') {
      const ids = matchingIds(query.search);
      parts.push({ sql: `c.id IN (${ids.sql})`, params: ids.params });
    }
    return all(parts);
  };

  /** Comments and the sum of their ratings, from the day counts wherever a window covers whole days. */
  const tally = (query: CommentQuery): { comments: number; stars: number } => {
    if (query.search !== '') return scanTally(db, conditions(query));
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
      const row = scanTally(db, conditions({ ...query, window }));
      sum.comments += row.comments;
      sum.stars += row.stars;
    }
    return sum;
  };

  // The comments a search finds, in order, are kept until the comments change.
  const matches = searchMatches<CommentQuery>(db, {
    find: (query) => {
      const where = conditions(query);
      return db.prepare(`SELECT c.id FROM ${COMMENT_FROM} WHERE ${where.sql} ${NEWEST_FIRST}`).pluck().all(...where.params) as number[];
    },
    findAbove: (query, above) => {
      const ids = matchingIds(query.search, above);
      const where = all([...ownerConditions(query), ...windowCondition(query.window), { sql: `c.id IN (${ids.sql})`, params: ids.params }]);
      return db.prepare(`SELECT c.id, c.created_at FROM ${COMMENT_FROM} WHERE ${where.sql} ${NEWEST_FIRST}`).all(...where.params) as Placed[];
    },
  });
  /**
   * The rows of the given ids that the query finds, newest first, each checked against
   * the query as the scan reads it: a row outside the caller's scope, or one the query
   * no longer finds, never leaves, whatever the kept matches hold.
   */
  const rowsOf = (query: CommentQuery, ids: readonly number[]): CommentRow[] => {
    if (ids.length === 0) return [];
    const where = all([...ownerConditions(query), ...windowCondition(query.window), textCondition(query.search)]);
    // CROSS JOIN keeps this order: the ids first, so that only their rows are read,
    // whatever index a branch or technician condition could lead the planner to.
    return db
      .prepare(
        `SELECT ${COLUMNS} FROM json_each(?) AS wanted
           CROSS JOIN comments c ON c.id = wanted.value
           CROSS JOIN technicians t ON t.id = c.technician_id
           CROSS JOIN branches b ON b.id = t.branch_id
          WHERE ${where.sql} ${NEWEST_FIRST}`,
      )
      .all(JSON.stringify(ids), ...where.params) as CommentRow[];
  };
  const sameIds = (rows: CommentRow[], ids: readonly number[]) => rows.length === ids.length && rows.every((row, i) => row.id === ids[i]);
  // In one read transaction, so that the kept matches and the rows read are of the same moment.
  const countMatches = db.transaction((query: CommentQuery) => matches(query).length);
  const searchPage = db.transaction((query: CommentQuery, limit: number, offset: number) => {
    let ids = matches(query);
    let rows = rowsOf(query, ids.slice(offset, offset + limit));
    // A kept id that does not fit (or not in its place) means the kept list is of an
    // earlier state: it is found anew.
    if (!sameIds(rows, ids.slice(offset, offset + limit))) {
      ids = matches(query, true);
      rows = rowsOf(query, ids.slice(offset, offset + limit));
    }
    return { rows, total: ids.length };
  });

  const count = (query: CommentQuery): number => (query.search === '' ? tally(query).comments : countMatches(query));
  const { offsetPage, ...reads } = commonReads(db, { conditions, count, tally });

  return {
    ...reads,
    count,
    page: (query, limit, offset) => (query.search !== '' ? searchPage(query, limit, offset) : offsetPage(query, limit, offset)),

    ranking(scope, window, branchId): RankRow[] {
      const owner = all(ownerConditions({ scope, status: null, branchId, technicianId: null }));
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

    days(scope, firstDay, lastDay): DayTally[] {
      // Over every technician the sums per day alone serve; a team leader's days add up
      // its technicians' rows.
      const owner = all(dayOwnerConditions({ scope, status: null, branchId: null, technicianId: null }));
      return db
        .prepare(
          `SELECT d.day, SUM(d.comments) AS comments, SUM(d.rating_sum) AS stars
             FROM ${scope.all ? 'comment_day_totals' : 'comment_days'} d
            WHERE d.day >= ? AND d.day <= ? AND ${owner.sql}
            GROUP BY d.day HAVING SUM(d.comments) > 0 ORDER BY d.day`,
        )
        .all(firstDay, lastDay, ...owner.params) as DayTally[];
    },
  };
}
