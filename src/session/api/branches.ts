/*
 * Reads the branch list; an answer that is not a JSON list of objects fails with an ApiFailure
 * before any branch is decoded.
 */
import type { AdminSession } from '../AdminSession';
import type { Branch } from '../../domain/records';
import { recordList } from './decode';
import { decodeBranch } from './recordDecoders';

export const BRANCHES_PATH = '/admin/branches';

/** Every branch the signed-in user may see. */
export async function fetchBranches(session: AdminSession): Promise<Branch[]> {
  return recordList(await session.request(BRANCHES_PATH)).map(decodeBranch);
}
