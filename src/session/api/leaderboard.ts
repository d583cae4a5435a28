import type { AdminSession } from '../AdminSession';
import type { RecordId } from '../../domain/records';
import { asInt } from '../../domain/integers';
import { recordId, shownText, type JsonRecord } from '../../domain/recordValues';
import { listMember } from './decode';

export const LEADERBOARD_PATH = '/admin/leaderboard';

/** One place of the leaderboard, as a ranking row shows it. */
export interface RankingEntry {
  /** The technician's id, for list keys only. */
  technicianId: RecordId | null;
  /** The shown name; null when missing, null, a list or a map. */
  name: string | null;
  /** The shown city or region; null as for the name. */
  city: string | null;
  /** "totalCommentCount", or "points" when that is missing or null; 0 when neither reads. */
  commentCount: number;
}

/** One answer of GET /admin/leaderboard: the places in the service's order. */
export interface Leaderboard {
  top10: RankingEntry[];
}

export interface LeaderboardQuery {
  period: string;
  /** One branch's id; "" or absent for every branch the user may see. */
  branchId?: string;
}

export function decodeRankingEntry(entry: JsonRecord): RankingEntry {
  const given = entry.totalCommentCount;
  return {
    technicianId: recordId(entry.technicianId),
    name: shownText(entry.name),
    city: shownText(entry.city),
    commentCount: given === null || given === undefined ? asInt(entry.points) : asInt(given),
  };
}

export function decodeLeaderboard(answer: unknown): Leaderboard {
  return { top10: listMember(answer, 'top10').map(decodeRankingEntry) };
}

/** The technicians by comment count for a period, of one branch or of all the user may see. */
export async function fetchLeaderboard(session: AdminSession, { period, branchId = '' }: LeaderboardQuery): Promise<Leaderboard> {
  const query: Record<string, string> = { period, sort: 'comments' };
  if (branchId !== '') query.branchId = branchId;
  return decodeLeaderboard(await session.request(LEADERBOARD_PATH, { query }));
}
