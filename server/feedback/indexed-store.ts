// The comments read through what the database keeps for them, the service's way. A
// search of three or more letters asks the trigram index of the folded texts (SQLite's
// FTS5 table, PostgreSQL's trigram index under a LIKE of the escaped text), a shorter
// one scans those stored texts, and counts and sums come from the per-day counts, with
// only the part of a window that does not cover whole Türkiye days read from the
// comments. A search keeps its matches, in order, while the comments stay as they were
// (search-matches.ts).
import { scopeWhere } from '../context';
import { plannedEachTime, type Database } from '../database';
import { DAY_MS, isoText, TURKEY_OFFSET_MS, turkeyDate, turkeyDayStart, type TimeWindow } from '../time';
import { all, COMMENT_FROM, commonReads, idList, NEWEST_FIRST, onCommentsAlone, ownerConditions, rowsBesideOne, rowsByIdSql, scanTallySql, summed, textCondition, windowCondition, type Sql } from './sql';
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

/** From this many comments in, a page starts from the day counts (a shallower one steps over them in the time index). */
const DEEP_PAGE = 2000;

export interface IndexedStoreOptions {
  /** From how many comments in a page starts from the day counts (DEEP_PAGE). */
  deepPage?: number;
}

export function indexedFeedbackStore(db: Database, options: IndexedStoreOptions = {}): FeedbackStore {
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

  /** The day counts (d) the query's owner conditions read: summed over every technician where they allow. */
  const dayTable = (query: Omit<CommentQuery, 'window' | 'search'>) =>
    query.scope.all && query.branchId === null && query.technicianId === null ? 'comment_day_totals' : 'comment_days';

  /**
   * The statement of the comments and the sum of their ratings: from the day counts wherever
   * the window covers whole days, from the comments for the rest of it and for a search.
   */
  const tallySql = async (query: CommentQuery): Promise<Sql> => {
    if (query.search !== '') {
      const scan = scanTallySql(await conditions(query));
      return { ...scan, sql: plannedEachTime(scan.sql) };
    }
    const { days, rest } = splitByDays(query.window);
    const parts: Sql[] = [];
    if (days !== null) {
      const where = all([...dayOwnerConditions(db, query), ...dayCondition(days)]);
      // Every day of some technicians: their all-time counts serve, a row per status.
      const allTime = days.from === null && days.to === null && dayTable(query) === 'comment_days';
      parts.push({
        sql: `SELECT COALESCE(SUM(d.comments), 0) AS comments, COALESCE(SUM(d.rating_sum), 0) AS stars
                FROM ${allTime ? 'comment_technician_totals' : dayTable(query)} d WHERE ${where.sql}`,
        params: where.params,
      });
    }
    for (const window of rest) parts.push(scanTallySql(await conditions({ ...query, window }), onCommentsAlone(query) ? 'comments c' : COMMENT_FROM));
    return summed(parts);
  };
  const tally = async (query: CommentQuery) => {
    const { sql, params } = await tallySql(query);
    return (await db.get<{ comments: number; stars: number }>(sql, params))!;
  };

  /**
   * Where a deep page of a query without a search may start: at the end of the Türkiye day
   * that holds the page's first comment, having skipped the comments after it, as the day
   * counts tell them, and those of the window's last part day, read from the comments. A
   * statement of one row (day, skipped), both null where the page starts from the newest.
   */
  const pageStart = async (query: CommentQuery, offset: number): Promise<Sql | null> => {
    if (query.search !== '') return null;
    const { days } = splitByDays(query.window);
    if (days === null) return null;
    const lastDayEnd = days.to === null ? null : turkeyDate(days.to);
    const after: Sql =
      lastDayEnd !== null && query.window.to !== null && lastDayEnd < query.window.to
        ? await tallySql({ ...query, window: { from: lastDayEnd, to: query.window.to } })
        : { sql: 'SELECT 0 AS comments', params: [] };
    const where = all([...dayOwnerConditions(db, query), ...dayCondition(days)]);
    // Each day with the number of the window's comments on the days after it, which grows
    // as the days get older: the oldest day whose number the offset reaches is the one.
    return {
      sql: `SELECT MIN(counted.day) AS day, CAST(MAX(counted.newer + after.comments) AS bigint) AS skipped
              FROM (SELECT d.day,
                           COALESCE(SUM(SUM(d.comments)) OVER (ORDER BY d.day DESC ROWS BETWEEN UNBOUNDED PRECEDING AND 1 PRECEDING), 0) AS newer
                      FROM ${dayTable(query)} d WHERE ${where.sql} GROUP BY d.day) AS counted,
                   (${after.sql}) AS after
             WHERE counted.newer + after.comments <= ?`,
      params: [...where.params, ...after.params, offset],
    };
  };

  /**
   * What a search's matches are read from: over every branch the conditions are on the
   * comments alone (the text's own condition is the matching ids), and joining would only cost.
   */
  const matchesFrom = (query: CommentQuery) => (query.scope.all && query.branchId === null ? 'comments c' : COMMENT_FROM);

  // The comments a search finds, in order, are kept until the comments change.
  const matches = searchMatches<CommentQuery>(db, {
    find: async (query) => {
      const where = await conditions(query);
      return db.column<number>(plannedEachTime(`SELECT c.id FROM ${matchesFrom(query)} WHERE ${where.sql} ${NEWEST_FIRST}`), where.params);
    },
    findAbove: async (query, above) => {
      const ids = await matchingIds(query.search, above);
      const where = all([...ownerConditions(db, query), ...windowCondition(query.window), { sql: `c.id IN (${ids.sql})`, params: ids.params }]);
      return db.all<Placed>(plannedEachTime(`SELECT c.id, c.created_at FROM ${matchesFrom(query)} WHERE ${where.sql} ${NEWEST_FIRST}`), where.params);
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
  /**
   * A page of a search kept from before, read in one statement with the state of the
   * comments, where that is still the state the list was made for (PostgreSQL: a statement
   * is of one moment without a transaction, which would cost two more round trips).
   */
  const keptPage = async (query: CommentQuery, limit: number, offset: number) => {
    const kept = matches.kept(query);
    if (kept === undefined) return undefined;
    const ids = kept.ids.slice(offset, offset + limit);
    const where = all([...ownerConditions(db, query), ...windowCondition(query.window), textCondition(query.search)]);
    const { one, rows } = await rowsBesideOne(
      db,
      { sql: 'SELECT value AS version, highest FROM comment_search_version', params: [] },
      ['version', 'highest'],
      { sql: rowsByIdSql(db, where), params: [idList(db, ids), ...where.params] },
    );
    const { version, highest } = one;
    return version === kept.version && highest === kept.highest && sameIds(rows, ids) ? { rows, total: kept.ids.length } : undefined;
  };
  const searchPage = async (query: CommentQuery, limit: number, offset: number) =>
    (postgres ? await keptPage(query, limit, offset) : undefined) ??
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
  const { offsetPage, ...reads } = commonReads(db, { conditions, count, tallySql, pageStart: { deepPage: options.deepPage ?? DEEP_PAGE, sql: pageStart } });

  return {
    ...reads,
    count,
    page: (query, limit, offset) => (query.search !== '' ? searchPage(query, limit, offset) : offsetPage(query, limit, offset)),

    async ranking(scope, window, branchId): Promise<RankRow[]> {
      // The technicians' own rows (d: the counted rows) are kept by id, and the ten first
      // found before their names are joined, so that the join meets ten rows.
      const owner = all(dayOwnerConditions(db, { scope, status: null, branchId, technicianId: null }));
      const ranked = `SELECT t.id AS technician_id, t.name, b.city, b.id AS branch_id, top.total, top.average
          FROM (SELECT d.technician_id, SUM(d.n) AS total, SUM(d.stars) * 1.0 / SUM(d.n) AS average
                  FROM counted d WHERE ${owner.sql}
                 GROUP BY d.technician_id HAVING SUM(d.n) > 0
                 ORDER BY total DESC, average DESC, d.technician_id ASC
                 LIMIT 10) AS top
          JOIN technicians t ON t.id = top.technician_id JOIN branches b ON b.id = t.branch_id
         ORDER BY top.total DESC, top.average DESC, t.id ASC`;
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
