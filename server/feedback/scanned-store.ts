// The comments read by scanning them: every query reads the comments themselves and
// folds their texts as it goes. Slow on many comments, and plain: the benchmark and the
// tests hold the indexed store against it.
import type { Db } from '../db';
import { DAY_MS, turkeyDate } from '../time';
import { all, COMMENT_FROM, commonReads, ownerConditions, scanTally, textCondition, windowCondition, type Sql } from './sql';
import type { CommentQuery, DayTally, FeedbackStore, RankRow } from './store';

const conditions = (query: CommentQuery): Sql =>
  all([
    ...ownerConditions(query),
    ...windowCondition(query.window),
    ...(query.search === '' ? [] : [textCondition(query.search)]),
  ]);

export function scannedFeedbackStore(db: Db): FeedbackStore {
  const count = (query: CommentQuery): number => {
    const where = conditions(query);
    return (db.prepare(`SELECT COUNT(*) AS n FROM ${COMMENT_FROM} WHERE ${where.sql}`).get(...where.params) as { n: number }).n;
  };
  const { offsetPage, ...reads } = commonReads(db, { conditions, count, tally: (query) => scanTally(db, conditions(query)) });

  return {
    ...reads,
    count,
    page: offsetPage,

    ranking(scope, window, branchId): RankRow[] {
      const where = all([...ownerConditions({ scope, status: null, branchId, technicianId: null }), ...windowCondition(window)]);
      return db
        .prepare(
          `SELECT t.id AS technician_id, t.name, b.city, b.id AS branch_id, COUNT(*) AS total, AVG(c.rating) AS average
             FROM ${COMMENT_FROM} WHERE ${where.sql}
            GROUP BY t.id ORDER BY total DESC, average DESC, t.id ASC LIMIT 10`,
        )
        .all(...where.params) as RankRow[];
    },

    days(scope, firstDay, lastDay): DayTally[] {
      const from = turkeyDate(firstDay);
      const last = turkeyDate(lastDay);
      if (from === null || last === null) return [];
      const window = { from, to: last + DAY_MS };
      const where = all([...ownerConditions({ scope, status: null, branchId: null, technicianId: null }), ...windowCondition(window)]);
      return db
        .prepare(
          `SELECT date(c.created_at, '+3 hours') AS day, COUNT(*) AS comments, SUM(c.rating) AS stars
             FROM ${COMMENT_FROM} WHERE ${where.sql} GROUP BY 1 ORDER BY 1`,
        )
        .all(...where.params) as DayTally[];
    },
  };
}
