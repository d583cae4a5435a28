import type { AdminSession } from '../../session/AdminSession';
import { changeBranch, createBranch } from '../../session/api/branchSave';
import type { Branch } from '../../domain/records';
import { FormState } from '../../ui/form/FormState';
import { messages } from '../../ui/form/checks';
import { randomKey } from '../../platform/randomKey';
import { SaveKey } from '../../session/SaveKey';
import { branchChanges, cityProblem, linkProblem, newBranch } from './branchRules';

export type BranchField = 'city' | 'link';

/** A new branch or a change of one: its name, its review link and its active state. */
export class BranchEditorState extends FormState<BranchField> {
  isActive: boolean;
  /** A press of "Kaydet" after a lost answer repeats the save under the same key. */
  private readonly saveKey = new SaveKey(randomKey);

  /**
   * `close(true)` leaves the editor after a completed save; the view pops the screen and
   * the list hears the result. `savedAfterLeaving` tells the list of a save that completed
   * after the editor had been left.
   */
  constructor(
    readonly session: AdminSession,
    readonly branch: Branch | null,
    private readonly close: (saved: true) => void,
    private readonly savedAfterLeaving: () => void = () => {},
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
        await createBranch(this.session, newBranch(entries), this.saveKey);
        return;
      }
      const changes = branchChanges(this.branch, entries);
      if (Object.keys(changes).length > 0) await changeBranch(this.session, this.branch.recordId, changes, this.saveKey);
    });
    if (!saved) return;
    if (this.live) this.close(true);
    else this.savedAfterLeaving();
  }
}
