// The SQL that both ways of reading the comments share: the joined comment rows, the
// conditions on their owner and time, and the reads that need nothing else.
import { scopeWhere, type Scope } from '../context';
import type { Database, Sql } from '../database';
import { DAY_MS, isoText, TURKEY_OFFSET_MS, turkeyDayStart, type TimeWindow } from '../time';
import type { CommentQuery, CommentRow, Counters, ExportRows } from './store';

export type { Sql };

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
export function ownerConditions(db: Database, query: Omit<CommentQuery, 'window' | 'search'>): Sql[] {
  const parts: Sql[] = [scopeWhere(db, query.scope, 't.branch_id')];
  if (query.status !== null) parts.push({ sql: 'c.status = ?', params: [query.status] });
  if (query.branchId !== null) parts.push({ sql: 't.branch_id = ?', params: [query.branchId] });
  if (query.technicianId !== null) parts.push({ sql: 'c.technician_id = ?', params: [query.technicianId] });
  return parts;
}

/**
 * The rows of the comments whose ids are the first parameter (in no particular order)
 * that `where` also finds, newest first. The ids lead, so that only their rows are read
 * whatever index a branch or technician condition could lead the planner to: SQLite
 * keeps the order of CROSS JOIN; PostgreSQL takes the ids as an array.
 */
export function rowsByIdSql(db: Database, where: Sql): string {
  return db.engine === 'postgres'
    ? `SELECT ${COLUMNS} FROM unnest(?::bigint[]) AS wanted(value)
         JOIN comments c ON c.id = wanted.value
         JOIN technicians t ON t.id = c.technician_id
         JOIN branches b ON b.id = t.branch_id
        WHERE ${where.sql} ${NEWEST_FIRST}`
    : `SELECT ${COLUMNS} FROM json_each(?) AS wanted
         CROSS JOIN comments c ON c.id = wanted.value
         CROSS JOIN technicians t ON t.id = c.technician_id
         CROSS JOIN branches b ON b.id = t.branch_id
        WHERE ${where.sql} ${NEWEST_FIRST}`;
}

/** The ids as `rowsByIdSql`'s first parameter takes them. */
export const idList = (db: Database, ids: readonly number[]): unknown => (db.engine === 'postgres' ? [...ids] : JSON.stringify(ids));

/**
 * Whether the query's conditions are on the comments (c) alone: over every branch and
 * without a search, which may look at the technician's name.
 */
export const onCommentsAlone = (query: CommentQuery) => query.scope.all && query.branchId === null && query.search === '';

/**
 * The number of comments matching `where` and the sum of their ratings, read from the
 * comments: one row. `from` is what the comments are read from, `COMMENT_FROM` unless
 * the conditions are on the comments alone.
 */
export const scanTallySql = (where: Sql, from = COMMENT_FROM): Sql => ({
  sql: `SELECT COUNT(*) AS comments, COALESCE(SUM(c.rating), 0) AS stars FROM ${from} WHERE ${where.sql}`,
  params: where.params,
});

/** One row of the comments and the sum of their ratings over the parts' rows, each of those two columns. */
export function summed(parts: Sql[]): Sql {
  if (parts.length === 1) return parts[0];
  return {
    sql: `SELECT COALESCE(SUM(comments), 0) AS comments, COALESCE(SUM(stars), 0) AS stars
            FROM (${parts.map((part) => part.sql).join(' UNION ALL ')}) AS parts`,
    params: parts.flatMap((part) => part.params),
  };
}

/** Rows an export reads between two waits for its client. */
export const EXPORT_BATCH_ROWS = 200;

/** A server-side cursor over a statement's rows, as the PostgreSQL database opens one. */
export interface Cursor<T> {
  /** The next rows, at most the batch size; none at the end. */
  read(): Promise<T[]>;
  /** Ends the cursor and its transaction; calling it again does nothing. */
  close(): Promise<void>;
}

/** A database that streams a statement's rows from a cursor in a read-only transaction of its own. */
export interface CursorDatabase extends Database {
  cursor<T>(sql: string, params: readonly unknown[], batchRows: number): Cursor<T> | Promise<Cursor<T>>;
}

/**
 * What an export reads.
 *
 * On SQLite the database has one connection, shared by every request, so a read
 * transaction cannot stay open while the export waits for its client. Instead the ids
 * the export may answer are read at one moment, in one statement; each slice of rows is
 * then read by id in one statement, with the whole query checked again as the plain scan
 * of the comments reads it: the search too, so that a search's export costs a slice at a
 * time however many comments it finds.
 *
 * On PostgreSQL the rows come from a cursor over the whole query (`where`, the store's
 * own condition), in a read-only transaction on a connection of the export's own: the
 * comments as they were when the export began, a batch at a time.
 */
export async function exportRows(db: Database, query: CommentQuery, where: () => Promise<Sql>): Promise<ExportRows> {
  if (db.engine === 'postgres') {
    const found = await where();
    const cursor = await (db as CursorDatabase).cursor<CommentRow>(
      `SELECT ${COLUMNS} FROM ${COMMENT_FROM} WHERE ${found.sql} ${NEWEST_FIRST}`,
      found.params,
      EXPORT_BATCH_ROWS,
    );
    // The first batch is read now: the export's moment is fixed before its answer begins,
    // and a failure of the query still answers in the usual form.
    let first: CommentRow[] | null;
    try {
      first = await cursor.read();
    } catch (error) {
      await cursor.close();
      throw error;
    }
    return {
      next: () => {
        const batch = first;
        first = null;
        return batch === null ? cursor.read() : Promise.resolve(batch);
      },
      close: () => cursor.close(),
    };
  }
  const owned = all([...ownerConditions(db, query), ...windowCondition(query.window)]);
  // Over every branch the conditions are on the comments alone, and joining would only cost.
  const from = query.scope.all && query.branchId === null ? 'comments c' : COMMENT_FROM;
  const ids = await db.column<number>(`SELECT c.id FROM ${from} WHERE ${owned.sql} ${NEWEST_FIRST}`, owned.params);
  const found = query.search === '' ? owned : all([...ownerConditions(db, query), ...windowCondition(query.window), textCondition(query.search)]);
  const byId = rowsByIdSql(db, found);
  let at = 0;
  return {
    async next() {
      // A slice whose rows are all gone gives nothing: the next one is read.
      while (at < ids.length) {
        const some = ids.slice(at, at + EXPORT_BATCH_ROWS);
        at += EXPORT_BATCH_ROWS;
        const rows = await db.all<CommentRow>(byId, [idList(db, some), ...found.params]);
        if (rows.length > 0) return rows;
      }
      return [];
    },
    close: async () => {
      at = ids.length;
    },
  };
}

/**
 * One page of the comments `where` finds, newest first (its parameters, then LIMIT and the
 * OFFSET's). PostgreSQL reads the page's ids first and then the rows of those alone, so that
 * a deep page steps over its offset in the comments' time index without joining every row it
 * passes; over every branch and without a search (which may look at the technician's name)
 * the conditions are on the comments alone. The ids come as an array, whose rows the planner
 * takes to be few whatever the LIMIT, so that the one plan it keeps for the statement serves
 * page 1 as well as a deep one. SQLite's planner walks the same index with the joins as it goes.
 */
function pageSql(db: Database, query: CommentQuery, where: string, offset = '?'): string {
  if (db.engine !== 'postgres') return `SELECT ${COLUMNS} FROM ${COMMENT_FROM} WHERE ${where} ${NEWEST_FIRST} LIMIT ? OFFSET ${offset}`;
  const from = onCommentsAlone(query) ? 'comments c' : COMMENT_FROM;
  return `SELECT ${COLUMNS}
            FROM unnest(ARRAY(SELECT c.id FROM ${from} WHERE ${where} ${NEWEST_FIRST} LIMIT ? OFFSET ${offset})) AS page(id)
            JOIN comments c ON c.id = page.id
            JOIN technicians t ON t.id = c.technician_id
            JOIN branches b ON b.id = t.branch_id
           ${NEWEST_FIRST}`;
}

/** What follows a Türkiye calendar date (YYYY-MM-DD) in the stored time of the instant its day ends. */
const DAY_END_TIME = isoText(DAY_MS - TURKEY_OFFSET_MS).slice(10);
/** A date no comment's time reaches: a page starting after it starts from the newest. */
const LAST_DAY = '9999-12-31';

/**
 * Comment rows (`rows`, newest first) read beside the one row of `beside` in one statement,
 * so that both are of one moment without a transaction; `withClause` is the body of a WITH for
 * both. Answers the columns of `beside` (named in `columns`) and the rows, none when `rows`
 * found none.
 */
export async function rowsBesideOne<K extends string>(
  db: Database,
  beside: Sql,
  columns: readonly K[],
  rows: Sql,
  withClause?: Sql,
): Promise<{ one: Record<K, number>; rows: CommentRow[] }> {
  const found = await db.all<Record<string, unknown>>(
    `${withClause === undefined ? '' : `WITH ${withClause.sql} `}SELECT ${columns.map((column) => `beside.${column}`).join(', ')}, page.*
       FROM (${beside.sql}) AS beside LEFT JOIN (${rows.sql}) AS page ON true
      ORDER BY page.created_at DESC, page.id DESC`,
    [...(withClause?.params ?? []), ...beside.params, ...rows.params],
  );
  const one = Object.fromEntries(columns.map((column) => [column, found[0][column]])) as Record<K, number>;
  const only = (row: Record<string, unknown>) => {
    const copy = { ...row };
    for (const column of columns) delete copy[column];
    return copy as unknown as CommentRow;
  };
  return { one, rows: found[0].id === null ? [] : found.map(only) };
}

/**
 * The reads that are the same whichever way the comments are searched and counted:
 * given the query's condition, its number and the statement of its tally (one row of the
 * comments and the sum of their ratings).
 */
export function commonReads(
  db: Database,
  ways: {
    conditions: (query: CommentQuery) => Promise<Sql>;
    count: (query: CommentQuery) => Promise<number>;
    tallySql: (query: CommentQuery) => Promise<Sql>;
    /**
     * For a page at least `deepPage` comments in: a statement of one row, the Türkiye date
     * (`day`) at whose end the page may start instead of the newest comment and the number
     * of the query's comments after it (`skipped`), both null where it starts from the
     * newest; or no statement.
     */
    pageStart?: { deepPage: number; sql: (query: CommentQuery, offset: number) => Promise<Sql | null> };
  },
) {
  const { conditions, count, tallySql, pageStart } = ways;

  /** The page and the number of all the query's comments, read in one statement: of one moment without a transaction. */
  const pageWithTotal = async (query: CommentQuery, limit: number, offset: number, start: Sql | null) => {
    const tally = await tallySql(query);
    const where = await conditions(query);
    const page =
      start === null
        ? { sql: pageSql(db, query, where.sql), params: [...where.params, limit, offset] }
        : {
            sql: pageSql(
              db,
              query,
              `${where.sql} AND c.created_at < (SELECT COALESCE(day, ?) || ? FROM start)`,
              `? - COALESCE((SELECT skipped FROM start), 0)`,
            ),
            params: [...where.params, LAST_DAY, DAY_END_TIME, limit, offset],
          };
    const withStart = start === null ? undefined : { sql: `start AS (${start.sql})`, params: start.params };
    const { one, rows } = await rowsBesideOne(db, { sql: `SELECT comments AS total FROM (${tally.sql}) AS tally`, params: tally.params }, ['total'], page, withStart);
    return { rows, total: one.total };
  };

  return {
    /** One page, newest first, by offset, and the number of all matching comments, of one moment. */
    async offsetPage(query: CommentQuery, limit: number, offset: number): Promise<{ rows: CommentRow[]; total: number }> {
      const start = pageStart !== undefined && offset >= pageStart.deepPage ? await pageStart.sql(query, offset) : null;
      if (db.engine === 'postgres' || start !== null) return pageWithTotal(query, limit, offset, start);
      return db.transaction(
        async () => {
          const total = await count(query);
          if (total <= offset) return { rows: [], total };
          const where = await conditions(query);
          const rows = await db.all<CommentRow>(pageSql(db, query, where.sql), [...where.params, limit, offset]);
          return { rows, total };
        },
        { readOnly: true },
      );
    },

    async all(query: CommentQuery): Promise<CommentRow[]> {
      const where = await conditions(query);
      return db.all<CommentRow>(`SELECT ${COLUMNS} FROM ${COMMENT_FROM} WHERE ${where.sql} ${NEWEST_FIRST}`, where.params);
    },

    exportRows: (query: CommentQuery) => exportRows(db, query, () => conditions(query)),

    async counters(scope: Scope, now: number, week: TimeWindow): Promise<Counters> {
      const base: CommentQuery = { scope, window: { from: null, to: null }, status: null, branchId: null, technicianId: null, search: '' };
      const technicianScope = scopeWhere(db, scope, 'branch_id');
      const [everything, today, thisWeek] = await Promise.all([
        tallySql(base),
        tallySql({ ...base, window: { from: turkeyDayStart(now), to: now + 1 } }),
        tallySql({ ...base, window: week }),
      ]);
      // One statement, so that today's count never exceeds the week's or the total.
      const row = (await db.get<{ total: number; stars: number; today: number; week: number; technicians: number }>(
        `SELECT everything.comments AS total, everything.stars AS stars,
                (SELECT comments FROM (${today.sql}) AS today) AS today,
                (SELECT comments FROM (${thisWeek.sql}) AS week) AS week,
                (SELECT COUNT(*) FROM technicians WHERE ${technicianScope.sql}) AS technicians
           FROM (${everything.sql}) AS everything`,
        [...today.params, ...thisWeek.params, ...technicianScope.params, ...everything.params],
      ))!;
      return {
        total: row.total,
        today: row.today,
        week: row.week,
        technicians: row.technicians,
        average: row.total === 0 ? null : row.stars / row.total,
      };
    },
  };
}
