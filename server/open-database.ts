// The service's database as its settings name it: PostgreSQL at ADMIN_DATABASE_URL, or
// else the SQLite file at ADMIN_DB_PATH; migrated either way.
import type { Database } from './database';
import { openDatabase } from './db';
import { openPostgres } from './postgres/open';
import type { Settings } from './settings';
import { sqliteDatabase } from './sqlite-database';

export function openServiceDatabase(settings: Pick<Settings, 'dbPath' | 'databaseUrl' | 'databasePool'>): Promise<Database> {
  if (settings.databaseUrl !== null) return openPostgres(settings.databaseUrl, { poolSize: settings.databasePool });
  return Promise.resolve(sqliteDatabase(openDatabase(settings.dbPath)));
}

/** Where the database is, for the operator: the file, or the server without its password. */
export function databaseLabel(settings: Pick<Settings, 'dbPath' | 'databaseUrl'>): string {
  if (settings.databaseUrl === null) return settings.dbPath;
  const url = new URL(settings.databaseUrl);
  url.password = '';
  return url.toString();
}
