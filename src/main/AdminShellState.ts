import type { AdminSession } from '../session/AdminSession';
import { failureText } from '../session/ApiFailure';
import { signOut } from '../session/api/logout';
import { Model } from '../domain/Model';
import { ACTIVE, type AppActivity } from '../platform/activity';
import { allowedSections, shownSection, type Section } from './sections';
import { staleNote } from './staleNote';
import type { Toast } from '../ui/toast';
import type { LowRatingWatcher } from './alerts/LowRatingWatcher';

export const REFRESH_PERIOD_MS = 15_000;

/**
 * The signed-in frame's state: the chosen section and the way back to earlier ones,
 * the sections whose pages exist, the drawer, and the periodic identity refresh whose
 * successful runs increment `refreshTick` for every page.
 */
export class AdminShellState extends Model {
  section: Section = 'dashboard';
  /** Sections left by earlier choices, oldest first. */
  readonly history: Section[] = [];
  /** Sections whose page has been asked for; only these have a page. */
  readonly visited = new Set<Section>(['dashboard']);
  drawerOpen = false;
  refreshTick = 0;
  refreshing = false;
  /**
   * When the pages' data was last known to be current: the last successful refresh, or
   * before any, the shell's creation, when the pages made their first loads.
   */
  currentAt = Date.now();
  /** The last refresh failed: the pages still show what they had at `currentAt`. */
  refreshFailed = false;
  /** Counts the requests to show the comments list at its newest (an alert of several comments). */
  newestComments = 0;

  private refreshTimer: ReturnType<typeof setInterval> | null = null;
  private endActivity: (() => void) | null = null;
  private endSession: (() => void) | null = null;
  private lastActivity: string | null = null;

  constructor(
    readonly session: AdminSession,
    private readonly activity: AppActivity,
    /** Shows a failed refresh's message. */
    private readonly toast: Toast,
    private readonly periodMs = REFRESH_PERIOD_MS,
    /** Watches for new low ratings at the shell's start and after every successful refresh. */
    readonly alerts: LowRatingWatcher | null = null,
  ) {
    super();
  }

  /** Once, when the shell is first shown: lifecycle registration and the refresh timer. No refresh now. */
  start(): void {
    this.release();
    this.lastActivity = this.activity.isActive() ? ACTIVE : null;
    this.endActivity = this.activity.subscribe((state) => this.lifecycleChanged(state));
    // A refresh redraws once when it ends: the user record it brings and the new tick
    // then reach the pages together, so a changed scope causes one reload, not two.
    this.endSession = this.session.subscribe(() => {
      if (!this.refreshing) this.changed();
    });
    this.refreshTimer = setInterval(() => {
      if (this.activity.isActive()) void this.refresh();
      // Out of view the identity is not refreshed; the comments are still watched where
      // the user allowed the system's notifications (a browser tab in the background).
      else if (this.alerts?.watchesHidden) void this.alerts.check();
    }, this.periodMs);
    if (this.alerts) {
      this.alerts.revive();
      // What is listed now is what the user has before them: the first check takes it as seen.
      void this.alerts.check();
    }
  }

  lifecycleChanged(state: string): void {
    const returned = state === ACTIVE && this.lastActivity !== ACTIVE;
    this.lastActivity = state;
    if (returned) void this.refresh();
  }

  private release(): void {
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
    this.endActivity?.();
    this.endActivity = null;
    this.endSession?.();
    this.endSession = null;
  }

  override dispose(): void {
    this.release();
    this.alerts?.dispose();
    super.dispose();
  }

  /** Whether the shell still stands: not discarded, and the session it belongs to not ended. */
  private get standing(): boolean {
    return this.live && this.session.user !== null;
  }

  /** Re-reads the signed-in user; at most one runs at a time, others are dropped. */
  async refresh(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    this.changed();
    try {
      await this.session.refreshIdentity();
      if (this.standing) {
        this.refreshTick += 1;
        this.currentAt = Date.now();
        this.refreshFailed = false;
        void this.alerts?.check();
      }
    } catch (failure) {
      // After a 401 the session has ended and the login screen shows why.
      if (this.standing) {
        this.refreshFailed = true;
        this.toast(failureText(failure), 'error');
      }
    } finally {
      this.refreshing = false;
      if (this.live) this.changed();
    }
  }

  /** "Çıkış Yap": signed out here at once, and the session ended on the service. */
  signOut(): Promise<void> {
    return signOut(this.session);
  }

  /** The line under the top bar while the last refresh failed; null otherwise. */
  get staleNote(): string | null {
    return this.refreshFailed ? staleNote(this.currentAt) : null;
  }

  get allowed(): Section[] {
    return allowedSections(this.session);
  }

  get shownSection(): Section {
    return shownSection(this.section, this.allowed);
  }

  select(s: Section): void {
    if (s === this.section) return;
    this.history.push(this.section);
    this.visited.add(s);
    this.section = s;
    this.changed();
  }

  /** The system back action: closes the drawer, else walks the history back over allowed sections. */
  goBack(allowed: readonly Section[]): void {
    if (this.drawerOpen) {
      this.closeDrawer();
      return;
    }
    while (this.history.length > 0) {
      const previous = this.history.pop()!;
      if (allowed.includes(previous)) {
        this.section = previous;
        this.changed();
        return;
      }
    }
    if (this.section !== 'dashboard') {
      this.section = 'dashboard';
      this.changed();
    }
  }

  /** The comments list at its newest, its filters at their defaults: where several new alerts are. */
  showNewestComments(): void {
    this.newestComments += 1;
    if (this.section === 'feedback') this.changed();
    else this.select('feedback');
  }

  openDrawer(): void {
    if (this.drawerOpen) return;
    this.drawerOpen = true;
    this.changed();
  }

  closeDrawer(): void {
    if (!this.drawerOpen) return;
    this.drawerOpen = false;
    this.changed();
  }

  /** A drawer entry: the drawer closes, then the section is chosen. */
  choose(s: Section): void {
    this.closeDrawer();
    this.select(s);
  }
}
