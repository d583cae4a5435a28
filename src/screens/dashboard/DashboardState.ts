import { asInt, type JsonRecord } from '../../session/values';
import { ReloadState } from '../../ui/ReloadState';
import type { Metric } from '../../ui/metricGrid';
import { listMember, objectAnswer } from '../shared/answerShape';

type Answers = [summary: unknown, latest: unknown, leaderboard: unknown];

const REAL_NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** "4,46 / 5": the average with two decimals and a decimal comma; "0,00 / 5" when it does not read. */
export function averageRatingText(value: unknown): string {
  let number: number | null = null;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && REAL_NUMBER.test(value)) number = Number(value);
  const shown = number !== null && Number.isFinite(number) ? number.toFixed(2).replace('.', ',') : '0,00';
  return `${shown} / 5`;
}

/** The four counters of the overview, in their order. */
export function dashboardMetrics(summary: JsonRecord): Metric[] {
  return [
    { label: 'Toplam Yorum', icon: 'comment-text-multiple', value: asInt(summary.totalFeedback) },
    { label: 'Bugünkü Yorum', icon: 'calendar-today', value: asInt(summary.todayFeedback) },
    { label: 'Son 7 Gün', icon: 'calendar-week', value: asInt(summary.weeklyFeedback) },
    { label: 'Teknisyen', icon: 'account-hard-hat', value: asInt(summary.technicianCount) },
  ];
}

const isTeamLeader = (user: JsonRecord | null) => user?.role === 'team_leader';

export function scopeLine(user: JsonRecord | null): string {
  return isTeamLeader(user) ? 'Yetkili bölgelerinizin güncel görünümü' : 'Ekibinizin güncel görünümü';
}

export function leadersTitle(user: JsonRecord | null): string {
  return isTeamLeader(user) ? 'Bölgelerim Top 10' : 'Türkiye Top 10';
}

/** The overview: counters, the average rating, the latest comments and the leading technicians. */
export class DashboardState extends ReloadState<Answers> {
  summary: JsonRecord = {};
  latest: JsonRecord[] = [];
  leaders: JsonRecord[] = [];

  fetchData(): Promise<Answers> {
    const { session } = this;
    return Promise.all([
      session.request('/admin/dashboard'),
      session.request('/admin/feedback', { query: { limit: '5', status: 'all' } }),
      session.request('/admin/leaderboard', { query: { period: 'all', sort: 'comments' } }),
    ]);
  }

  acceptData([summary, latest, leaderboard]: Answers): void {
    const next = { summary: { ...objectAnswer(summary) }, latest: listMember(latest, 'rows'), leaders: listMember(leaderboard, 'top10') };
    this.summary = next.summary;
    this.latest = next.latest;
    this.leaders = next.leaders;
  }

  get metrics(): Metric[] {
    return dashboardMetrics(this.summary);
  }

  get ratingText(): string {
    return averageRatingText(this.summary.averageRating);
  }

  /** The first five of the leaderboard. */
  get topFive(): JsonRecord[] {
    return this.leaders.slice(0, 5);
  }
}
