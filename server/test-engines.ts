// The database engines the service's tests run on: SQLite always, PostgreSQL as well
// when ADMIN_TEST_DATABASE_URL names a server the tests may make schemas in.
import type { Database, Engine } from './database';
import { openDatabase } from './db';
import { openTestPostgres } from './postgres/test-database';
import { sqliteDatabase } from './sqlite-database';

export const TEST_ENGINES: readonly Engine[] = process.env.ADMIN_TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

/** A new, migrated, empty database on the engine: in memory for SQLite, a schema of its own on PostgreSQL. */
export function openTestDatabase(engine: Engine): Promise<Database> {
  return engine === 'postgres' ? openTestPostgres() : Promise.resolve(sqliteDatabase(openDatabase(':memory:')));
}
