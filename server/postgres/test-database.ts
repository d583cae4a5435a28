// A fresh PostgreSQL database for one test: a schema of its own on the server that
// ADMIN_TEST_DATABASE_URL names (scripts/with-postgres.mjs starts a throw-away one),
// migrated, and dropped with everything in it when the database is closed. Tests run in
// many processes at once, each in its own schemas.
import { randomBytes } from 'node:crypto';

import pg from 'pg';

import type { PostgresDatabase } from './database';
import { openPostgres, quoted, type OpenPostgresOptions } from './open';

/** The server the tests may make schemas in, or undefined when they run on SQLite alone. */
export const TEST_DATABASE_URL = process.env.ADMIN_TEST_DATABASE_URL || undefined;

/** A schema name no other test has. */
export const testSchemaName = () => `test_${randomBytes(8).toString('hex')}`;

export async function openTestPostgres(options: Omit<OpenPostgresOptions, 'schema' | 'beforeClose'> = {}): Promise<PostgresDatabase> {
  if (TEST_DATABASE_URL === undefined) {
    throw new Error('Set ADMIN_TEST_DATABASE_URL to a PostgreSQL server the tests may make schemas in (or run them through scripts/with-postgres.mjs).');
  }
  const url = TEST_DATABASE_URL;
  const schema = testSchemaName();
  const drop = `DROP SCHEMA IF EXISTS ${quoted(schema)} CASCADE`;
  try {
    return await openPostgres(url, {
      poolSize: 5,
      ...options,
      schema,
      beforeClose: async (pool) => {
        await pool.query(drop);
      },
    });
  } catch (error) {
    // What a failed migration left of the schema goes too.
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(drop).finally(() => client.end());
    throw error;
  }
}
