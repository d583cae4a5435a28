// Opening the service's PostgreSQL database and bringing its schema up to date. Any number
// of instances may start at once: one migrates while the others wait, then find it done.
import pg from 'pg';

import {
  postgresDatabase,
  postgresTypes,
  survivingLostConnections,
  type PostgresDatabase,
  type PostgresDatabaseOptions,
} from './database';
import { POSTGRES_MIGRATIONS, type PostgresMigration } from './migrations';

export interface OpenPostgresOptions extends PostgresDatabaseOptions {
  /** The schema the service's tables live in (made when missing); default: the server's search_path. */
  schema?: string;
  /** Connections the pool keeps at most (default 10). */
  poolSize?: number;
  /** How long a statement waits for a free connection before it fails with DatabaseBusy (default CONNECTION_WAIT_MS). */
  connectionWaitMs?: number;
  /** The steps to bring the schema to (default all). */
  migrations?: PostgresMigration[];
}

// Keys of the advisory locks (the two-number form): migrating one schema, and making the
// extension, which is one per database whatever the schema.
const LOCK_CLASS = 0x61646d; // arbitrary, the service's own
const EXTENSION_LOCK = 0;

/** How long a statement waits for a free connection of the pool. */
export const CONNECTION_WAIT_MS = 10_000;

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/** A PostgreSQL name quoted for SQL. */
export const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * What the service's connections run with, before their first statement: a named statement
 * keeps one plan for any values (database.ts names all but those planned for their values),
 * rather than being planned anew each run until PostgreSQL finds one plan to serve, which it
 * never does for a page's LIMIT and OFFSET. Such a plan is made without the LIMIT's value, for a
 * tenth of the rows, and would start parallel workers, whose start costs more than a page.
 * With a schema, the tables are looked for there. Set by statements rather than the connection's
 * `options`, which an address's own would replace.
 */
const connectionSettings = (schema: string | undefined) =>
  ['SET plan_cache_mode = force_generic_plan', 'SET max_parallel_workers_per_gather = 0', ...(schema === undefined ? [] : [`SET search_path = ${quoted(schema)}, public`])].join('; ');

/** Opens a pool on `url` and applies the steps of the schema it has not taken yet. */
export async function openPostgres(url: string, options: OpenPostgresOptions = {}): Promise<PostgresDatabase> {
  const { schema, poolSize = 10, connectionWaitMs = CONNECTION_WAIT_MS, migrations = POSTGRES_MIGRATIONS, ...databaseOptions } = options;
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) {
    throw new Error(`The schema name ${JSON.stringify(schema)} must be lower-case letters, digits and _.`);
  }
  const settings = connectionSettings(schema);
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    // A request waits this long for a connection, then is answered 503 (DatabaseBusy).
    connectionTimeoutMillis: connectionWaitMs,
    types: postgresTypes(),
    // A connection whose settings fail is ended, and the statement waiting for it fails.
    onConnect: async (client) => {
      await client.query(settings);
    },
  });
  survivingLostConnections(pool);
  try {
    await migrate(pool, schema, migrations);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return postgresDatabase(pool, databaseOptions);
}

async function migrate(pool: pg.Pool, schema: string | undefined, migrations: PostgresMigration[]): Promise<void> {
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    await refuseUnfit(client);
    const target = schema ?? (await client.query<{ name: string | null }>('SELECT current_schema() AS name')).rows[0].name;
    if (target === null) {
      throw new Error(
        'The database has no schema to make the service\'s tables in: none of its search_path exists. ' +
          'Create one the service\'s user owns, or give the user the right to create in "public".',
      );
    }
    // Held for the whole migration on this connection; let go when it ends, also by a failure.
    await client.query('SELECT pg_advisory_lock($1, hashtext($2))', [LOCK_CLASS, target]);
    try {
      if (schema !== undefined) await client.query(`CREATE SCHEMA IF NOT EXISTS ${quoted(schema)}`);
      const trigramSchema = await trigrams(client);
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_at text COLLATE "C" NOT NULL)',
      );
      const applied = new Set(
        (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((row) => row.version),
      );
      for (const step of [...migrations].sort((a, b) => a.version - b.version)) {
        if (applied.has(step.version)) continue;
        // One round trip per step: the statements go as one simple query, in their own transaction.
        await client.query(
          `BEGIN; ${step.sql({ trigramSchema })};
           INSERT INTO schema_migrations (version, applied_at)
             VALUES (${step.version}, to_char(clock_timestamp() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'));
           COMMIT;`,
        );
      }
    } catch (error) {
      // A failed step leaves its transaction open: close it before the lock is let go.
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      await client.query('SELECT pg_advisory_unlock($1, hashtext($2))', [LOCK_CLASS, target]).catch((error: Error) => {
        broken = error;
      });
    }
  } finally {
    // A connection whose lock could not be let go is closed, which lets it go.
    client.release(broken);
  }
}

/** Refuses a server the schema cannot live on, telling the operator what to do. */
async function refuseUnfit(client: pg.PoolClient): Promise<void> {
  const { rows } = await client.query<{ encoding: string; icu: boolean; database: string }>(
    `SELECT current_setting('server_encoding') AS encoding, current_database() AS database,
            EXISTS (SELECT 1 FROM pg_collation WHERE collname = 'und-x-icu') AS icu`,
  );
  const { encoding, icu, database } = rows[0];
  if (encoding !== 'UTF8') {
    throw new Error(
      `The database "${database}" is encoded ${encoding}; the service needs UTF8. ` +
        `Create it anew with: createdb -E UTF8 -T template0 --locale=C.UTF-8 -O <user> ${database}`,
    );
  }
  if (!icu) {
    throw new Error(
      'This PostgreSQL server was built without ICU (it has no collation "und-x-icu"), which the service ' +
        "needs to fold Turkish letter case. Use a build with ICU, such as Debian's postgresql package.",
    );
  }
}

/** Makes pg_trgm when missing (one maker at a time) and answers the schema holding it. */
async function trigrams(client: pg.PoolClient): Promise<string> {
  const find = async () =>
    (
      await client.query<{ schema: string }>(
        `SELECT n.nspname AS schema FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace
          WHERE e.extname = 'pg_trgm'`,
      )
    ).rows[0]?.schema;
  let schema = await find();
  if (schema === undefined) {
    try {
      await client.query('BEGIN');
      await client.query('SELECT pg_advisory_xact_lock($1, $2)', [LOCK_CLASS, EXTENSION_LOCK]);
      // In public, so that it outlives any one schema of the service (a test's is dropped with all it holds).
      await client.query('CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public');
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      const database = (await client.query<{ name: string }>('SELECT current_database() AS name')).rows[0].name;
      throw new Error(
        `The service needs the PostgreSQL extension pg_trgm in the database "${database}", and could not make it ` +
          `(${(error as Error).message}). Make it once as a superuser: psql -d ${database} -c 'CREATE EXTENSION pg_trgm SCHEMA public' ` +
          "(Debian's postgresql package has it), or give the service's user the right to create in the database.",
        { cause: error },
      );
    }
    schema = await find();
    if (schema === undefined) throw new Error('pg_trgm was made but is not found.');
  }
  return quoted(schema);
}
