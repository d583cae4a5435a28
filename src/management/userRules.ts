// What a user's fields must hold, who counts as the signed-in user, and what a save sends.
import { asInt, roleLabel, type JsonRecord } from '../session/values';
import { emailProblem, newPasswordProblem } from '../ui/form/checks';

export const NAME_MESSAGE = 'Ad soyad girin.';
export const USERNAME_MESSAGE = 'En az 3 karakter girin.';
export const LEADER_NEEDS_BRANCH = 'Takım liderine en az bir şube atayın.';
export const OWN_PASSWORD_CHANGED = 'Parolanız değiştirildi. Yeniden giriş yapın.';

export const TEAM_LEADER = 'team_leader';

/** The roles a user can be given, in the choice's order ("social_media" is not offered). */
export const assignableRoles: readonly { value: string; label: string }[] = ['general_manager', 'admin', TEAM_LEADER, 'viewer'].map(
  (value) => ({ value, label: roleLabel(value) }),
);

export function nameProblem(text: string): string | undefined {
  return text.trim().length >= 2 ? undefined : NAME_MESSAGE;
}

export function usernameProblem(text: string): string | undefined {
  return text.trim().length >= 3 ? undefined : USERNAME_MESSAGE;
}

/** The e-mail is optional: empty passes, anything else (white space too) must be an address. */
export function optionalEmailProblem(text: string): string | undefined {
  return text === '' ? undefined : emailProblem(text);
}

/** A new user needs a password; an existing one keeps the stored password when it is left empty. */
export function passwordProblem(text: string, isNew: boolean): string | undefined {
  return !isNew && text === '' ? undefined : newPasswordProblem(text);
}

/** A record's branch list as integers, duplicates dropped, in their first order. */
export function branchIdsOf(value: unknown): number[] {
  return Array.isArray(value) ? [...new Set(value.map(asInt))] : [];
}

const present = (id: unknown) => id !== undefined && id !== null;

/**
 * Whether the edited record is the signed-in user: both carry an "id" and they are equal.
 * A new user has no "id", so it is never the signed-in user, whatever that record holds.
 */
export function isOwn(edited: JsonRecord | null, signedIn: JsonRecord | null): boolean {
  return edited !== null && signedIn !== null && present(edited.id) && present(signedIn.id) && edited.id === signedIn.id;
}

/** What the editor holds when "Kaydet" is pressed. */
export interface UserEntries {
  name: string;
  username: string;
  email: string;
  password: string;
  role: string;
  isActive: boolean;
  branchIds: ReadonlySet<number>;
}

/** The editor's starting values for a record (null: a new user). */
export function userEntries(user: JsonRecord | null): UserEntries {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  if (user === null) {
    return { name: '', username: '', email: '', password: '', role: TEAM_LEADER, isActive: true, branchIds: new Set() };
  }
  return {
    name: text(user.displayName),
    username: text(user.username),
    email: text(user.email),
    password: '',
    role: text(user.role),
    isActive: user.isActive === true,
    branchIds: new Set(branchIdsOf(user.branchIds)),
  };
}

function sameSet(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  return a.size === b.size && [...a].every((id) => b.has(id));
}

/**
 * The body of a save, keys in the service's order. A new user gets every key but "isActive";
 * an existing one only what differs from the record as the editor read it (a missing e-mail
 * is the empty text, so clearing an address sends ""). The branch list goes whenever the role
 * or the set changed: the ticked ids for a team leader, [] for every other role. The user
 * name never changes; the password goes whenever one was typed.
 */
export function userBody(user: JsonRecord | null, entries: UserEntries): JsonRecord {
  const stored = user === null ? null : userEntries(user);
  const body: JsonRecord = {};
  const displayName = entries.name.trim();
  const email = entries.email.trim();
  if (stored === null || displayName !== stored.name) body.displayName = displayName;
  if (stored === null) body.username = entries.username.trim();
  if (stored === null || email !== stored.email) body.email = email;
  if (stored === null || entries.role !== stored.role) body.role = entries.role;
  if (stored !== null && entries.isActive !== stored.isActive) body.isActive = entries.isActive;
  if (stored === null || entries.role !== stored.role || !sameSet(entries.branchIds, stored.branchIds)) {
    body.branchIds = entries.role === TEAM_LEADER ? [...entries.branchIds] : [];
  }
  if (entries.password !== '') body.password = entries.password;
  return body;
}
