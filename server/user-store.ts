// The SQL of the service's users: the accounts that the sign-in, the profile, the reset
// and the user editor share, their branches, and the user record they answer.
import type { Db } from './db';
import { sessionStore } from './sessions';

export type Role = 'general_manager' | 'admin' | 'team_leader' | 'viewer' | 'social_media';
export const ROLES: readonly Role[] = ['general_manager', 'admin', 'team_leader', 'viewer', 'social_media'];

export interface UserRow {
  id: number;
  username: string;
  email: string | null;
  display_name: string;
  role: Role;
  is_active: number;
  password_hash: string;
  created_at: string;
  password_changed_at: string;
}

export interface NewUser {
  username: string;
  email: string | null;
  displayName: string;
  role: Role;
  branchIds: readonly number[];
  passwordHash: string;
  isActive?: boolean;
}

/** The columns a user editor's change may write; a key left out stays as stored. */
export interface UserChange {
  displayName?: string;
  email?: string | null;
  role?: Role;
  isActive?: boolean;
}

/**
 * The key a user name is unique by and found by: lower case, language-neutral (a
 * typed YONETICI finds yonetici), with the dotted capital İ taken as i as well.
 */
export function usernameKey(username: string): string {
  return username.trim().normalize('NFC').replace(/İ/g, 'i').toLowerCase();
}

/** The key an e-mail address is unique by and found by: lower case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/** Whether the account still has the password that was checked against `checked`. */
export function samePassword(row: UserRow, checked: UserRow): boolean {
  return row.password_hash === checked.password_hash && row.password_changed_at === checked.password_changed_at;
}

export function userStore(db: Db) {
  const sessions = sessionStore(db);
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  const byLogin = db.prepare(
    'SELECT * FROM users WHERE username_key = ? OR email_key = ? ORDER BY username_key = ? DESC LIMIT 1',
  );
  const byEmail = db.prepare('SELECT * FROM users WHERE email_key = ?');
  const everyone = db.prepare('SELECT * FROM users ORDER BY id');
  const nameHolder = db.prepare('SELECT id FROM users WHERE username_key = ?');
  const insert = db.prepare(
    `INSERT INTO users (username, username_key, email, email_key, display_name, role, is_active,
                        password_hash, created_at, password_changed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const passwordUpdate = db.prepare('UPDATE users SET password_hash = ?, password_changed_at = ? WHERE id = ?');
  const branchIds = db.prepare('SELECT branch_id FROM user_branches WHERE user_id = ? ORDER BY position').pluck();
  const branchesDrop = db.prepare('DELETE FROM user_branches WHERE user_id = ?');
  const branchInsert = db.prepare('INSERT INTO user_branches (user_id, branch_id, position) VALUES (?, ?, ?)');
  const knownBranches = db.prepare('SELECT COUNT(*) FROM branches WHERE id IN (SELECT value FROM json_each(?))').pluck();

  const setBranches = (userId: number, ids: readonly number[]): void => {
    branchesDrop.run(userId);
    ids.forEach((branchId, position) => branchInsert.run(userId, branchId, position));
  };

  const store = {
    byId: (id: number) => byId.get(id) as UserRow | undefined,

    /** The user signing in with a user name or an e-mail address; the name wins. */
    byLogin: (login: string) => byLogin.get(usernameKey(login), emailKey(login), usernameKey(login)) as UserRow | undefined,

    byEmail: (email: string) => byEmail.get(emailKey(email)) as UserRow | undefined,

    all: () => everyone.all() as UserRow[],

    /** The id of the user whose name has this key, if any. */
    namedId: (username: string) => (nameHolder.get(usernameKey(username)) as { id: number } | undefined)?.id,

    /** The id of the user with this address, if any. */
    emailId: (email: string) => store.byEmail(email)?.id,

    branchIds: (userId: number) => branchIds.all(userId) as number[],

    setBranches,

    /** How many of these distinct ids are branches, which a team leader may be given. */
    knownBranches: (ids: readonly number[]) => knownBranches.get(JSON.stringify(ids)) as number,

    /** Stores a new user; the caller has checked the fields and that the keys are free. */
    insert(user: NewUser, now: string): number {
      const result = insert.run(
        user.username,
        usernameKey(user.username),
        user.email,
        user.email === null ? null : emailKey(user.email),
        user.displayName,
        user.role,
        user.isActive === false ? 0 : 1,
        user.passwordHash,
        now,
        now,
      );
      const id = Number(result.lastInsertRowid);
      setBranches(id, user.branchIds);
      return id;
    },

    /** Writes the columns the change holds; a deactivation ends every session of the user. */
    change(userId: number, change: UserChange): void {
      const columns: [string, unknown][] = [];
      if (change.displayName !== undefined) columns.push(['display_name', change.displayName]);
      if (change.email !== undefined) {
        columns.push(['email', change.email], ['email_key', change.email === null ? null : emailKey(change.email)]);
      }
      if (change.role !== undefined) columns.push(['role', change.role]);
      if (change.isActive !== undefined) columns.push(['is_active', change.isActive ? 1 : 0]);
      if (columns.length > 0) {
        db.prepare(`UPDATE users SET ${columns.map(([column]) => `${column} = ?`).join(', ')} WHERE id = ?`).run(
          ...columns.map(([, value]) => value),
          userId,
        );
      }
      if (change.isActive === false) sessions.endAll(userId);
    },

    /** Sets a new password hash and ends every session of the user; call inside a transaction. */
    setPassword(userId: number, passwordHash: string, now: string): void {
      passwordUpdate.run(passwordHash, now, userId);
      sessions.endAll(userId);
    },

    /** The user record the service answers: keys in a fixed order. */
    record: (row: UserRow) => ({
      id: row.id,
      username: row.username,
      email: row.email,
      displayName: row.display_name,
      role: row.role,
      branchIds: store.branchIds(row.id),
      isActive: row.is_active === 1,
      createdAt: row.created_at,
    }),
  };
  return store;
}

export type UserStore = ReturnType<typeof userStore>;
