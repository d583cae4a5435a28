// Opening the database and bringing its schema up to date.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import type { Database as ServiceDatabase } from './database';
import { MIGRATIONS, type Migration } from './migrations';
import { turkishFold } from './turkish';

export type Db = Database.Database;

/** Opens (creating when missing) the database at `path`, or an in-memory one for ":memory:". */
export function openDatabase(path: string, migrations: Migration[] = MIGRATIONS): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // A REPLACE that removes a comment runs its delete trigger too, so the counts stay right.
  db.pragma('recursive_triggers = ON');
  db.function('tr_fold', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? turkishFold(value) : null,
  );
  migrate(db, migrations);
  return db;
}

/** Applies, each in its own transaction, the steps the database has not taken yet. */
export function migrate(db: Db, migrations: Migration[]): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => (row as { version: number }).version),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
  for (const step of [...migrations].sort((a, b) => a.version - b.version)) {
    if (applied.has(step.version)) continue;
    db.transaction(() => {
      step.check?.(db);
      db.exec(step.sql);
      record.run(step.version, new Date().toISOString());
    })();
  }
}

/** Whether the database holds no branches and no users yet. */
export async function isEmpty(db: ServiceDatabase): Promise<boolean> {
  const row = await db.get<{ n: number }>('SELECT (SELECT COUNT(*) FROM branches) + (SELECT COUNT(*) FROM users) AS n');
  return row!.n === 0;
}
