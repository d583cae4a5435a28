// The SQL of the service's users: the accounts that the sign-in, the profile, the reset
// and the user editor share, their branches, and the user record they answer.
import type { Database } from './database';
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

const INSERT_USER = `INSERT INTO users (username, username_key, email, email_key, display_name, role, is_active,
                                        password_hash, created_at, password_changed_at)
                     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/** The values of INSERT_USER for a new user. */
const insertValues = (user: NewUser, now: string): unknown[] => [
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
];

/** The service's users on its database. */
export function userStore(db: Database) {
  const sessions = sessionStore(db);

  const branchIds = (userId: number) =>
    db.column<number>('SELECT branch_id FROM user_branches WHERE user_id = ? ORDER BY position', [userId]);

  /** Replaces the user's branches, in the order given. */
  const setBranches = (userId: number, ids: readonly number[]): Promise<void> =>
    db.transaction(async () => {
      await db.run('DELETE FROM user_branches WHERE user_id = ?', [userId]);
      for (const [position, branchId] of ids.entries()) {
        await db.run('INSERT INTO user_branches (user_id, branch_id, position) VALUES (?, ?, ?)', [userId, branchId, position]);
      }
    });

  const byEmail = (email: string) => db.get<UserRow>('SELECT * FROM users WHERE email_key = ?', [emailKey(email)]);

  const store = {
    byId: (id: number) => db.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]),

    /**
     * The user of the session with this token hash and the session's last use, in one read:
     * a session ended with a password change is never paired with the changed account.
     */
    bySession: (hash: string) =>
      db.get<UserRow & { session_used_at: string }>(
        'SELECT u.*, s.last_used_at AS session_used_at FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?',
        [hash],
      ),

    /** The user signing in with a user name or an e-mail address; the name wins. */
    byLogin: (login: string) =>
      db.get<UserRow>(
        `SELECT * FROM users WHERE username_key = ? OR email_key = ?
          ORDER BY CASE WHEN username_key = ? THEN 0 ELSE 1 END LIMIT 1`,
        [usernameKey(login), emailKey(login), usernameKey(login)],
      ),

    byEmail,

    all: () => db.all<UserRow>('SELECT * FROM users ORDER BY id'),

    /** The id of the user whose name has this key, if any. */
    namedId: async (username: string) =>
      (await db.get<{ id: number }>('SELECT id FROM users WHERE username_key = ?', [usernameKey(username)]))?.id,

    /** The id of the user with this address, if any. */
    emailId: async (email: string) => (await byEmail(email))?.id,

    branchIds,

    setBranches,

    /** How many of these distinct ids are branches, which a team leader may be given. */
    knownBranches: async (ids: readonly number[]) => {
      const among = db.idsIn('id', ids);
      const [count] = await db.column<number>(`SELECT COUNT(*) FROM branches WHERE ${among.sql}`, among.params);
      return count;
    },

    /** Stores a new user with its branches and returns its id; the caller has checked the fields and that the keys are free. */
    insert: (user: NewUser, now: string): Promise<number> =>
      db.transaction(async () => {
        const row = await db.get<{ id: number }>(`${INSERT_USER} RETURNING id`, insertValues(user, now));
        const id = row!.id;
        await setBranches(id, user.branchIds);
        return id;
      }),

    /** Writes the columns the change holds; a deactivation ends every session of the user. */
    change: (userId: number, change: UserChange): Promise<void> =>
      db.transaction(async () => {
        const columns: [string, unknown][] = [];
        if (change.displayName !== undefined) columns.push(['display_name', change.displayName]);
        if (change.email !== undefined) {
          columns.push(['email', change.email], ['email_key', change.email === null ? null : emailKey(change.email)]);
        }
        if (change.role !== undefined) columns.push(['role', change.role]);
        if (change.isActive !== undefined) columns.push(['is_active', change.isActive ? 1 : 0]);
        if (columns.length > 0) {
          await db.run(`UPDATE users SET ${columns.map(([column]) => `${column} = ?`).join(', ')} WHERE id = ?`, [
            ...columns.map(([, value]) => value),
            userId,
          ]);
        }
        if (change.isActive === false) await sessions.endAll(userId);
      }),

    /** Sets a new password hash and ends every session of the user; call inside a transaction. */
    async setPassword(userId: number, passwordHash: string, now: string): Promise<void> {
      await db.run('UPDATE users SET password_hash = ?, password_changed_at = ? WHERE id = ?', [passwordHash, now, userId]);
      await sessions.endAll(userId);
    },

    /** The user record the service answers: keys in a fixed order. */
    record: async (row: UserRow) => ({
      id: row.id,
      username: row.username,
      email: row.email,
      displayName: row.display_name,
      role: row.role,
      branchIds: await branchIds(row.id),
      isActive: row.is_active === 1,
      createdAt: row.created_at,
    }),
  };
  return store;
}

export type UserStore = ReturnType<typeof userStore>;
