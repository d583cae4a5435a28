import type { AdminSession } from '../session/AdminSession';
import { asInt, type JsonRecord } from '../session/values';
import { FormState } from '../ui/form/FormState';
import { messages } from '../ui/form/checks';
import { branchBody, cityProblem, linkProblem } from './branchRules';

export type BranchField = 'city' | 'link';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** A new branch or a change of one: its name, its review link and its active state. */
export class BranchEditorState extends FormState<BranchField> {
  isActive: boolean;

  /**
   * `close(true)` leaves the editor after a completed save; the view pops the screen and
   * the list hears the result.
   */
  constructor(
    readonly session: AdminSession,
    readonly branch: JsonRecord | null,
    private readonly close: (saved: true) => void,
  ) {
    super({ city: text(branch?.city), link: text(branch?.googleReviewUrl) });
    // A branch without a stored state starts as active.
    this.isActive = typeof branch?.isActive === 'boolean' ? branch.isActive : true;
  }

  get title(): string {
    return this.branch === null ? 'Yeni Şube' : 'Şubeyi Düzenle';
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
      const body = branchBody(this.branch, { city: this.values.city, link: this.values.link, isActive: this.isActive });
      if (Object.keys(body).length === 0) return;
      if (this.branch === null) {
        await this.session.request('/admin/branches', { method: 'POST', body });
      } else {
        await this.session.request(`/admin/branches/${asInt(this.branch.id)}`, { method: 'PATCH', body });
      }
    });
    if (saved && this.shown) this.close(true);
  }
}
