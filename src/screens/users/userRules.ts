// What a user's fields must hold, who counts as the signed-in user, and what a save sends.
import type { ManagedUser, NewUser, UserChanges } from '../../session/api/users';
import type { UserRecord } from '../../domain/records';
import { roleLabel } from '../../domain/roles';
import { emailProblem, newPasswordProblem } from '../../ui/form/checks';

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

/**
 * Whether the edited record is the signed-in user: both carry an id and they are equal (a
 * text and a number never are). A new user has no id, so it is never the signed-in user,
 * whatever that record holds.
 */
export function isOwn(edited: UserRecord | null, signedIn: UserRecord | null): boolean {
  return edited !== null && signedIn !== null && edited.id !== null && signedIn.id !== null && edited.id === signedIn.id;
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
export function userEntries(user: ManagedUser | null): UserEntries {
  if (user === null) {
    return { name: '', username: '', email: '', password: '', role: TEAM_LEADER, isActive: true, branchIds: new Set() };
  }
  return {
    name: user.displayName ?? '',
    username: user.username ?? '',
    email: user.email ?? '',
    password: '',
    role: user.role ?? '',
    isActive: user.isActive,
    branchIds: new Set(user.assignedBranchIds),
  };
}

function sameSet(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  return a.size === b.size && [...a].every((id) => b.has(id));
}

/** The ticked ids for a team leader, in tick order; no branch for every other role. */
const sentBranchIds = (entries: UserEntries) => (entries.role === TEAM_LEADER ? [...entries.branchIds] : []);

/** A new user's body: every key but "isActive", keys in the service's order, the texts but the password trimmed. */
export function newUser(entries: UserEntries): NewUser {
  return {
    displayName: entries.name.trim(),
    username: entries.username.trim(),
    email: entries.email.trim(),
    role: entries.role,
    branchIds: sentBranchIds(entries),
    password: entries.password,
  };
}

/**
 * The body of a change, keys in the service's order: only what differs from the record as
 * the editor read it (a missing e-mail is the empty text, so clearing an address sends "").
 * The branch list goes whenever the role or the set changed. The user name never changes;
 * the password goes whenever one was typed.
 */
export function userChanges(user: ManagedUser, entries: UserEntries): UserChanges {
  const stored = userEntries(user);
  const changes: UserChanges = {};
  const displayName = entries.name.trim();
  const email = entries.email.trim();
  if (displayName !== stored.name) changes.displayName = displayName;
  if (email !== stored.email) changes.email = email;
  if (entries.role !== stored.role) changes.role = entries.role;
  if (entries.isActive !== stored.isActive) changes.isActive = entries.isActive;
  if (entries.role !== stored.role || !sameSet(entries.branchIds, stored.branchIds)) changes.branchIds = sentBranchIds(entries);
  if (entries.password !== '') changes.password = entries.password;
  return changes;
}
