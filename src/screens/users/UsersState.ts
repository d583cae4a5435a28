import { fetchBranches } from '../../session/api/branches';
import { fetchUsers, type ManagedUser } from '../../session/api/users';
import type { Branch } from '../../domain/records';
import { ReloadState, type RefreshPage } from '../../ui/ReloadState';

/** The users' answer and the branches' answer of one load. */
export type UsersAnswers = [users: ManagedUser[], branches: Branch[]];

/**
 * Opens the user editor for a user (null: a new one) with the branches to offer; true after a
 * completed save. `savedAfterLeaving` is called when a save completes after the editor was left.
 */
export type OpenUserEditor = (
  user: ManagedUser | null,
  branches: readonly Branch[],
  savedAfterLeaving: () => void,
) => Promise<boolean | undefined>;

/** The service's administrative users, the branches their editor offers, and the way into it. */
export class UsersState extends ReloadState<UsersAnswers> {
  users: ManagedUser[] = [];
  branches: Branch[] = [];

  constructor(
    inputs: RefreshPage,
    private readonly openEditor: OpenUserEditor,
  ) {
    super(inputs);
  }

  /**
   * Both requests at once. The load ends when both have ended; when either fails (an
   * answer that does not decode included) it fails with the failure that came first.
   */
  async fetchData(): Promise<UsersAnswers> {
    let first: { failure: unknown } | null = null;
    const noted = <T>(request: Promise<T>) =>
      request.catch((failure: unknown) => {
        first ??= { failure };
        throw failure;
      });
    const [users, branches] = await Promise.allSettled([noted(fetchUsers(this.session)), noted(fetchBranches(this.session))]);
    if (first !== null) throw (first as { failure: unknown }).failure;
    return [(users as PromiseFulfilledResult<ManagedUser[]>).value, (branches as PromiseFulfilledResult<Branch[]>).value];
  }

  acceptData([users, branches]: UsersAnswers): void {
    this.users = users;
    this.branches = branches;
  }

  /** A new user waits for the load in flight: its branch list is what the editor offers. */
  get canAdd(): boolean {
    return !this.loading;
  }

  /**
   * Opens the editor and waits; a completed save, also one that lands after the editor was
   * left, reloads the list while its user is still signed in.
   */
  async edit(user?: ManagedUser): Promise<void> {
    const reload = () => (this.live && this.session.token !== null ? this.reload() : Promise.resolve());
    const saved = await this.openEditor(user ?? null, this.branches, () => void reload());
    if (saved === true) await reload();
  }
}
