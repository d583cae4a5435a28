import type { AdminSession } from '../AdminSession';
import { asInt } from '../../domain/integers';
import { objectAnswer } from './decode';
import { realNumber } from './realNumber';

export const DASHBOARD_PATH = '/admin/dashboard';

/** The overview's figures, each 0 when the answer lacks it or it does not read. */
export interface DashboardSummary {
  totalFeedback: number;
  todayFeedback: number;
  weeklyFeedback: number;
  technicianCount: number;
  /** The average rating; null when it is missing or does not read as a number. */
  averageRating: number | null;
}

export function decodeDashboardSummary(answer: unknown): DashboardSummary {
  const summary = objectAnswer(answer);
  return {
    totalFeedback: asInt(summary.totalFeedback),
    todayFeedback: asInt(summary.todayFeedback),
    weeklyFeedback: asInt(summary.weeklyFeedback),
    technicianCount: asInt(summary.technicianCount),
    averageRating: realNumber(summary.averageRating),
  };
}

/** What the overview shows before its first answer: every figure 0, no average. */
export const EMPTY_DASHBOARD_SUMMARY: DashboardSummary = decodeDashboardSummary({});

/** The counters and the average rating over the comments the signed-in user may see. */
export async function fetchDashboardSummary(session: AdminSession): Promise<DashboardSummary> {
  return decodeDashboardSummary(await session.request(DASHBOARD_PATH));
}
