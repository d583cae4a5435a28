// The service's administrative users, managed by general managers only.
import type { FastifyInstance } from 'fastify';

import { callerOf, idParam, type Context } from '../context';
import { HttpError } from '../errors';
import { passwordAcceptable, PASSWORD_RULE_MESSAGE } from '../passwords';
import { endSessions } from '../sessions';
import { isoText } from '../time';
import {
  emailKey,
  findUserById,
  insertUser,
  ROLES,
  setUserBranches,
  userBranchIds,
  usernameKey,
  userRecord,
  type Role,
  type UserRow,
} from '../users';
import { EMAIL_PATTERN, INVALID_EMAIL } from './auth';

export const USER_NOT_FOUND = 'Kullanıcı bulunamadı.';
export const NAME_RULE = 'Ad soyad en az 2, en fazla 100 karakter olmalı.';
export const USERNAME_RULE = 'Kullanıcı adı en az 3, en fazla 64 karakter olmalı; boşluk ve @ içeremez.';
export const USERNAME_TAKEN = 'Bu kullanıcı adı zaten kullanılıyor.';
export const EMAIL_TAKEN = 'Bu e-posta adresi zaten kullanılıyor.';
export const LEADER_NEEDS_BRANCH = 'Takım liderine en az bir şube atayın.';
export const BRANCHES_ONLY_FOR_LEADERS = 'Şube ataması yalnızca takım liderleri için yapılır.';
export const UNKNOWN_BRANCH = 'Seçilen şubelerden biri bulunamadı.';
export const OWN_ROLE_LOCKED = 'Kendi rolünüzü veya hesap durumunuzu değiştiremezsiniz.';

/**
 * Goes into the config of each route below. The handlers do not compare the caller's role
 * themselves, so a route added here needs the entry too.
 */
const MANAGERS = ['general_manager'] as const;

/**
 * Only coarse limits on the raw input. The exact rules come after trimming, in the checked...
 * functions: a display name may arrive with 200 characters, but at most 100 may remain.
 */
const fields = {
  displayName: { type: 'string', maxLength: 200 },
  username: { type: 'string', maxLength: 200 },
  email: { type: 'string', maxLength: 320 },
  role: { type: 'string', enum: ROLES },
  branchIds: { type: 'array', maxItems: 500, items: { type: 'integer', minimum: 1 } },
  isActive: { type: 'boolean' },
  password: { type: 'string', maxLength: 1024 },
} as const;

const createBody = {
  type: 'object',
  required: ['displayName', 'username', 'role', 'password'],
  additionalProperties: false,
  properties: fields,
} as const;

// The user name never changes once created.
const changeFields = {
  displayName: fields.displayName,
  email: fields.email,
  role: fields.role,
  branchIds: fields.branchIds,
  isActive: fields.isActive,
  password: fields.password,
};

const changeBody = {
  type: 'object',
  minProperties: 1,
  additionalProperties: false,
  properties: changeFields,
} as const;

/**
 * Every field is optional because both routes use it. The POST route adds back as present the four
 * fields its schema requires; in the PATCH route a missing field means "leave as it is".
 */
interface UserBody {
  displayName?: string;
  username?: string;
  email?: string;
  role?: Role;
  branchIds?: number[];
  isActive?: boolean;
  password?: string;
}

/**
 * The length counts after trimming, and the trimmed text is what gets stored: " A " shrinks to one
 * character and is refused.
 */
function checkedName(value: string): string {
  const name = value.trim();
  if (name.length < 2 || name.length > 100) throw new HttpError(400, NAME_RULE);
  return name;
}

/**
 * Outer spaces are cut before the test, so only inner ones lead to a refusal: " ali " becomes
 * "ali" and passes with its three characters, "al i" does not.
 */
function checkedUsername(value: string): string {
  const username = value.trim();
  if (username.length < 3 || username.length > 64 || /[\s@]/.test(username)) throw new HttpError(400, USERNAME_RULE);
  return username;
}

/** An address, or null for an empty field (a user without e-mail). */
function checkedEmail(value: string | undefined): string | null {
  const email = (value ?? '').trim();
  if (email === '') return null;
  if (email.length > 254 || !EMAIL_PATTERN.test(email)) throw new HttpError(400, INVALID_EMAIL);
  return email;
}

/**
 * Returned untrimmed, unlike the name fields, so spaces around a password remain part of it.
 */
function checkedPassword(value: string): string {
  if (!passwordAcceptable(value)) throw new HttpError(400, PASSWORD_RULE_MESSAGE);
  return value;
}

export function registerUserRoutes(app: FastifyInstance, context: Context): void {
  const { db } = context;

  /** The branch list a user of `role` keeps: duplicates dropped, every id an existing branch. */
  const checkedBranches = (role: Role, branchIds: readonly number[]): number[] => {
    const unique = [...new Set(branchIds)];
    if (role !== 'team_leader') {
      if (unique.length > 0) throw new HttpError(400, BRANCHES_ONLY_FOR_LEADERS);
      return [];
    }
    if (unique.length === 0) throw new HttpError(400, LEADER_NEEDS_BRANCH);
    // json_each turns one bound JSON text into rows, so a list of any length needs a single
    // placeholder. The count equals the list's length only when every id exists: [1, 2, 99]
    // without a branch 99 counts 2 against 3. The duplicates have to be gone by now, since [1, 1]
    // would count 1 against 2 and be refused.
    const known = db
      .prepare('SELECT COUNT(*) AS n FROM branches WHERE id IN (SELECT value FROM json_each(?))')
      .get(JSON.stringify(unique)) as { n: number };
    if (known.n !== unique.length) throw new HttpError(400, UNKNOWN_BRANCH);
    return unique;
  };

  // Looks up the key, not the address as typed, so spellings with the same key count as one
  // address. The id lets a change tell the user's own address from somebody else's.
  const emailHolder = (email: string) =>
    db.prepare('SELECT id FROM users WHERE email_key = ?').get(emailKey(email)) as { id: number } | undefined;

  app.get('/admin/users', { config: { roles: MANAGERS } }, async () => {
    const rows = db.prepare('SELECT * FROM users ORDER BY id').all() as UserRow[];
    return rows.map((row) => userRecord(db, row));
  });

  app.post<{ Body: UserBody & { displayName: string; username: string; role: Role; password: string } }>(
    '/admin/users',
    { schema: { body: createBody }, config: { roles: MANAGERS } },
    async (request, reply) => {
      const body = request.body;
      const displayName = checkedName(body.displayName);
      const username = checkedUsername(body.username);
      const email = checkedEmail(body.email);
      const branchIds = checkedBranches(body.role, body.branchIds ?? []);
      const password = checkedPassword(body.password);
      // The first call answers 409 before any time goes into hashing. Inside the transaction the
      // same throw rolls back, so nothing is inserted. When both name and address are taken, the
      // answer speaks of the name.
      const taken = () => {
        if (db.prepare('SELECT 1 FROM users WHERE username_key = ?').get(usernameKey(username))) {
          throw new HttpError(409, USERNAME_TAKEN);
        }
        if (email !== null && emailHolder(email)) throw new HttpError(409, EMAIL_TAKEN);
      };
      taken();
      // Awaited before the transaction opens, because the transaction's function runs
      // synchronously and cannot wait for a hash.
      const passwordHash = await context.passwords.hash(password, context.scryptCost);
      const id = db.transaction(() => {
        taken(); // again: another request may have taken the name while the hash was made
        return insertUser(
          db,
          { username, email, displayName, role: body.role, branchIds, passwordHash, isActive: body.isActive },
          isoText(context.now()),
        );
      })();
      return reply.code(201).send(userRecord(db, findUserById(db, id)!));
    },
  );

  app.patch<{ Params: { id: string }; Body: UserBody }>(
    '/admin/users/:id',
    { schema: { body: changeBody }, config: { roles: MANAGERS } },
    async (request) => {
      const caller = callerOf(request);
      const id = idParam(request.params.id);
      // An id that idParam turns into null and an id no user has end in the same 404.
      const existing = id === null ? undefined : findUserById(db, id);
      if (!existing) throw new HttpError(404, USER_NOT_FOUND);
      const body = request.body;
      const own = existing.id === caller.user.id;
      // Settled before the branches, whose rules depend on the resulting role: a viewer made team
      // leader without branchIds reaches checkedBranches with an empty list and gets a 400.
      const role = body.role ?? existing.role;
      const isActive = body.isActive ?? existing.is_active === 1;
      // Compares the resulting values, not which fields were sent, so managers can save their own
      // record with role and status unchanged; only a real change is refused.
      if (own && (role !== existing.role || isActive !== (existing.is_active === 1))) {
        throw new HttpError(403, OWN_ROLE_LOCKED);
      }
      const displayName = body.displayName === undefined ? existing.display_name : checkedName(body.displayName);
      // A missing field keeps the stored address, while an empty string removes it, as
      // checkedEmail turns it into null.
      const email = body.email === undefined ? existing.email : checkedEmail(body.email);
      // A role change away from team leader drops the branches; a team leader keeps them unless new ones come.
      const branchIds =
        body.branchIds !== undefined
          ? checkedBranches(role, body.branchIds)
          : role === 'team_leader'
            ? checkedBranches(role, existing.role === 'team_leader' ? userBranchIds(db, existing.id) : [])
            : [];
      const password = body.password === undefined ? undefined : checkedPassword(body.password);
      // The user's own row does not count as a conflict, or saving an unchanged address would
      // fail. It runs again in the transaction because other requests may proceed while the hash
      // is made.
      const emailFree = () => {
        const holder = email === null ? undefined : emailHolder(email);
        if (holder && holder.id !== existing.id) throw new HttpError(409, EMAIL_TAKEN);
      };
      emailFree();
      const passwordHash = password === undefined ? undefined : await context.passwords.hash(password, context.scryptCost);
      // Profile, branches, password and ended sessions change together or not at all; otherwise a
      // failure halfway could leave a new password beside sessions opened with the old one.
      db.transaction(() => {
        emailFree();
        const now = isoText(context.now());
        // The address and its key have to change in step, since emailHolder searches by the key
        // alone. Without an address both are null.
        db.prepare(
          'UPDATE users SET display_name = ?, email = ?, email_key = ?, role = ?, is_active = ? WHERE id = ?',
        ).run(displayName, email, email === null ? null : emailKey(email), role, isActive ? 1 : 0, existing.id);
        // Takes the full list, not a difference: for a role other than team leader it is empty.
        setUserBranches(db, existing.id, branchIds);
        if (passwordHash !== undefined) {
          db.prepare('UPDATE users SET password_hash = ?, password_changed_at = ? WHERE id = ?').run(
            passwordHash,
            now,
            existing.id,
          );
        }
        // A new password or a deactivation ends every session of the user.
        if (passwordHash !== undefined || !isActive) endSessions(db, existing.id);
      })();
      return userRecord(db, findUserById(db, existing.id)!);
    },
  );
}
