import type { AdminSession } from './AdminSession';
import { fetchDashboardSummary, type DashboardSummary } from './api/dashboard';
import { fetchFeedback, type FeedbackPage } from './api/feedback';
import { fetchLeaderboard, type Leaderboard } from './api/leaderboard';
import { fetchTrend, type Trend } from './api/trend';

/** The overview's first answers, each still on its way or settled. */
export interface OverviewAnswers {
  summary: Promise<DashboardSummary>;
  latest: Promise<FeedbackPage>;
  leaderboard: Promise<Leaderboard>;
  /** Null when the trend was not asked for (the service has none). */
  trend: Promise<Trend> | null;
}

/** The requests of the overview's load, the same whether they are asked early or by the page. */
export function askOverview(session: AdminSession, withTrend: boolean): OverviewAnswers {
  return {
    summary: fetchDashboardSummary(session),
    latest: fetchFeedback(session, { limit: 5, status: 'all' }),
    leaderboard: fetchLeaderboard(session, { period: 'all' }),
    trend: withTrend ? fetchTrend(session) : null,
  };
}

/**
 * The overview's first answers, asked as soon as a token is known (at the sign-in's answer,
 * or beside the check of a stored one) instead of after the shell has drawn. None of these
 * requests depends on the role: the service scopes them by the token alone.
 *
 * The session holds them for its present token: a sign-out or another sign-in drops them,
 * and the page takes them once.
 */
export class EarlyOverview {
  private held: OverviewAnswers | null = null;

  ask(session: AdminSession): void {
    // A page's first load always asks for the trend: only a 404 there stops it.
    const answers = askOverview(session, true);
    // Answers nobody takes (the page never mounted, the session ended) must not end as
    // unhandled rejections; the taker still sees each failure on the promise itself.
    for (const answer of [answers.summary, answers.latest, answers.leaderboard, answers.trend]) answer?.catch(() => {});
    this.held = answers;
  }

  /** What was asked for the present token, once; null when nothing was, or it was taken. */
  take(): OverviewAnswers | null {
    const held = this.held;
    this.held = null;
    return held;
  }

  drop(): void {
    this.held = null;
  }
}
