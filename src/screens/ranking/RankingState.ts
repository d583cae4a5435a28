import { fetchBranches } from '../../session/api/branches';
import { fetchLeaderboard, type RankingEntry } from '../../session/api/leaderboard';
import type { Branch } from '../../domain/records';
import { ReloadState } from '../../ui/ReloadState';
import { periodOptions, type PeriodCode } from '../../ui/periods';
import type { SelectorOption } from '../../ui/Selector';

type Answers = [branches: Branch[], leaders: RankingEntry[]];

export const ALL_BRANCHES = 'Tüm yetkili şubeler';

/** The Top 10 page: the leaderboard by comment count, for a period and optionally one branch. */
export class RankingState extends ReloadState<Answers> {
  period: PeriodCode = 'all';
  /** The chosen branch's id as text; empty for every branch the user may see. */
  branchId = '';
  leaders: RankingEntry[] = [];
  branches: Branch[] = [];

  async fetchData(): Promise<Answers> {
    const { session } = this;
    const [branches, leaderboard] = await Promise.all([
      fetchBranches(session),
      fetchLeaderboard(session, { period: this.period, branchId: this.branchId }),
    ]);
    return [branches, leaderboard.top10];
  }

  acceptData([branches, leaders]: Answers): void {
    this.branches = branches;
    this.leaders = leaders;
    // A branch that has left the user's list (closed, or taken away) is no longer a choice:
    // the page goes back to all branches and asks again.
    if (this.branchId !== '' && !branches.some((b) => b.id === this.branchId)) {
      this.branchId = '';
      queueMicrotask(() => {
        if (this.live) void this.load();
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

  /**
   * All branches, then one choice per branch that has an id, each id once: a branch
   * without one could not be asked for, and the selector tells its choices apart by value.
   */
  get branchChoices(): SelectorOption<string>[] {
    const choices: SelectorOption<string>[] = [{ value: '', label: ALL_BRANCHES }];
    const taken = new Set(['']);
    for (const { id, city } of this.branches) {
      if (id === null || taken.has(id)) continue;
      taken.add(id);
      choices.push({ value: id, label: city ?? '' });
    }
    return choices;
  }
}
