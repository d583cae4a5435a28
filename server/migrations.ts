// The schema, as numbered steps. A database records the steps it has taken in
// schema_migrations; opening it applies the missing ones in order. Never edit a
// step that has shipped: add a new one.

export interface Migration {
  version: number;
  sql: string;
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
];
