import { ApiFailure } from '../../session/ApiFailure';
import { EMPTY_DASHBOARD_SUMMARY, type DashboardSummary } from '../../session/api/dashboard';
import type { RankingEntry } from '../../session/api/leaderboard';
import type { Trend, TrendDay } from '../../session/api/trend';
import { askOverview, type EarlyAnswers } from '../../session/EarlyOverview';
import type { Comment, UserRecord } from '../../domain/records';
import { ReloadState, type RefreshPage } from '../../ui/ReloadState';
import type { Metric } from '../../ui/metricTiles';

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

/**
 * The overview: counters, the average rating, the latest comments and the leading technicians,
 * and the trend of the last days where the service offers it.
 */
export class DashboardState extends ReloadState<Answers> {
  summary: DashboardSummary = EMPTY_DASHBOARD_SUMMARY;
  latest: Comment[] = [];
  leaders: RankingEntry[] = [];

  /**
   * Whether the trend is asked for with each load: until the service answers 404 there, which
   * says it has no such request. The page lives as long as the signed-in shell, and so does that.
   */
  trendOffered = true;
  /** The last trend taken in, and the scope it belongs to. */
  private trend: TrendDay[] | null = null;
  private trendScope = '';
  private trendGeneration = 0;
  /** The answers asked at the sign-in, taken once when the page is made: its first load uses them. */
  private early: EarlyAnswers | null;

  constructor(inputs: RefreshPage) {
    super(inputs);
    this.early = inputs.session.earlyOverview.take();
    const figures = this.early?.figures;
    if (!figures) return;
    // Come already: drawn in the page's first frame, with no round of progress.
    this.scope = this.currentScope;
    this.acceptData([figures.summary, figures.latest.rows, figures.leaderboard.top10]);
    this.loaded = true;
    this.loading = false;
    if (this.early?.trend) {
      this.trend = this.early.trend.days;
      this.trendScope = this.scope;
    }
  }

  override start(): void {
    const early = this.early;
    if (!early?.figures) {
      super.start();
      return;
    }
    this.early = null;
    if (early.trend === null && early.asked.trend !== null) this.takeTrend(early.asked.trend);
  }

  async fetchData(): Promise<Answers> {
    const early = this.early;
    this.early = null;
    const asked = early?.asked ?? askOverview(this.session, this.trendOffered);
    if (asked.trend !== null) this.takeTrend(asked.trend);
    const [summary, latest, leaderboard] = await Promise.all([asked.summary, asked.latest, asked.leaderboard]);
    return [summary, latest.rows, leaderboard.top10];
  }

  /**
   * The trend is asked for beside the page's own three requests, never in their way: its answer
   * is taken in when it is the newest asked for, whenever it comes, and a failure leaves the
   * last trend as it was. Only a 404 changes more: the trend is asked for no more.
   */
  private takeTrend(answer: Promise<Trend>): void {
    const number = ++this.trendGeneration;
    const scope = this.scope;
    answer.then(
      (trend) => {
        if (!this.live || number !== this.trendGeneration) return;
        this.trend = trend.days;
        this.trendScope = scope;
        this.changed();
      },
      (failure: unknown) => {
        if (!this.live || !(failure instanceof ApiFailure) || failure.statusCode !== 404) return;
        this.trendOffered = false;
        this.trend = null;
        this.changed();
      },
    );
  }

  /** The trend to draw: the last one taken in for the present scope, or none. */
  get trendDays(): TrendDay[] | null {
    return this.trendOffered && this.trendScope === this.scope ? this.trend : null;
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
