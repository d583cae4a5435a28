// The schema, as numbered steps. A database records the steps it has taken in
// schema_migrations; opening it applies the missing ones in order. Never edit a
// step that has shipped: add a new one.
//
// Steps 2 and 3 call tr_fold, the Turkish case fold that `openDatabase` registers
// on its connection: any other program writing to the database must register the
// same function (server/turkish.ts) or its writes are refused.
import type Database from 'better-sqlite3';

import { turkishFold } from './turkish';

/** The connection a step runs on (db.ts's Db, named here so that db.ts alone imports this module). */
type Db = Database.Database;

export interface Migration {
  version: number;
  /** Refuses, with a message for the operator, a database the step cannot take as it is. */
  check?: (db: Db) => void;
  sql: string;
}

/** Throws when branch names differ only in Turkish letter case, naming each group. */
function checkBranchNames(db: Db): void {
  const groups = new Map<string, { id: number; city: string }[]>();
  for (const row of db.prepare('SELECT id, city FROM branches ORDER BY id').all() as { id: number; city: string }[]) {
    const key = turkishFold(row.city);
    groups.set(key, [...(groups.get(key) ?? []), row]);
  }
  const clashes = [...groups.values()].filter((group) => group.length > 1);
  if (clashes.length === 0) return;
  const named = clashes.map((group) => group.map((row) => `${row.id} ${JSON.stringify(row.city)}`).join(' = '));
  throw new Error(
    'Branch names must differ in more than letter case; rename all but one of each group and start again: ' +
      `${named.join('; ')}.`,
  );
}

export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE branches (
        id INTEGER PRIMARY KEY,
        city TEXT NOT NULL,
        google_review_url TEXT NOT NULL,
        is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
        created_at TEXT NOT NULL
      );

      CREATE TABLE technicians (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        branch_id INTEGER NOT NULL REFERENCES branches(id),
        created_at TEXT NOT NULL,
        last_login_at TEXT
      );
      CREATE INDEX technicians_branch ON technicians(branch_id);

      CREATE TABLE comments (
        id INTEGER PRIMARY KEY,
        technician_id INTEGER NOT NULL REFERENCES technicians(id),
        customer_name TEXT,
        system_number TEXT NOT NULL,
        rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
        comment TEXT,
        status TEXT NOT NULL CHECK (status IN ('feedback_created', 'google_opened', 'confirmed')),
        created_at TEXT NOT NULL
      );
      CREATE INDEX comments_created ON comments(created_at DESC, id DESC);
      CREATE INDEX comments_technician ON comments(technician_id, created_at);

      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL,
        username_key TEXT NOT NULL UNIQUE,
        email TEXT,
        email_key TEXT UNIQUE,
        display_name TEXT NOT NULL,
        role TEXT NOT NULL CHECK (role IN ('general_manager', 'admin', 'team_leader', 'viewer', 'social_media')),
        is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
        password_hash TEXT NOT NULL,
        created_at TEXT NOT NULL,
        password_changed_at TEXT NOT NULL
      );

      CREATE TABLE user_branches (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        branch_id INTEGER NOT NULL REFERENCES branches(id),
        position INTEGER NOT NULL,
        PRIMARY KEY (user_id, branch_id)
      );

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        last_used_at TEXT NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);

      -- One row per code request, also for addresses no user has, so that the
      -- cool-down and the answers do not tell known addresses from unknown ones.
      CREATE TABLE password_resets (
        id INTEGER PRIMARY KEY,
        email_key TEXT NOT NULL,
        code_hash TEXT,
        requested_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        failed_attempts INTEGER NOT NULL DEFAULT 0,
        used_at TEXT
      );
      CREATE INDEX password_resets_email ON password_resets(email_key, requested_at DESC);
    `,
  },
  {
    // Branch names are unique under the Turkish case fold ("Kadıköy" and "KADIKÖY" are one name).
    version: 2,
    check: checkBranchNames,
    sql: `
      ALTER TABLE branches ADD COLUMN city_key TEXT GENERATED ALWAYS AS (tr_fold(city)) VIRTUAL;
      CREATE UNIQUE INDEX branches_city_key ON branches(city_key);
    `,
  },
  {
    // What the comment list and the counters read instead of every comment:
    // - comment_texts: the Turkish-folded system number, customer name and comment of
    //   each comment (id = comment id), which a search of one or two letters scans;
    // - comment_search: their trigram index, which answers searches of three or more;
    // - comment_days: per technician, Türkiye calendar day and status, the number of
    //   comments and the sum of their ratings; comment_day_totals and
    //   comment_technician_totals: the same summed over all technicians, and over all days.
    // All of them are kept by the triggers below, whoever writes the comments.
    version: 3,
    sql: `
      CREATE TABLE comment_texts (
        id INTEGER PRIMARY KEY,
        system_number TEXT,
        customer_name TEXT,
        comment TEXT
      );
      CREATE VIRTUAL TABLE comment_search USING fts5(
        system_number, customer_name, comment,
        content = 'comment_texts', content_rowid = 'id',
        tokenize = 'trigram case_sensitive 1'
      );

      CREATE TABLE comment_days (
        technician_id INTEGER NOT NULL,
        day TEXT NOT NULL,
        status TEXT NOT NULL,
        comments INTEGER NOT NULL,
        rating_sum INTEGER NOT NULL,
        PRIMARY KEY (technician_id, day, status)
      ) WITHOUT ROWID;
      CREATE INDEX comment_days_day ON comment_days(day);
      CREATE TABLE comment_day_totals (
        day TEXT NOT NULL,
        status TEXT NOT NULL,
        comments INTEGER NOT NULL,
        rating_sum INTEGER NOT NULL,
        PRIMARY KEY (day, status)
      ) WITHOUT ROWID;
      CREATE TABLE comment_technician_totals (
        technician_id INTEGER NOT NULL,
        status TEXT NOT NULL,
        comments INTEGER NOT NULL,
        rating_sum INTEGER NOT NULL,
        PRIMARY KEY (technician_id, status)
      ) WITHOUT ROWID;

      -- A row of comment_days is only ever added or has its sums changed.
      CREATE TRIGGER comment_days_insert AFTER INSERT ON comment_days BEGIN
        INSERT INTO comment_day_totals (day, status, comments, rating_sum)
          VALUES (NEW.day, NEW.status, NEW.comments, NEW.rating_sum)
          ON CONFLICT (day, status)
          DO UPDATE SET comments = comments + excluded.comments, rating_sum = rating_sum + excluded.rating_sum;
        INSERT INTO comment_technician_totals (technician_id, status, comments, rating_sum)
          VALUES (NEW.technician_id, NEW.status, NEW.comments, NEW.rating_sum)
          ON CONFLICT (technician_id, status)
          DO UPDATE SET comments = comments + excluded.comments, rating_sum = rating_sum + excluded.rating_sum;
      END;
      CREATE TRIGGER comment_days_change AFTER UPDATE OF comments, rating_sum ON comment_days BEGIN
        UPDATE comment_day_totals
           SET comments = comments + NEW.comments - OLD.comments, rating_sum = rating_sum + NEW.rating_sum - OLD.rating_sum
         WHERE day = NEW.day AND status = NEW.status;
        UPDATE comment_technician_totals
           SET comments = comments + NEW.comments - OLD.comments, rating_sum = rating_sum + NEW.rating_sum - OLD.rating_sum
         WHERE technician_id = NEW.technician_id AND status = NEW.status;
      END;

      CREATE TRIGGER comment_texts_insert AFTER INSERT ON comment_texts BEGIN
        INSERT INTO comment_search (rowid, system_number, customer_name, comment)
          VALUES (NEW.id, NEW.system_number, NEW.customer_name, NEW.comment);
      END;
      CREATE TRIGGER comment_texts_delete AFTER DELETE ON comment_texts BEGIN
        INSERT INTO comment_search (comment_search, rowid, system_number, customer_name, comment)
          VALUES ('delete', OLD.id, OLD.system_number, OLD.customer_name, OLD.comment);
      END;

      CREATE TRIGGER comments_indexed_insert AFTER INSERT ON comments BEGIN
        INSERT INTO comment_texts (id, system_number, customer_name, comment)
          VALUES (NEW.id, tr_fold(NEW.system_number), tr_fold(NEW.customer_name), tr_fold(NEW.comment));
        INSERT INTO comment_days (technician_id, day, status, comments, rating_sum)
          VALUES (NEW.technician_id, date(NEW.created_at, '+3 hours'), NEW.status, 1, NEW.rating)
          ON CONFLICT (technician_id, day, status)
          DO UPDATE SET comments = comments + 1, rating_sum = rating_sum + excluded.rating_sum;
      END;

      CREATE TRIGGER comments_indexed_delete AFTER DELETE ON comments BEGIN
        DELETE FROM comment_texts WHERE id = OLD.id;
        UPDATE comment_days SET comments = comments - 1, rating_sum = rating_sum - OLD.rating
          WHERE technician_id = OLD.technician_id AND day = date(OLD.created_at, '+3 hours') AND status = OLD.status;
      END;

      CREATE TRIGGER comments_texts_update AFTER UPDATE OF id, system_number, customer_name, comment ON comments BEGIN
        DELETE FROM comment_texts WHERE id = OLD.id;
        INSERT INTO comment_texts (id, system_number, customer_name, comment)
          VALUES (NEW.id, tr_fold(NEW.system_number), tr_fold(NEW.customer_name), tr_fold(NEW.comment));
      END;

      CREATE TRIGGER comments_days_update AFTER UPDATE OF technician_id, created_at, status, rating ON comments BEGIN
        UPDATE comment_days SET comments = comments - 1, rating_sum = rating_sum - OLD.rating
          WHERE technician_id = OLD.technician_id AND day = date(OLD.created_at, '+3 hours') AND status = OLD.status;
        INSERT INTO comment_days (technician_id, day, status, comments, rating_sum)
          VALUES (NEW.technician_id, date(NEW.created_at, '+3 hours'), NEW.status, 1, NEW.rating)
          ON CONFLICT (technician_id, day, status)
          DO UPDATE SET comments = comments + 1, rating_sum = rating_sum + excluded.rating_sum;
      END;

      INSERT INTO comment_texts (id, system_number, customer_name, comment)
        SELECT id, tr_fold(system_number), tr_fold(customer_name), tr_fold(comment) FROM comments;
      INSERT INTO comment_days (technician_id, day, status, comments, rating_sum)
        SELECT technician_id, date(created_at, '+3 hours'), status, COUNT(*), SUM(rating)
          FROM comments GROUP BY 1, 2, 3;
    `,
  },
  {
    // A number that grows with every change that can alter which comments a search
    // finds or their order, but for comments added above the highest number: the
    // service keeps a search's matches until it moves, and looks at such newcomers alone.
    version: 4,
    sql: `
      CREATE TABLE comment_search_version (value INTEGER NOT NULL);
      INSERT INTO comment_search_version (value) VALUES (0);

      CREATE TRIGGER comments_search_version_insert AFTER INSERT ON comments
        WHEN NEW.id < (SELECT MAX(id) FROM comments) BEGIN
        UPDATE comment_search_version SET value = value + 1;
      END;
      CREATE TRIGGER comments_search_version_delete AFTER DELETE ON comments BEGIN
        UPDATE comment_search_version SET value = value + 1;
      END;
      CREATE TRIGGER comments_search_version_update
        AFTER UPDATE OF id, technician_id, created_at, system_number, customer_name, comment ON comments BEGIN
        UPDATE comment_search_version SET value = value + 1;
      END;
      CREATE TRIGGER technicians_search_version_insert AFTER INSERT ON technicians BEGIN
        UPDATE comment_search_version SET value = value + 1;
      END;
      CREATE TRIGGER technicians_search_version_delete AFTER DELETE ON technicians BEGIN
        UPDATE comment_search_version SET value = value + 1;
      END;
      CREATE TRIGGER technicians_search_version_update AFTER UPDATE OF id, name ON technicians BEGIN
        UPDATE comment_search_version SET value = value + 1;
      END;
    `,
  },
  {
    // Step 4's counter missed changes that also alter what a search finds: a comment's
    // status (the status filter) and a technician's branch (a team leader's scope and the
    // branch filter). It now moves on any change of a comment's row, on a technician's
    // number, name or branch, and on branches added, removed or renumbered (the rows
    // joined to them). Searches kept before this step are found anew.
    version: 5,
    sql: `
      DROP TRIGGER IF EXISTS comments_search_version_update;
      CREATE TRIGGER comments_search_version_update AFTER UPDATE ON comments BEGIN
        UPDATE comment_search_version SET value = value + 1;
      END;
      DROP TRIGGER IF EXISTS technicians_search_version_update;
      CREATE TRIGGER technicians_search_version_update AFTER UPDATE OF id, name, branch_id ON technicians BEGIN
        UPDATE comment_search_version SET value = value + 1;
      END;
      CREATE TRIGGER branches_search_version_insert AFTER INSERT ON branches BEGIN
        UPDATE comment_search_version SET value = value + 1;
      END;
      CREATE TRIGGER branches_search_version_delete AFTER DELETE ON branches BEGIN
        UPDATE comment_search_version SET value = value + 1;
      END;
      CREATE TRIGGER branches_search_version_update AFTER UPDATE OF id ON branches BEGIN
        UPDATE comment_search_version SET value = value + 1;
      END;
      UPDATE comment_search_version SET value = value + 1;
    `,
  },
  {
    // A reset code belongs to the user it was mailed to: a change of that user's
    // address, password, role or active state ends it, whoever makes the change.
    // Codes kept before by address alone end; their users may ask again.
    version: 6,
    sql: `
      ALTER TABLE password_resets ADD COLUMN user_id INTEGER REFERENCES users(id) ON DELETE CASCADE;
      CREATE INDEX password_resets_user ON password_resets(user_id, requested_at);
      UPDATE password_resets SET used_at = requested_at WHERE used_at IS NULL AND code_hash IS NOT NULL;

      CREATE TRIGGER users_end_reset_codes
        AFTER UPDATE OF email, password_hash, role, is_active ON users
        WHEN OLD.email IS NOT NEW.email OR OLD.password_hash IS NOT NEW.password_hash
          OR OLD.role IS NOT NEW.role OR OLD.is_active IS NOT NEW.is_active
      BEGIN
        UPDATE password_resets SET used_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
         WHERE user_id = NEW.id AND used_at IS NULL;
      END;
    `,
  },
  {
    // What steps 4 and 6 left to the writing program's settings:
    // - a comment written with INSERT OR REPLACE over the newest one, by a program without
    //   recursive triggers, ran no delete trigger and was taken for a newcomer above the
    //   highest number. The counter now keeps the highest number it has seen, and moves
    //   for every comment added at or below it.
    // - a user written anew (INSERT OR REPLACE, or deleted and added) ran no update trigger
    //   and kept its reset codes; adding or removing a user row now ends them too.
    version: 7,
    sql: `
      ALTER TABLE comment_search_version ADD COLUMN highest INTEGER NOT NULL DEFAULT 0;
      UPDATE comment_search_version SET value = value + 1, highest = (SELECT COALESCE(MAX(id), 0) FROM comments);
      DROP TRIGGER comments_search_version_insert;
      CREATE TRIGGER comments_search_version_insert AFTER INSERT ON comments BEGIN
        UPDATE comment_search_version SET value = value + (NEW.id <= highest), highest = MAX(highest, NEW.id);
      END;

      CREATE TRIGGER users_end_reset_codes_insert AFTER INSERT ON users BEGIN
        UPDATE password_resets SET used_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
         WHERE user_id = NEW.id AND used_at IS NULL;
      END;
      CREATE TRIGGER users_end_reset_codes_delete AFTER DELETE ON users BEGIN
        UPDATE password_resets SET used_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
         WHERE user_id = OLD.id AND used_at IS NULL;
      END;
    `,
  },
  {
    // The answers of saves sent with an Idempotency-Key, kept a day so that a repeat is
    // answered as the first was: per user, with the method and path and a hash of the body
    // that the key was first used for. The key is kept as its SHA-256 hash and the body's
    // hash is keyed by the key (bodies may hold passwords).
    version: 8,
    sql: `
      CREATE TABLE idempotent_answers (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        key_hash TEXT NOT NULL,
        request TEXT NOT NULL,
        body_hash TEXT NOT NULL,
        status INTEGER NOT NULL,
        body TEXT NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, key_hash)
      ) WITHOUT ROWID;
      CREATE INDEX idempotent_answers_age ON idempotent_answers(created_at);
    `,
  },
  {
    // What every instance of the service must know of the others, kept here instead of in
    // each process:
    // - sign_in_failures: the failed sign-ins and password checks the guessing limits count,
    //   per limit and key (an account, a typed name, an address) and, under a key, per part
    //   of it ('' for the key itself), at their instant in milliseconds;
    // - running_exports: the comment exports under way, per user, renewed while they run so
    //   that those of an instance that stopped without ending them lapse;
    // - idempotency_claims: the saves under way under an Idempotency-Key, so that a repeat
    //   sent to any instance waits for the first instead of being applied beside it;
    // - simulator_ticks: the demo comments' ticks, each taken by one instance.
    version: 9,
    sql: `
      CREATE TABLE sign_in_failures (
        id INTEGER PRIMARY KEY,
        limiter TEXT NOT NULL,
        key TEXT NOT NULL,
        part TEXT NOT NULL,
        failed_at INTEGER NOT NULL
      );
      CREATE INDEX sign_in_failures_key ON sign_in_failures(limiter, key, part, failed_at);
      CREATE INDEX sign_in_failures_age ON sign_in_failures(failed_at);

      CREATE TABLE running_exports (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL,
        started_at INTEGER NOT NULL,
        seen_at INTEGER NOT NULL
      );
      CREATE INDEX running_exports_user ON running_exports(user_id);

      CREATE TABLE idempotency_claims (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        key_hash TEXT NOT NULL,
        request TEXT NOT NULL,
        body_hash TEXT NOT NULL,
        claimed_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, key_hash)
      ) WITHOUT ROWID;

      CREATE TABLE simulator_ticks (tick INTEGER PRIMARY KEY);
    `,
  },
];
