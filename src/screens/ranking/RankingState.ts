import { type JsonRecord } from '../../session/values';
import { ReloadState } from '../../ui/ReloadState';
import { periodOptions, type PeriodCode } from '../../ui/periods';
import { listMember } from '../shared/answerShape';
import { shownText } from '../../session/values';
import type { SelectorOption } from '../../ui/Selector';

type Answers = [branches: unknown, leaderboard: unknown];

export const ALL_BRANCHES = 'Tüm yetkili şubeler';

/** The Top 10 page: the leaderboard by comment count, for a period and optionally one branch. */
export class RankingState extends ReloadState<Answers> {
  period: PeriodCode = 'all';
  /** The chosen branch's id as text; empty for every branch the user may see. */
  branchId = '';
  leaders: JsonRecord[] = [];
  branches: JsonRecord[] = [];

  fetchData(): Promise<Answers> {
    const query: Record<string, string> = { period: this.period, sort: 'comments' };
    if (this.branchId !== '') query.branchId = this.branchId;
    return Promise.all([this.session.request('/admin/branches'), this.session.request('/admin/leaderboard', { query })]);
  }

  acceptData([branchAnswer, leaderboard]: Answers): void {
    const branches = listMember({ branches: branchAnswer }, 'branches');
    const leaders = listMember(leaderboard, 'top10');
    this.branches = branches;
    this.leaders = leaders;
    // A branch that has left the user's list (closed, or taken away) is no longer a choice:
    // the page goes back to all branches and asks again.
    if (this.branchId !== '' && !branches.some((b) => shownText(b.id) === this.branchId)) {
      this.branchId = '';
      queueMicrotask(() => {
        if (this.shown) void this.load();
      });
    }
  }

  override scopeChanged(): void {
    this.branchId = '';
    this.leaders = [];
    this.branches = [];
  }

  choosePeriod(period: PeriodCode): void {
    this.period = period;
    void this.load();
  }

  chooseBranch(branchId: string): void {
    this.branchId = branchId;
    void this.load();
  }

  get periodChoices(): SelectorOption<PeriodCode>[] {
    return periodOptions();
  }

  get branchChoices(): SelectorOption<string>[] {
    return [
      { value: '', label: ALL_BRANCHES },
      ...this.branches.map((b) => ({ value: shownText(b.id) ?? '', label: shownText(b.city) ?? '' })),
    ];
  }
}
