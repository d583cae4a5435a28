import type { AdminSession } from '../session/AdminSession';
import { failureText } from '../session/ApiFailure';
import { Model } from '../domain/Model';
import type { UserRecord } from '../domain/records';

/** The inputs of a refreshable section page, given again at every redraw of the shell. */
export interface RefreshPage {
  session: AdminSession;
  refreshTick: number;
}

/**
 * The data a page shows belongs to the signed-in user's role and branch list; the user
 * record carries them as one text (made once, when the record was read). Signed out counts
 * as a record with neither.
 */
export function scopeKey(user: UserRecord | null): string {
  return user === null ? 'null:null' : user.scopeKey;
}

/** The rows a page puts above its content. */
export type StatusRow = { kind: 'progress' } | { kind: 'error'; message: string };

/**
 * The loading logic shared by the refreshable pages. A page supplies `fetchData` and
 * `acceptData`, and may replace `refreshInPlace`, `scopeChanged` and `reload`.
 *
 * Only the newest load may change the state: an answer overtaken by a later load is
 * dropped whole (data, error and the loading flag), and nothing changes after the
 * page has been discarded. `acceptData` should check the whole answer before it
 * changes any field, so that a malformed answer leaves the last good data in place.
 */
export abstract class ReloadState<Data = unknown> extends Model {
  /** True from creation, so the first frame already shows progress. */
  loading = true;
  loaded = false;
  error: string | null = null;
  generation = 0;
  scope = '';

  protected inputs: RefreshPage;

  constructor(inputs: RefreshPage) {
    super();
    this.inputs = inputs;
  }

  get session(): AdminSession {
    return this.inputs.session;
  }

  get refreshTick(): number {
    return this.inputs.refreshTick;
  }

  /** The scope key of the signed-in user as it is now. */
  get currentScope(): string {
    return scopeKey(this.session.user);
  }

  abstract fetchData(): Promise<Data>;

  abstract acceptData(data: Data): void;

  refreshInPlace(): Promise<void> {
    return this.reload();
  }

  scopeChanged(): void {}

  reload(): Promise<void> {
    return this.load();
  }

  start(): void {
    this.scope = this.currentScope;
    void this.reload();
  }

  /** The shell passes the page its inputs again. */
  setInputs(next: RefreshPage): void {
    const old = this.inputs;
    this.inputs = next;
    this.inputsUpdated(old);
  }

  inputsUpdated(old: RefreshPage): void {
    if (!this.live) return;
    const now = this.currentScope;
    if (now === this.scope) {
      if (old.refreshTick !== this.inputs.refreshTick) void this.refreshInPlace();
      return;
    }
    // A tick that arrives with a new scope is covered by this one reload.
    this.scope = now;
    this.loaded = false;
    this.scopeChanged();
    void this.reload();
  }

  async load(fetch?: () => Promise<Data>): Promise<void> {
    const number = ++this.generation;
    this.loading = true;
    this.error = null;
    this.changed();
    const newest = () => this.live && number === this.generation;
    try {
      const result = await (fetch ? fetch() : this.fetchData());
      if (!newest()) return;
      this.acceptData(result);
      this.loaded = true;
    } catch (failure) {
      if (!newest()) return;
      this.error = failureText(failure);
    }
    this.loading = false;
    this.changed();
  }

  get status(): StatusRow[] {
    const rows: StatusRow[] = [];
    if (this.loading && !this.loaded) rows.push({ kind: 'progress' });
    if (this.error !== null) rows.push({ kind: 'error', message: this.error });
    return rows;
  }
}
