import type { AdminSession } from '../AdminSession';
import type { RecordId } from '../../domain/records';
import type { SaveKey } from '../SaveKey';
import { BRANCHES_PATH } from './branches';
import { recordPath } from './recordPath';

/** A new branch: every key, in the order the service documents. */
export type NewBranch = { city: string; googleReviewUrl: string; isActive: boolean };

/** A change of a branch: only the keys that differ, in the same order. */
export type BranchChanges = Partial<NewBranch>;

/** Creates a branch. A success status is the whole answer the app needs; its body is not read. */
export async function createBranch(session: AdminSession, branch: NewBranch, saveKey?: SaveKey): Promise<void> {
  await session.request(BRANCHES_PATH, { method: 'POST', body: branch, saveKey });
}

/** Changes the branch with this id; a branch without a usable id fails before any request. */
export async function changeBranch(
  session: AdminSession,
  id: RecordId | null,
  changes: BranchChanges,
  saveKey?: SaveKey,
): Promise<void> {
  await session.request(recordPath(BRANCHES_PATH, id), { method: 'PATCH', body: changes, saveKey });
}
