import { records, type JsonRecord } from '../session/values';
import { ReloadState, type RefreshPage } from '../ui/ReloadState';

/** The users' answer and the branches' answer of one load. */
export type UsersAnswers = [users: unknown, branches: unknown];

/** Opens the user editor for a user (null: a new one) with the branches to offer; true after a completed save. */
export type OpenUserEditor = (user: JsonRecord | null, branches: readonly JsonRecord[]) => Promise<boolean | undefined>;

/** The service's administrative users, the branches their editor offers, and the way into it. */
export class UsersState extends ReloadState<UsersAnswers> {
  users: JsonRecord[] = [];
  branches: JsonRecord[] = [];

  constructor(
    inputs: RefreshPage,
    private readonly openEditor: OpenUserEditor,
  ) {
    super(inputs);
  }

  /**
   * Both requests at once. The load ends when both have ended; when either fails it fails
   * with the failure that came first.
   */
  async fetchData(): Promise<UsersAnswers> {
    let first: { failure: unknown } | null = null;
    const noted = (request: Promise<unknown>) =>
      request.catch((failure: unknown) => {
        first ??= { failure };
        throw failure;
      });
    const [users, branches] = await Promise.allSettled([
      noted(this.session.request('/admin/users')),
      noted(this.session.request('/admin/branches')),
    ]);
    if (first !== null) throw (first as { failure: unknown }).failure;
    return [(users as PromiseFulfilledResult<unknown>).value, (branches as PromiseFulfilledResult<unknown>).value];
  }

  /** Both answers are read before either list changes. */
  acceptData([usersAnswer, branchesAnswer]: UsersAnswers): void {
    const users = records(usersAnswer);
    const branches = records(branchesAnswer);
    this.users = users;
    this.branches = branches;
  }

  /** A new user waits for the load in flight: its branch list is what the editor offers. */
  get canAdd(): boolean {
    return !this.loading;
  }

  /** Opens the editor and waits; a completed save reloads the list while its user is still signed in. */
  async edit(user?: JsonRecord): Promise<void> {
    const saved = await this.openEditor(user ?? null, this.branches);
    if (saved === true && this.shown && this.session.token !== null) await this.reload();
  }
}
