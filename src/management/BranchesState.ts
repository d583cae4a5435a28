import { records, type JsonRecord } from '../session/values';
import { ReloadState, type RefreshPage } from '../ui/ReloadState';

/** Opens the branch editor for a branch (null: a new one); true after a completed save. */
export type OpenBranchEditor = (branch: JsonRecord | null) => Promise<boolean | undefined>;

/** Every branch the service knows, and the way into its editor. */
export class BranchesState extends ReloadState<unknown> {
  branches: JsonRecord[] = [];

  constructor(
    inputs: RefreshPage,
    private readonly openEditor: OpenBranchEditor,
  ) {
    super(inputs);
  }

  fetchData(): Promise<unknown> {
    return this.session.request('/admin/branches');
  }

  acceptData(data: unknown): void {
    this.branches = records(data);
  }

  /** Read afresh at every redraw: a role change shows at once. */
  get canManage(): boolean {
    return this.session.canManageBranches;
  }

  /** Opens the editor and waits; only a completed save reloads the list. */
  async edit(branch?: JsonRecord): Promise<void> {
    const saved = await this.openEditor(branch ?? null);
    if (saved === true && this.shown) await this.reload();
  }
}
