import type { AdminSession } from '../AdminSession';
import type { RecordId, UserRecord } from '../../domain/records';
import { asInt } from '../../domain/integers';
import { type JsonRecord } from '../../domain/recordValues';
import type { SaveKey } from '../SaveKey';
import { recordList } from './decode';
import { decodeUser } from './recordDecoders';
import { recordPath } from './recordPath';

export const USERS_PATH = '/admin/users';

/** A user of the authority list, with the branch list its editor starts from. */
export interface ManagedUser extends UserRecord {
  /**
   * Every element of "branchIds" read as an integer ("2" is 2, 2.7 is 2, anything that does
   * not read is 0), each once, in the order sent. `branchIds` keeps only the elements that
   * are whole numbers; the editor compares and sends this reading.
   */
  assignedBranchIds: readonly number[];
}

/** "branchIds" as the editor reads it; anything but a list is an empty list. */
export function assignedBranchIds(value: unknown): number[] {
  return Array.isArray(value) ? [...new Set(value.map(asInt))] : [];
}

export function decodeManagedUser(user: JsonRecord): ManagedUser {
  return { ...decodeUser(user), assignedBranchIds: assignedBranchIds(user.branchIds) };
}

/** Every administrative user, in the service's order. */
export async function fetchUsers(session: AdminSession): Promise<ManagedUser[]> {
  return recordList(await session.request(USERS_PATH)).map(decodeManagedUser);
}

/** A new user: every key, in the order the service documents ("isActive" is not sent). */
export type NewUser = {
  displayName: string;
  username: string;
  email: string;
  role: string;
  branchIds: number[];
  password: string;
};

/** A change of a user: only the keys that differ (the user name never does), in this order. */
export type UserChanges = {
  displayName?: string;
  email?: string;
  role?: string;
  isActive?: boolean;
  branchIds?: number[];
  password?: string;
};

/** Creates a user. A success status is the whole answer the app needs; its body is not read. */
export async function createUser(session: AdminSession, user: NewUser, saveKey?: SaveKey): Promise<void> {
  await session.request(USERS_PATH, { method: 'POST', body: user, saveKey });
}

/** Changes the user with this id; a user without a usable id fails before any request. */
export async function changeUser(
  session: AdminSession,
  id: RecordId | null,
  changes: UserChanges,
  saveKey?: SaveKey,
): Promise<void> {
  await session.request(recordPath(USERS_PATH, id), { method: 'PATCH', body: changes, saveKey });
}
