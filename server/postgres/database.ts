// The service's database on PostgreSQL: a pool of connections, any number of service
// instances on one database. Statements outside a transaction take any connection of the
// pool; a transaction holds one connection, and every statement awaited inside its work
// (however deep the call that makes it) runs on that connection.
//
// Write transactions are SERIALIZABLE: when PostgreSQL refuses one for a conflict with
// another (serialization failure, deadlock), it is rolled back and its work run again.
import { AsyncLocalStorage } from 'node:async_hooks';
import { setTimeout as sleep } from 'node:timers/promises';

import { LRUCache } from 'lru-cache';
import pg from 'pg';
import Cursor from 'pg-cursor';

import { DatabaseBusy, PLANNED_EACH_TIME, type Database, type Sql, type TransactionOptions } from '../database';

/** A read of many rows in batches, from one consistent view of the data. */
export interface PostgresCursor<T> {
  /** The next rows (at most the batch size given); [] once all have been read. */
  read(): Promise<T[]>;
  /** Ends the read and gives its connection back; may be called more than once. */
  close(): Promise<void>;
}

export interface PostgresDatabase extends Database {
  readonly engine: 'postgres';
  readonly pool: pg.Pool;
  /**
   * Reads the rows of `sql` through a server-side cursor, `batchRows` at a time, on a
   * connection of its own in a read-only REPEATABLE READ transaction: all batches see the
   * data as it was when the first was asked for. The caller must close it.
   */
  cursor<T = Record<string, unknown>>(sql: string, params?: readonly unknown[], batchRows?: number): Promise<PostgresCursor<T>>;
}

export interface PostgresDatabaseOptions {
  /** Runs on the pool before it is ended by `close` (a test database drops its schema here). */
  beforeClose?: (pool: pg.Pool) => Promise<void>;
}

// bigint (COUNT, SUM of integers, ids) and numeric (SUM of bigints, AVG, x * 1.0 / y) as
// JS numbers, as SQLite answers them, so that rows look alike on both engines. The ids and
// sums the service keeps stay far below 2^53.
const INT8 = 20;
const NUMERIC = 1700;
const INT8_ARRAY = 1016;
const NUMERIC_ARRAY = 1231;
const toNumber = (value: string) => Number(value);
type Nested = string | null | Nested[];
const numbers = (value: Nested): unknown => (Array.isArray(value) ? value.map(numbers) : value === null ? null : Number(value));
/** An array type's text read by the library's own parser (texts), then its entries as numbers. */
const numberArray = (type: number) => {
  const texts = pg.types.getTypeParser(type) as (value: string) => Nested;
  return (value: string) => numbers(texts(value));
};

/** The type parsers of the service's pools (per pool: the library's global ones stay as they are). */
export function postgresTypes(): pg.CustomTypesConfig {
  const types = new pg.TypeOverrides();
  types.setTypeParser(INT8, toNumber);
  types.setTypeParser(NUMERIC, toNumber);
  types.setTypeParser(INT8_ARRAY, numberArray(INT8_ARRAY));
  types.setTypeParser(NUMERIC_ARRAY, numberArray(NUMERIC_ARRAY));
  return types;
}

// The texts of the statements the service runs are few; a bound keeps any made on the fly from piling up.
const converted = new LRUCache<string, string>({ max: 2000 });

// Statements are prepared by name, once on each connection: later runs skip the parsing and
// the planning (the pool's connections keep one plan for any values, open.ts). Those holding a
// part marked `plannedEachTime` stay unnamed, parsed and planned for their values every time.
// A pool's names stop at a bound, since a prepared statement stays on its connection for good;
// texts beyond it go unnamed too.
export const MAX_NAMED_STATEMENTS = 1000;

/** How a pool runs each statement text: by which name (none: unnamed), and whether planned for its values. */
interface Statement {
  name: string | undefined;
  forValues: boolean;
}

function statements() {
  const known = new Map<string, Statement>();
  let named = 0;
  return {
    of(text: string): Statement {
      let statement = known.get(text);
      if (statement === undefined) {
        const forValues = text.includes(PLANNED_EACH_TIME);
        const name = forValues || named >= MAX_NAMED_STATEMENTS ? undefined : `s${++named}`;
        statement = { name, forValues };
        // Unnamed texts need not be remembered, and are not once the names have run out.
        if (name !== undefined || known.size < MAX_NAMED_STATEMENTS) known.set(text, statement);
      }
      return statement;
    },
    /** A text whose prepared form a change of its tables made unusable (below): unnamed from now on. */
    unname(text: string) {
      known.set(text, { name: undefined, forValues: known.get(text)?.forValues ?? false });
    },
  };
}

/**
 * `sql` with its `?` marks numbered as PostgreSQL wants them ($1, $2 …). A `?` inside a
 * quoted string ('…', E'…', $tag$…$tag$), a quoted name ("…") or a comment stays as it is.
 */
export function numberedPlaceholders(sql: string): string {
  const known = converted.get(sql);
  if (known !== undefined) return known;
  let out = '';
  let next = 1;
  let i = 0;
  /** Copies up to and including the first `close` at or after `from`. */
  const through = (from: number, close: string) => {
    const end = sql.indexOf(close, from);
    const stop = end === -1 ? sql.length : end + close.length;
    out += sql.slice(i, stop);
    i = stop;
  };
  while (i < sql.length) {
    const c = sql[i];
    if (c === '?') {
      out += `$${next++}`;
      i++;
    } else if (c === "'" || c === '"') {
      // '' (or "") inside is the quote itself: two strings back to back copy the same way.
      const backslashes = c === "'" && i > 0 && /[eE]/.test(sql[i - 1]) && !/\w/.test(sql[i - 2] ?? '');
      let j = i + 1;
      while (j < sql.length && sql[j] !== c) j += backslashes && sql[j] === '\\' ? 2 : 1;
      out += sql.slice(i, j + 1);
      i = j + 1;
    } else if (c === '-' && sql[i + 1] === '-') {
      through(i, '\n');
    } else if (c === '/' && sql[i + 1] === '*') {
      // Block comments nest in PostgreSQL.
      let depth = 0;
      let j = i;
      while (j < sql.length) {
        if (sql.startsWith('/*', j)) {
          depth++;
          j += 2;
        } else if (sql.startsWith('*/', j)) {
          depth--;
          j += 2;
          if (depth === 0) break;
        } else j++;
      }
      out += sql.slice(i, j);
      i = j;
    } else if (c === '$' && !/[\w$]/.test(sql[i - 1] ?? '')) {
      const tag = /^\$(?:[A-Za-z_][A-Za-z_0-9]*)?\$/.exec(sql.slice(i));
      if (tag) through(i + tag[0].length, tag[0]);
      else {
        out += c;
        i++;
      }
    } else {
      out += c;
      i++;
    }
  }
  converted.set(sql, out);
  return out;
}

const SERIALIZATION_FAILURE = '40001';
const DEADLOCK = '40P01';
const ATTEMPTS = 12;

/**
 * A prepared statement whose rows a change of its tables altered (another instance, newer,
 * added a column to a table read with *): PostgreSQL refuses to run it again as prepared.
 */
function planOutdated(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === '0A000' && typeof message === 'string' && /cached plan must not change result type/.test(message);
}

function conflicted(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // A transaction that met an outdated statement is run again with the statement unnamed.
  return code === SERIALIZATION_FAILURE || code === DEADLOCK || planOutdated(error);
}

/** A short random wait before the next attempt, growing with the attempts made. */
const backOff = (attempt: number) => sleep(Math.random() * Math.min(2 ** attempt, 100));

/**
 * Lets a connection that the server ends (a restart, a fail-over, a cut network) fail the
 * statements on it instead of the process: a connection's error with no listener would end
 * it. Call on a new pool, before its first connection.
 */
export function survivingLostConnections(pool: pg.Pool): void {
  pool.on('connect', (client) => client.on('error', () => {}));
  // A connection the server ends while it waits in the pool is dropped from it.
  pool.on('error', () => {});
}

/** A connection taken from the pool, and the failure that ended it meanwhile, if any. */
function watched(client: pg.PoolClient) {
  let lost: Error | undefined;
  let fail!: (error: Error) => void;
  const gone = new Promise<never>((_resolve, reject) => (fail = reject));
  gone.catch(() => {});
  const onError = (error: Error) => {
    lost ??= error;
    fail(lost);
  };
  const onEnd = () => onError(new Error('the connection to the database ended'));
  client.on('error', onError);
  client.on('end', onEnd);
  return {
    get lost() {
      return lost;
    },
    /** Rejects once the connection is lost: what a wait on it is raced with. */
    gone,
    stop() {
      client.off('error', onError);
      client.off('end', onEnd);
    },
  };
}

/** The pool's failure to find a free connection within its time, as the service's own; others as they are. */
function busyWhenTimedOut(error: unknown): never {
  if (error instanceof Error && /timeout exceeded when trying to connect/i.test(error.message)) throw new DatabaseBusy();
  throw error;
}

/** A transaction's connection; `open` turns false when it ends, so later stragglers use the pool. */
interface Held {
  client: pg.PoolClient;
  open: boolean;
  /** Whether the transaction has been told to plan each statement for its values. */
  plansForValues?: boolean;
}

// The pool's connections keep one plan for each statement, made without parallel workers
// (open.ts); a transaction running a statement marked `plannedEachTime` tells PostgreSQL to
// plan for the values, as it would by itself, until it ends.
const PLAN_FOR_VALUES = 'SET LOCAL plan_cache_mode = force_custom_plan; SET LOCAL max_parallel_workers_per_gather TO DEFAULT';

export function postgresDatabase(pool: pg.Pool, options: PostgresDatabaseOptions = {}): PostgresDatabase {
  const types = postgresTypes();
  const inside = new AsyncLocalStorage<Held>();
  const held = (): Held | undefined => {
    const current = inside.getStore();
    return current?.open ? current : undefined;
  };
  const prepared = statements();
  const query = async <T extends pg.QueryResultRow>(sql: string, params: readonly unknown[] = []): Promise<pg.QueryResult<T>> => {
    const text = numberedPlaceholders(sql);
    const { name, forValues } = prepared.of(text);
    const config: pg.QueryConfig = { text, values: [...params], types, name };
    const current = held();
    if (forValues) {
      // Planned for its values inside a transaction: a read's, one of its own if need be.
      if (!current) return database.transaction(() => query<T>(sql, params), { readOnly: true });
      if (!current.plansForValues) {
        await current.client.query(PLAN_FOR_VALUES);
        current.plansForValues = true;
      }
    }
    try {
      return await (current ? current.client.query<T>(config) : pool.query<T>(config).catch(busyWhenTimedOut));
    } catch (error) {
      if (config.name === undefined || !planOutdated(error)) throw error;
      prepared.unname(text);
      // Inside a transaction the failure has ended it: the transaction runs again.
      if (current) throw error;
      return pool.query<T>({ ...config, name: undefined }).catch(busyWhenTimedOut);
    }
  };
  const connect = () => pool.connect().catch(busyWhenTimedOut);

  let closing: Promise<void> | undefined;

  const database: PostgresDatabase = {
    engine: 'postgres',
    pool,

    all: async <T>(sql: string, params?: readonly unknown[]) => (await query(sql, params)).rows as T[],
    get: async <T>(sql: string, params?: readonly unknown[]) => (await query(sql, params)).rows[0] as T | undefined,
    column: async <T>(sql: string, params?: readonly unknown[]) => {
      const result = await query(sql, params);
      const first = result.fields[0]?.name;
      return first === undefined ? [] : result.rows.map((row) => row[first] as T);
    },
    run: async (sql: string, params?: readonly unknown[]) => (await query(sql, params)).rowCount ?? 0,
    exec: async (script: string) => {
      // Without parameters the statements go as one simple query, which may hold many.
      const current = held();
      await (current ? current.client.query(script) : pool.query(script));
    },

    get inTransaction() {
      return held() !== undefined;
    },

    async transaction<T>(work: () => Promise<T>, { readOnly = false }: TransactionOptions = {}): Promise<T> {
      if (held()) return work();
      const begin = readOnly
        ? 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY'
        : 'BEGIN ISOLATION LEVEL SERIALIZABLE';
      for (let attempt = 1; ; attempt++) {
        const client = await connect();
        const watch = watched(client);
        const current: Held = { client, open: true };
        let broken: Error | undefined;
        try {
          await client.query(begin);
          const result = await inside.run(current, work);
          await client.query('COMMIT');
          return result;
        } catch (error) {
          try {
            await client.query('ROLLBACK');
          } catch (rollback) {
            // A connection that cannot roll back is not given back to the pool.
            broken = rollback as Error;
          }
          if (!conflicted(error) || attempt >= ATTEMPTS) throw error;
        } finally {
          current.open = false;
          watch.stop();
          client.release(broken ?? watch.lost);
        }
        await backOff(attempt);
      }
    },

    idsIn: (column: string, ids: readonly number[]): Sql => ({ sql: `${column} = ANY(?::bigint[])`, params: [[...ids]] }),

    async cursor<T>(sql: string, params: readonly unknown[] = [], batchRows = 500): Promise<PostgresCursor<T>> {
      const client = await connect();
      const watch = watched(client);
      let cursor: Cursor<T> | undefined;
      let closed: Promise<void> | undefined;
      const end = async () => {
        let broken: Error | undefined = watch.lost;
        try {
          // A lost connection would never answer the cursor's close: it is dropped instead.
          if (broken === undefined) {
            if (cursor) await Promise.race([cursor.close(), watch.gone]);
            await Promise.race([client.query('COMMIT'), watch.gone]);
          }
        } catch (error) {
          broken = error as Error;
        } finally {
          watch.stop();
          client.release(broken ?? watch.lost);
        }
      };
      try {
        await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
        // An export's conditions (a search above all) are planned for their values; without
        // parallel workers still, which a cursor's reads a batch at a time never start.
        await client.query('SET LOCAL plan_cache_mode = force_custom_plan');
        cursor = client.query(new Cursor<T>(numberedPlaceholders(sql), [...params], { types }));
      } catch (error) {
        closed = end();
        await closed;
        throw error;
      }
      const reading = cursor;
      return {
        read: async () => {
          if (closed) return [];
          return Promise.race([reading.read(batchRows), watch.gone]);
        },
        close: () => {
          closed ??= end();
          return closed;
        },
      };
    },

    close: () => {
      closing ??= (async () => {
        try {
          await options.beforeClose?.(pool);
        } finally {
          await pool.end();
        }
      })();
      return closing;
    },
  };
  return database;
}
