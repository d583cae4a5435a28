import { fetchBranches } from '../../session/api/branches';
import type { Branch } from '../../domain/records';
import { ReloadState, type RefreshPage } from '../../ui/ReloadState';

/**
 * Opens the branch editor for a branch (null: a new one); true after a completed save.
 * `savedAfterLeaving` is called when a save completes after the editor was left.
 */
export type OpenBranchEditor = (branch: Branch | null, savedAfterLeaving: () => void) => Promise<boolean | undefined>;

/** Every branch the service knows, and the way into its editor. */
export class BranchesState extends ReloadState<Branch[]> {
  branches: Branch[] = [];

  constructor(
    inputs: RefreshPage,
    private readonly openEditor: OpenBranchEditor,
  ) {
    super(inputs);
  }

  fetchData(): Promise<Branch[]> {
    return fetchBranches(this.session);
  }

  acceptData(branches: Branch[]): void {
    this.branches = branches;
  }

  /** Read afresh at every redraw: a role change shows at once. */
  get canManage(): boolean {
    return this.session.canManageBranches;
  }

  /**
   * Opens the editor and waits; only a completed save reloads the list, also one that
   * lands after the editor was left (back pressed while it ran).
   */
  async edit(branch?: Branch): Promise<void> {
    const reload = () => (this.live ? this.reload() : Promise.resolve());
    const saved = await this.openEditor(branch ?? null, () => void reload());
    if (saved === true) await reload();
  }
}
