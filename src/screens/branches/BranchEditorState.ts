import type { AdminSession } from '../../session/AdminSession';
import { changeBranch, createBranch } from '../../session/api/branchSave';
import type { Branch } from '../../domain/records';
import { FormState } from '../../ui/form/FormState';
import { messages } from '../../ui/form/checks';
import { branchChanges, cityProblem, linkProblem, newBranch } from './branchRules';

export type BranchField = 'city' | 'link';

/** A new branch or a change of one: its name, its review link and its active state. */
export class BranchEditorState extends FormState<BranchField> {
  isActive: boolean;

  /**
   * `close(true)` leaves the editor after a completed save; the view pops the screen and
   * the list hears the result.
   */
  constructor(
    readonly session: AdminSession,
    readonly branch: Branch | null,
    private readonly close: (saved: true) => void,
  ) {
    super({ city: branch?.city ?? '', link: branch?.googleReviewUrl ?? '' });
    // A branch without a stored state starts as active.
    this.isActive = branch?.isActive ?? true;
  }

  get saving(): boolean {
    return this.busy;
  }

  setActive(value: boolean): void {
    this.isActive = value;
    this.changed();
  }

  protected check() {
    return messages({ city: cityProblem(this.values.city), link: linkProblem(this.values.link) });
  }

  async save(): Promise<void> {
    const saved = await this.submitWith(async () => {
      const entries = { city: this.values.city, link: this.values.link, isActive: this.isActive };
      if (this.branch === null) {
        await createBranch(this.session, newBranch(entries));
        return;
      }
      const changes = branchChanges(this.branch, entries);
      if (Object.keys(changes).length > 0) await changeBranch(this.session, this.branch.recordId, changes);
    });
    if (saved && this.live) this.close(true);
  }
}
