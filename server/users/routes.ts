// The service's administrative users, managed by general managers only.
import { callerOf } from '../context';
import { HttpError } from '../errors';
import { idParam, idPath, INVALID_EMAIL, requireEmail } from '../fields';
import { accountKey } from '../limiters';
import { passwordAcceptable, PASSWORD_RULE_MESSAGE } from '../passwords';
import { userRecordSchema, type AreaRoutes } from '../plugin';
import { isoText } from '../time';
import { userStore, type Role, type UserRow } from '../user-store';
import { changeBody, createBody } from './schemas';

export const USER_NOT_FOUND = 'Kullanıcı bulunamadı.';
export const NAME_RULE = 'Ad soyad en az 2, en fazla 100 karakter olmalı.';
export const USERNAME_RULE = 'Kullanıcı adı en az 3, en fazla 64 karakter olmalı; boşluk ve @ içeremez.';
export const USERNAME_TAKEN = 'Bu kullanıcı adı zaten kullanılıyor.';
export const EMAIL_TAKEN = 'Bu e-posta adresi zaten kullanılıyor.';
export const LEADER_NEEDS_BRANCH = 'Takım liderine en az bir şube atayın.';
export const BRANCHES_ONLY_FOR_LEADERS = 'Şube ataması yalnızca takım liderleri için yapılır.';
export const UNKNOWN_BRANCH = 'Seçilen şubelerden biri bulunamadı.';
export const OWN_ROLE_LOCKED = 'Kendi rolünüzü veya hesap durumunuzu değiştiremezsiniz.';

const MANAGERS = ['general_manager'] as const;

function checkedName(value: string): string {
  const name = value.trim();
  if (name.length < 2 || name.length > 100) throw new HttpError(400, NAME_RULE);
  return name;
}

function checkedUsername(value: string): string {
  const username = value.trim();
  if (username.length < 3 || username.length > 64 || /[\s@]/.test(username)) throw new HttpError(400, USERNAME_RULE);
  return username;
}

/** An address, or null for an empty field (a user without e-mail). */
function checkedEmail(value: string | undefined): string | null {
  const email = (value ?? '').trim();
  if (email === '') return null;
  if (email.length > 254) throw new HttpError(400, INVALID_EMAIL);
  return requireEmail(email);
}

function checkedPassword(value: string): string {
  if (!passwordAcceptable(value)) throw new HttpError(400, PASSWORD_RULE_MESSAGE);
  return value;
}

export const userRoutes: AreaRoutes = async (app, { context }) => {
  const { db } = context;
  const users = userStore(db);

  /** The branch list a user of `role` keeps: duplicates dropped, every id an existing branch. */
  const checkedBranches = async (role: Role, branchIds: readonly number[]): Promise<number[]> => {
    const unique = [...new Set(branchIds)];
    if (role !== 'team_leader') {
      if (unique.length > 0) throw new HttpError(400, BRANCHES_ONLY_FOR_LEADERS);
      return [];
    }
    if (unique.length === 0) throw new HttpError(400, LEADER_NEEDS_BRANCH);
    if ((await users.knownBranches(unique)) !== unique.length) throw new HttpError(400, UNKNOWN_BRANCH);
    return unique;
  };

  app.get(
    '/admin/users',
    { schema: { response: { 200: { type: 'array', items: userRecordSchema } } }, config: { roles: MANAGERS } },
    // One view of the users and their branches, as another request may change them meanwhile;
    // its statements one after another, as a transaction's connection takes them.
    async () =>
      db.transaction(
        async () => {
          const records = [];
          for (const row of await users.all()) records.push(await users.record(row));
          return records;
        },
        { readOnly: true },
      ),
  );

  app.post(
    '/admin/users',
    { schema: { body: createBody, response: { 201: userRecordSchema } }, config: { roles: MANAGERS } },
    async (request, reply) => {
      const body = request.body;
      const displayName = checkedName(body.displayName);
      const username = checkedUsername(body.username);
      const email = checkedEmail(body.email);
      const branchIds = await checkedBranches(body.role, body.branchIds ?? []);
      const password = checkedPassword(body.password);
      const taken = async () => {
        if ((await users.namedId(username)) !== undefined) throw new HttpError(409, USERNAME_TAKEN);
        if (email !== null && (await users.emailId(email)) !== undefined) throw new HttpError(409, EMAIL_TAKEN);
      };
      await taken();
      const passwordHash = await context.passwords.hash(password, context.scryptCost);
      const created = await db.transaction(async () => {
        await taken(); // again: another request may have taken the name while the hash was made
        const id = await users.insert(
          { username, email, displayName, role: body.role, branchIds, passwordHash, isActive: body.isActive },
          isoText(context.now()),
        );
        return users.record((await users.byId(id))!);
      });
      return reply.code(201).send(created);
    },
  );

  app.patch(
    '/admin/users/:id',
    {
      schema: { params: idPath, body: changeBody, response: { 200: userRecordSchema } },
      config: { roles: MANAGERS },
    },
    async (request) => {
      const caller = callerOf(request);
      const id = idParam(request.params.id);
      const body = request.body;
      const displayName = body.displayName === undefined ? undefined : checkedName(body.displayName);
      const email = body.email === undefined ? undefined : checkedEmail(body.email);
      const password = body.password === undefined ? undefined : checkedPassword(body.password);

      /** Checks the change against the user as stored now and writes the keys the body holds. */
      const apply = async (write: boolean, passwordHash?: string): Promise<UserRow> => {
        const existing = id === null ? undefined : await users.byId(id);
        if (!existing) throw new HttpError(404, USER_NOT_FOUND);
        const role = body.role ?? existing.role;
        const own = existing.id === caller.user.id;
        const changesRole = body.role !== undefined && body.role !== existing.role;
        const changesState = body.isActive !== undefined && body.isActive !== (existing.is_active === 1);
        if (own && (changesRole || changesState)) throw new HttpError(403, OWN_ROLE_LOCKED);
        // A role change away from team leader drops the branches; a team leader keeps them unless new ones come.
        const branchIds =
          body.branchIds !== undefined
            ? await checkedBranches(role, body.branchIds)
            : body.role !== undefined
              ? await checkedBranches(
                  role,
                  existing.role === 'team_leader' && role === 'team_leader' ? await users.branchIds(existing.id) : [],
                )
              : undefined;
        if (email !== undefined && email !== null) {
          const holder = await users.emailId(email);
          if (holder !== undefined && holder !== existing.id) throw new HttpError(409, EMAIL_TAKEN);
        }
        if (!write) return existing;
        await users.change(existing.id, { displayName, email, role: body.role, isActive: body.isActive });
        if (branchIds !== undefined) await users.setBranches(existing.id, branchIds);
        if (passwordHash !== undefined) await users.setPassword(existing.id, passwordHash, isoText(context.now()));
        return (await users.byId(existing.id))!;
      };

      // Refused changes are refused before the slow hash; the change itself is checked
      // again and written after it, in one transaction, from the user as it is then.
      await apply(false);
      const passwordHash = password === undefined ? undefined : await context.passwords.hash(password, context.scryptCost);
      const changed = await db.transaction(async () => users.record(await apply(true, passwordHash)));
      // A new password from a general manager is how an account locked by others' guesses
      // is opened again before its 15 minutes are over, as a reset by the user is.
      if (passwordHash !== undefined) await context.signInLimits.perAccount.clear(accountKey(changed.id));
      return changed;
    },
  );
};
