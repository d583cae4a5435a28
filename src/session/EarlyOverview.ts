import type { AdminSession } from './AdminSession';
import { fetchDashboardSummary, type DashboardSummary } from './api/dashboard';
import { fetchFeedback, type FeedbackPage } from './api/feedback';
import { fetchLeaderboard, type Leaderboard } from './api/leaderboard';
import { fetchTrend, type Trend } from './api/trend';

/** The overview's requests of one load, each still on its way or settled. */
export interface OverviewAnswers {
  summary: Promise<DashboardSummary>;
  latest: Promise<FeedbackPage>;
  leaderboard: Promise<Leaderboard>;
  /** Null when the trend was not asked for (the service has none). */
  trend: Promise<Trend> | null;
}

/** What was asked early, with what of it had come by the time it was taken. */
export interface EarlyAnswers {
  asked: OverviewAnswers;
  /** The three answers the figures need, once all three have come. */
  figures: { summary: DashboardSummary; latest: FeedbackPage; leaderboard: Leaderboard } | null;
  trend: Trend | null;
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
 * The overview's first answers, asked at the sign-in's answer while the token is stored,
 * instead of after the shell has drawn. None of these requests depends on the role: the
 * service scopes them by the token alone. Answers come by the time the page is made are
 * drawn in its first frame, which spares the shell a second and third drawing.
 *
 * The session holds them for its present token: a sign-out or another sign-in drops them,
 * and the page takes them once.
 */
export class EarlyOverview {
  private held: EarlyAnswers | null = null;
  private arrived: Promise<void> = Promise.resolve();

  ask(session: AdminSession): void {
    // A page's first load always asks for the trend: only a 404 there stops it.
    const asked = askOverview(session, true);
    const held: EarlyAnswers = { asked, figures: null, trend: null };
    this.held = held;
    // Settled here, never rejected: answers nobody takes (the page never made, the session
    // ended) end no unhandled rejection; the taker still sees each failure on its promise.
    this.arrived = Promise.allSettled([asked.summary, asked.latest, asked.leaderboard, asked.trend]).then(
      ([summary, latest, leaderboard, trend]) => {
        if (summary.status === 'fulfilled' && latest.status === 'fulfilled' && leaderboard.status === 'fulfilled') {
          held.figures = { summary: summary.value, latest: latest.value, leaderboard: leaderboard.value };
        }
        if (trend.status === 'fulfilled' && trend.value) held.trend = trend.value;
      },
    );
  }

  /** Resolves when every answer asked early has come or failed, or after `ms`, whichever is first. */
  arrival(ms: number): Promise<void> {
    return new Promise((done) => {
      const timer = setTimeout(done, ms);
      void this.arrived.then(() => {
        clearTimeout(timer);
        done();
      });
    });
  }

  /** What was asked for the present token, once; null when nothing was, or it was taken. */
  take(): EarlyAnswers | null {
    const held = this.held;
    this.held = null;
    return held;
  }

  drop(): void {
    this.held = null;
    this.arrived = Promise.resolve();
  }
}
