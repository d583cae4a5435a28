import { EMPTY_DASHBOARD_SUMMARY, fetchDashboardSummary, type DashboardSummary } from '../../session/api/dashboard';
import { fetchFeedback } from '../../session/api/feedback';
import { fetchLeaderboard, type RankingEntry } from '../../session/api/leaderboard';
import type { Comment, UserRecord } from '../../session/records';
import { ReloadState } from '../../ui/ReloadState';
import type { Metric } from '../../ui/metricGrid';

type Answers = [summary: DashboardSummary, latest: Comment[], leaders: RankingEntry[]];

/** "4,46 / 5": the average with two decimals and a decimal comma; "0,00 / 5" without one. */
export function averageRatingText(average: number | null): string {
  const shown = average === null ? '0,00' : average.toFixed(2).replace('.', ',');
  return `${shown} / 5`;
}

/** The four counters of the overview, in their order. */
export function dashboardMetrics(summary: DashboardSummary): Metric[] {
  return [
    { label: 'Toplam Yorum', icon: 'comment-text-multiple', value: summary.totalFeedback },
    { label: 'Bugünkü Yorum', icon: 'calendar-today', value: summary.todayFeedback },
    { label: 'Son 7 Gün', icon: 'calendar-week', value: summary.weeklyFeedback },
    { label: 'Teknisyen', icon: 'account-hard-hat', value: summary.technicianCount },
  ];
}

const isTeamLeader = (user: UserRecord | null) => user?.role === 'team_leader';

export function scopeLine(user: UserRecord | null): string {
  return isTeamLeader(user) ? 'Yetkili bölgelerinizin güncel görünümü' : 'Ekibinizin güncel görünümü';
}

export function leadersTitle(user: UserRecord | null): string {
  return isTeamLeader(user) ? 'Bölgelerim Top 10' : 'Türkiye Top 10';
}

/** The overview: counters, the average rating, the latest comments and the leading technicians. */
export class DashboardState extends ReloadState<Answers> {
  summary: DashboardSummary = EMPTY_DASHBOARD_SUMMARY;
  latest: Comment[] = [];
  leaders: RankingEntry[] = [];

  async fetchData(): Promise<Answers> {
    const { session } = this;
    const [summary, latest, leaderboard] = await Promise.all([
      fetchDashboardSummary(session),
      fetchFeedback(session, { limit: 5, status: 'all' }),
      fetchLeaderboard(session, { period: 'all' }),
    ]);
    return [summary, latest.rows, leaderboard.top10];
  }

  acceptData([summary, latest, leaders]: Answers): void {
    this.summary = summary;
    this.latest = latest;
    this.leaders = leaders;
  }

  get metrics(): Metric[] {
    return dashboardMetrics(this.summary);
  }

  get ratingText(): string {
    return averageRatingText(this.summary.averageRating);
  }

  /** The first five of the leaderboard. */
  get topFive(): RankingEntry[] {
    return this.leaders.slice(0, 5);
  }
}
