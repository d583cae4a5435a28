// The service's database on SQLite: one connection, whose statements run at once.
// A transaction holds the connection across the awaits of its work, so every other
// statement waits for it to end: SQLite's single writer, with reads that never see a
// transaction half done.
import { AsyncLocalStorage } from 'node:async_hooks';

import type Sqlite from 'better-sqlite3';

import type { Database, Sql, TransactionOptions } from './database';

type Statement = Sqlite.Statement<unknown[], unknown>;

export interface SqliteDatabase extends Database {
  readonly engine: 'sqlite';
  /** The connection itself, for what runs before the service: migrations, the seed's bulk inserts. */
  readonly connection: Sqlite.Database;
}

// One form per connection, so that everything using a connection waits for the same transactions.
const forms = new WeakMap<Sqlite.Database, SqliteDatabase>();

export function sqliteDatabase(connection: Sqlite.Database): SqliteDatabase {
  let form = forms.get(connection);
  if (form === undefined) {
    form = formOf(connection);
    forms.set(connection, form);
  }
  return form;
}

function formOf(connection: Sqlite.Database): SqliteDatabase {
  const statements = new Map<string, Statement>();
  const prepared = (sql: string): Statement => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = connection.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };

  // The transaction that holds the connection, and those waiting for it.
  const inside = new AsyncLocalStorage<symbol>();
  let holder: symbol | null = null;
  const waiting: (() => void)[] = [];
  const ours = () => holder !== null && inside.getStore() === holder;
  const free = (): Promise<void> | null =>
    holder === null || ours() ? null : new Promise<void>((resolve) => waiting.push(resolve));
  const take = async (): Promise<symbol> => {
    while (holder !== null) await new Promise<void>((resolve) => waiting.push(resolve));
    holder = Symbol('transaction');
    return holder;
  };
  const release = () => {
    holder = null;
    // Everyone waiting runs again; the first to come takes the connection, the others wait anew.
    for (const resume of waiting.splice(0)) resume();
  };

  /** Runs `read` on the connection now, or once the transaction holding it has ended. */
  const when = async <T>(read: () => T): Promise<T> => {
    for (let wait = free(); wait !== null; wait = free()) await wait;
    return read();
  };

  return {
    engine: 'sqlite',
    connection,
    all: <T>(sql: string, params: readonly unknown[] = []) => when(() => prepared(sql).all(...params) as T[]),
    get: <T>(sql: string, params: readonly unknown[] = []) => when(() => prepared(sql).get(...params) as T | undefined),
    column: <T>(sql: string, params: readonly unknown[] = []) =>
      when(() => prepared(sql).pluck().all(...params) as T[]),
    run: (sql: string, params: readonly unknown[] = []) => when(() => prepared(sql).run(...params).changes),
    exec: (script: string) => when(() => void connection.exec(script)),

    get inTransaction() {
      return ours();
    },

    async transaction<T>(work: () => Promise<T>, options: TransactionOptions = {}): Promise<T> {
      if (ours()) return work();
      const token = await take();
      try {
        // A writer takes the write lock at once, so that its reads are of the state it writes over.
        connection.exec(options.readOnly ? 'BEGIN' : 'BEGIN IMMEDIATE');
        if (options.readOnly) connection.pragma('query_only = ON');
        try {
          const result = await inside.run(token, work);
          connection.exec('COMMIT');
          return result;
        } catch (error) {
          if (connection.inTransaction) connection.exec('ROLLBACK');
          throw error;
        } finally {
          if (options.readOnly) connection.pragma('query_only = OFF');
        }
      } finally {
        release();
      }
    },

    idsIn: (column: string, ids: readonly number[]): Sql => ({
      sql: `${column} IN (SELECT value FROM json_each(?))`,
      params: [JSON.stringify(ids)],
    }),

    close: async () => {
      connection.close();
    },
  };
}
