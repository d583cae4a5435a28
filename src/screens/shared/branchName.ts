import type { Branch } from '../../domain/records';

/** The branch's shown name; a record without a text name shows a dash. */
export function branchName(branch: Branch): string {
  return branch.city ?? '—';
}
