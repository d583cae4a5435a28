// The service's database as its stores see it, whichever engine holds it: statements
// with `?` for their parameters, answered asynchronously, and transactions that every
// statement awaited inside them belongs to, however deep the call that makes it.
//
// The two engines (sqlite-database.ts, postgres/database.ts) read the same SQL where the
// engines agree; where they do not, a store asks `engine` or the helpers below.

export type Engine = 'sqlite' | 'postgres';

/** A piece of SQL and the values of its `?` marks, in order. */
export interface Sql {
  sql: string;
  params: unknown[];
}

export interface Queries {
  /** Every row the statement answers. */
  all<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  /** The first row the statement answers, if any. */
  get<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T | undefined>;
  /** The first column of every row the statement answers. */
  column<T = unknown>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  /** Runs a statement that answers no rows; resolves to the number of rows it changed. */
  run(sql: string, params?: readonly unknown[]): Promise<number>;
}

export interface TransactionOptions {
  /** Reads only: one consistent view of the data, and no write may be made in it. */
  readOnly?: boolean;
}

export interface Database extends Queries {
  readonly engine: Engine;
  /**
   * Runs `work` as one transaction: committed when it resolves, rolled back when it throws.
   * A transaction inside a transaction is part of the outer one. On PostgreSQL the
   * transaction is serializable and is run again when the database refuses it for a
   * conflict with another, so `work` must do nothing but its statements and what may be
   * done twice.
   */
  transaction<T>(work: () => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** Whether the caller is inside a transaction of this database. */
  readonly inTransaction: boolean;
  /** Runs statements without parameters, separated by semicolons. */
  exec(script: string): Promise<void>;
  /** `column` among the given ids: a condition with its parameters. */
  idsIn(column: string, ids: readonly number[]): Sql;
  close(): Promise<void>;
}

/**
 * Marks a read whose best plan depends on its values (a search's pattern above all), or a
 * part of one: PostgreSQL plans the statement holding it for each run's values instead of
 * keeping one plan for any values, as it does for the others. Run outside a transaction,
 * such a statement runs in a read-only one of its own.
 */
export const plannedEachTime = (sql: string): string => `${PLANNED_EACH_TIME}${sql}`;
export const PLANNED_EACH_TIME = '/* planned for its values */ ';

/** No connection to the database came free in time: the service is too busy to answer now. */
export class DatabaseBusy extends Error {
  constructor() {
    super('no connection to the database came free in time');
    this.name = 'DatabaseBusy';
  }
}
