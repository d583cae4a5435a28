// The comments read by scanning them: every query reads the comments themselves and
// folds their texts as it goes. Slow on many comments, and plain: the benchmark and the
// tests hold the indexed store against it.
import type { Database } from '../database';
import { DAY_MS, turkeyDate } from '../time';
import { all, COMMENT_FROM, commonReads, ownerConditions, scanTallySql, textCondition, windowCondition, type Sql } from './sql';
import type { CommentQuery, DayTally, FeedbackStore, RankRow } from './store';

/** The Türkiye calendar date (YYYY-MM-DD) of a comment's time. */
const turkeyDay = (db: Database, column: string) =>
  db.engine === 'postgres'
    ? `turkey_day(${column})`
    : `date(${column}, '+3 hours')`;

export function scannedFeedbackStore(db: Database): FeedbackStore {
  // The one filter behind the list, the count and the tally. An empty search adds no text
  // condition; the list route passes the search already folded.
  const conditions = async (query: CommentQuery): Promise<Sql> =>
    all([
      ...ownerConditions(db, query),
      ...windowCondition(query.window),
      ...(query.search === '' ? [] : [textCondition(query.search)]),
    ]);
  const count = async (query: CommentQuery): Promise<number> => {
    const where = await conditions(query);
    // An aggregate without GROUP BY answers one row even where nothing matches, so n is then 0 and
    // the assertion holds.
    return (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${COMMENT_FROM} WHERE ${where.sql}`, where.params))!.n;
  };
  // offsetPage is taken out of the reads to be served below as page; no pageStart is passed, as
  // there are no day counts to start from here.
  const { offsetPage, ...reads } = commonReads(db, { conditions, count, tallySql: async (query) => scanTallySql(await conditions(query)) });

  return {
    ...reads,
    count,
    page: offsetPage,

    ranking(scope, window, branchId): Promise<RankRow[]> {
      const where = all([...ownerConditions(db, { scope, status: null, branchId, technicianId: null }), ...windowCondition(window)]);
      // Equal totals fall back to the average, then to the lower id, so the ten kept are the same
      // on each run and in the indexed store's order.
      return db.all<RankRow>(
        `SELECT t.id AS technician_id, t.name, b.city, b.id AS branch_id, COUNT(*) AS total, AVG(c.rating) AS average
           FROM ${COMMENT_FROM} WHERE ${where.sql}
          GROUP BY t.id, b.id ORDER BY total DESC, average DESC, t.id ASC LIMIT 10`,
        where.params,
      );
    },

    async days(scope, firstDay, lastDay): Promise<DayTally[]> {
      const from = turkeyDate(firstDay);
      const last = turkeyDate(lastDay);
      if (from === null || last === null) return [];
      // Both days are included while a window ends before its "to": for the 1st to the 3rd it ends
      // where the 4th begins.
      const window = { from, to: last + DAY_MS };
      const where = all([...ownerConditions(db, { scope, status: null, branchId: null, technicianId: null }), ...windowCondition(window)]);
      // A day without comments gets no row; the trend route fills it in with 0.
      return db.all<DayTally>(
        `SELECT ${turkeyDay(db, 'c.created_at')} AS day, COUNT(*) AS comments, SUM(c.rating) AS stars
           FROM ${COMMENT_FROM} WHERE ${where.sql} GROUP BY 1 ORDER BY 1`,
        where.params,
      );
    },
  };
}
