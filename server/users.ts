// Users of the admin service as stored, and as answered ("the user record"): the
// account SQL that the sign-in, the profile, the reset and the user editor share.
import type { Db } from './db';
import { endSessions } from './sessions';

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

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** The user signing in with a user name or an e-mail address. */
export function findUserByLogin(db: Db, login: string): UserRow | undefined {
  return db
    .prepare('SELECT * FROM users WHERE username_key = ? OR email_key = ? ORDER BY username_key = ? DESC LIMIT 1')
    .get(usernameKey(login), emailKey(login), usernameKey(login)) as UserRow | undefined;
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email_key = ?').get(emailKey(email)) as UserRow | undefined;
}

/** Whether the account still has the password that was checked against `checked`. */
export function samePassword(row: UserRow, checked: UserRow): boolean {
  return row.password_hash === checked.password_hash && row.password_changed_at === checked.password_changed_at;
}

/** Sets a new password hash and ends every session of the user; call inside a transaction. */
export function setPassword(db: Db, userId: number, passwordHash: string, now: string): void {
  db.prepare('UPDATE users SET password_hash = ?, password_changed_at = ? WHERE id = ?').run(passwordHash, now, userId);
  endSessions(db, userId);
}

export function userBranchIds(db: Db, userId: number): number[] {
  return db
    .prepare('SELECT branch_id FROM user_branches WHERE user_id = ? ORDER BY position')
    .all(userId)
    .map((row) => (row as { branch_id: number }).branch_id);
}

export function setUserBranches(db: Db, userId: number, branchIds: readonly number[]): void {
  db.prepare('DELETE FROM user_branches WHERE user_id = ?').run(userId);
  const insert = db.prepare('INSERT INTO user_branches (user_id, branch_id, position) VALUES (?, ?, ?)');
  branchIds.forEach((branchId, position) => insert.run(userId, branchId, position));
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

/** Stores a new user; the caller has checked the fields and that the keys are free. */
export function insertUser(db: Db, user: NewUser, now: string): number {
  const result = db
    .prepare(
      `INSERT INTO users (username, username_key, email, email_key, display_name, role, is_active,
                          password_hash, created_at, password_changed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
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
  setUserBranches(db, id, user.branchIds);
  return id;
}

/** The user record the service answers: keys in a fixed order. */
export function userRecord(db: Db, row: UserRow) {
  return {
    id: row.id,
    username: row.username,
    email: row.email,
    displayName: row.display_name,
    role: row.role,
    branchIds: userBranchIds(db, row.id),
    isActive: row.is_active === 1,
    createdAt: row.created_at,
  };
}
