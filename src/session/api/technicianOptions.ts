import type { AdminSession } from '../AdminSession';
import type { TechnicianOption } from '../../domain/records';
import { recordList } from './decode';
import { decodeTechnicianOption } from './recordDecoders';

/** The technicians to choose from, of one branch or (branch id "") of every branch the user may see. */
export async function fetchTechnicianOptions(session: AdminSession, branchId: string): Promise<TechnicianOption[]> {
  const query = branchId === '' ? null : { branchId };
  return recordList(await session.request('/admin/technicians', { query })).map(decodeTechnicianOption);
}
