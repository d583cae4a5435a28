import type { AdminSession } from '../session/AdminSession';
import { failureText } from '../session/ApiFailure';
import { Model } from '../session/Model';
import type { JsonRecord } from '../session/values';

/** The inputs of a refreshable section page, given again at every redraw of the shell. */
export interface RefreshPage {
  session: AdminSession;
  refreshTick: number;
}

function textForm(value: unknown): string {
  return value === undefined ? 'null' : JSON.stringify(value);
}

/**
 * The data a page shows belongs to the signed-in user's role and branch list. Only
 * equality of two keys matters; both members are written as JSON, so that, say, a
 * text "1,2" and a list [1, 2] give different keys. A missing member counts as null.
 */
export function scopeKey(user: JsonRecord | null): string {
  return `${textForm(user?.role ?? null)}:${textForm(user?.branchIds ?? null)}`;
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
    if (!this.shown) return;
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
    const newest = () => this.shown && number === this.generation;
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
