// The comments read through what the database keeps for them, the service's way. A
// search of three or more letters asks the trigram index of the folded texts (SQLite's
// FTS5 table, PostgreSQL's trigram index under a LIKE of the escaped text), a shorter
// one scans those stored texts, and counts and sums come from the per-day counts, with
// only the part of a window that does not cover whole Türkiye days read from the
// comments. A search keeps its matches, in order, while the comments stay as they were
// (search-matches.ts).
import { scopeWhere } from '../context';
import type { Database } from '../database';
import { DAY_MS, isoText, TURKEY_OFFSET_MS, turkeyDayStart, type TimeWindow } from '../time';
import { all, COMMENT_FROM, commonReads, idList, NEWEST_FIRST, ownerConditions, rowsByIdSql, scanTally, textCondition, windowCondition, type Sql } from './sql';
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
function dayOwnerConditions(db: Database, query: Omit<CommentQuery, 'window' | 'search'>): Sql[] {
  const parts: Sql[] = [];
  if (!query.scope.all) {
    const scope = scopeWhere(db, query.scope, 'branch_id');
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

/** A LIKE pattern, its marks escaped with a backslash, that matches where the text occurs as it is. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (mark) => `\\${mark}`)}%`;

export function indexedFeedbackStore(db: Database): FeedbackStore {
  const postgres = db.engine === 'postgres';

  /** Comment texts that hold the folded text, through the trigram index of each engine. */
  const trigramMatches = (search: string): Sql => {
    if (!postgres) return { sql: 'SELECT rowid FROM comment_search WHERE comment_search MATCH ?', params: [phrase(search)] };
    const pattern = containing(search);
    return {
      sql: `SELECT id FROM comment_texts
             WHERE system_number LIKE ? ESCAPE '\\' OR customer_name LIKE ? ESCAPE '\\' OR comment LIKE ? ESCAPE '\\'`,
      params: [pattern, pattern, pattern],
    };
  };

  /**
   * The ids of the comments whose system number, customer name, comment or technician's
   * name holds the folded text; with `above`, only among the comments numbered higher.
   */
  const matchingIds = async (search: string, above?: number): Promise<Sql> => {
    const range = above === undefined ? { sql: '', params: [] } : { sql: 'id > ? AND ', params: [above] };
    // Trigrams answer texts of three characters or more; shorter ones, and the few
    // newest comments, scan the stored folded texts.
    const texts: Sql =
      [...search].length >= 3 && above === undefined
        ? trigramMatches(search)
        : {
            sql: `SELECT id FROM comment_texts
                   WHERE ${range.sql}(instr(system_number, ?) > 0 OR instr(customer_name, ?) > 0 OR instr(comment, ?) > 0)`,
            params: [...range.params, search, search, search],
          };
    // The technicians whose names hold the text are read first: a search no name holds
    // leaves the union out, and the planners see the ids themselves (as a subquery,
    // PostgreSQL's guess of its rows had it read every comment).
    const technicianIds = await db.column<number>('SELECT id FROM technicians WHERE instr(tr_fold(name), ?) > 0', [search]);
    if (technicianIds.length === 0) return texts;
    // Among SQLite's newest comments the number range leads: + keeps the technician index out.
    const technicians = db.idsIn(`${above !== undefined && !postgres ? '+' : ''}technician_id`, technicianIds);
    return {
      sql: `${texts.sql} UNION SELECT id FROM comments WHERE ${range.sql}${technicians.sql}`,
      params: [...texts.params, ...range.params, ...technicians.params],
    };
  };

  const conditions = async (query: CommentQuery): Promise<Sql> => {
    const parts = [...ownerConditions(db, query), ...windowCondition(query.window)];
    if (query.search !== '') {
      const ids = await matchingIds(query.search);
      parts.push({ sql: `c.id IN (${ids.sql})`, params: ids.params });
    }
    return all(parts);
  };

  /** Comments and the sum of their ratings, from the day counts wherever a window covers whole days. */
  const tally = async (query: CommentQuery): Promise<{ comments: number; stars: number }> => {
    if (query.search !== '') return scanTally(db, await conditions(query));
    const { days, rest } = splitByDays(query.window);
    const sum = { comments: 0, stars: 0 };
    if (days !== null) {
      const where = all([...dayOwnerConditions(db, query), ...dayCondition(days)]);
      // Over every technician, the sums per day alone serve.
      const everyone = query.scope.all && query.branchId === null && query.technicianId === null;
      const row = (await db.get<{ comments: number; stars: number }>(
        `SELECT COALESCE(SUM(d.comments), 0) AS comments, COALESCE(SUM(d.rating_sum), 0) AS stars
           FROM ${everyone ? 'comment_day_totals' : 'comment_days'} d WHERE ${where.sql}`,
        where.params,
      ))!;
      sum.comments += row.comments;
      sum.stars += row.stars;
    }
    for (const window of rest) {
      const row = await scanTally(db, await conditions({ ...query, window }));
      sum.comments += row.comments;
      sum.stars += row.stars;
    }
    return sum;
  };

  // The comments a search finds, in order, are kept until the comments change.
  const matches = searchMatches<CommentQuery>(db, {
    find: async (query) => {
      const where = await conditions(query);
      return db.column<number>(`SELECT c.id FROM ${COMMENT_FROM} WHERE ${where.sql} ${NEWEST_FIRST}`, where.params);
    },
    findAbove: async (query, above) => {
      const ids = await matchingIds(query.search, above);
      const where = all([...ownerConditions(db, query), ...windowCondition(query.window), { sql: `c.id IN (${ids.sql})`, params: ids.params }]);
      return db.all<Placed>(`SELECT c.id, c.created_at FROM ${COMMENT_FROM} WHERE ${where.sql} ${NEWEST_FIRST}`, where.params);
    },
  });
  /**
   * The rows of the given ids that the query finds, newest first, each checked against
   * the query as the scan reads it: a row outside the caller's scope, or one the query
   * no longer finds, never leaves, whatever the kept matches hold.
   */
  const rowsOf = async (query: CommentQuery, ids: readonly number[]): Promise<CommentRow[]> => {
    if (ids.length === 0) return [];
    const where = all([...ownerConditions(db, query), ...windowCondition(query.window), textCondition(query.search)]);
    return db.all<CommentRow>(rowsByIdSql(db, where), [idList(db, ids), ...where.params]);
  };
  const sameIds = (rows: CommentRow[], ids: readonly number[]) => rows.length === ids.length && rows.every((row, i) => row.id === ids[i]);
  // In one read transaction, so that the kept matches and the rows read are of the same moment.
  const countMatches = (query: CommentQuery) => db.transaction(async () => (await matches(query)).length, { readOnly: true });
  const searchPage = (query: CommentQuery, limit: number, offset: number) =>
    db.transaction(
      async () => {
        let ids = await matches(query);
        let rows = await rowsOf(query, ids.slice(offset, offset + limit));
        // A kept id that does not fit (or not in its place) means the kept list is of an
        // earlier state: it is found anew.
        if (!sameIds(rows, ids.slice(offset, offset + limit))) {
          ids = await matches(query, true);
          rows = await rowsOf(query, ids.slice(offset, offset + limit));
        }
        return { rows, total: ids.length };
      },
      { readOnly: true },
    );

  const count = async (query: CommentQuery): Promise<number> => (query.search === '' ? (await tally(query)).comments : countMatches(query));
  const { offsetPage, ...reads } = commonReads(db, { conditions, count, tally });

  return {
    ...reads,
    count,
    page: (query, limit, offset) => (query.search !== '' ? searchPage(query, limit, offset) : offsetPage(query, limit, offset)),

    async ranking(scope, window, branchId): Promise<RankRow[]> {
      const owner = all(ownerConditions(db, { scope, status: null, branchId, technicianId: null }));
      const ranked = `SELECT t.id AS technician_id, t.name, b.city, b.id AS branch_id, SUM(n) AS total, SUM(stars) * 1.0 / SUM(n) AS average
          FROM counted JOIN technicians t ON t.id = counted.technician_id JOIN branches b ON b.id = t.branch_id
         WHERE ${owner.sql}
         GROUP BY t.id, b.id HAVING SUM(n) > 0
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
      return db.all<RankRow>(`WITH counted AS (${parts.map((part) => part.sql).join(' UNION ALL ')}) ${ranked}`, [
        ...parts.flatMap((part) => part.params),
        ...owner.params,
      ]);
    },

    days(scope, firstDay, lastDay): Promise<DayTally[]> {
      // Over every technician the sums per day alone serve; a team leader's days add up
      // its technicians' rows.
      const owner = all(dayOwnerConditions(db, { scope, status: null, branchId: null, technicianId: null }));
      return db.all<DayTally>(
        `SELECT d.day, SUM(d.comments) AS comments, SUM(d.rating_sum) AS stars
           FROM ${scope.all ? 'comment_day_totals' : 'comment_days'} d
          WHERE d.day >= ? AND d.day <= ? AND ${owner.sql}
          GROUP BY d.day HAVING SUM(d.comments) > 0 ORDER BY d.day`,
        [firstDay, lastDay, ...owner.params],
      );
    },
  };
}
