// Watches the comments for new low ratings. The service offers no "newer than" filter and
// no rating filter: the watcher pages from the newest comment down until it reaches what
// it has already accounted for, within a fixed number of requests per check.
import type { AdminSession } from '../../session/AdminSession';
import { fetchFeedback, type FeedbackPage } from '../../session/api/feedback';
import { isolate } from '../../domain/isolate';
import { Model } from '../../domain/Model';
import type { Comment } from '../../domain/records';
import { parseTimestamp } from '../../domain/timestamps';

/** What the watcher needs of the user's alert settings. */
export interface WatchSettings {
  enabled: boolean;
  /** Ratings at or below this alert. */
  threshold: number;
}

/** The system's own notifications, where the platform has them (a browser's, once allowed). */
export interface AlertNotifier {
  /** Whether a notification would be shown now: allowed, and the app not in view. */
  wanted(): boolean;
  /** Whether checks should go on while the app is out of view (notifications are allowed). */
  watchesHidden(): boolean;
  show(title: string, body: string, onOpen: () => void): void;
  /** Takes back the notification still shown, if any: its alerts are read, dismissed or no longer the user's. */
  withdraw(): void;
}

export const NO_NOTIFIER: AlertNotifier = { wanted: () => false, watchesHidden: () => false, show: () => undefined, withdraw: () => undefined };

export interface WatchLimits {
  /** The first request of every check: enough for the comments of one tick. */
  probeLimit: number;
  /** The page size of the deeper requests, the service's maximum. */
  pageLimit: number;
  /** Requests a check may send, the first included. */
  maxRequests: number;
  /** Pending alerts kept as records; the count goes on beyond them. */
  keptAlerts: number;
}

export const WATCH_LIMITS: WatchLimits = { probeLimit: 20, pageLimit: 100, maxRequests: 4, keptAlerts: 50 };

/** Where a comment stands in the list's order: newest first by time, then by id. */
interface RowKey {
  at: number;
  id: string;
}

/**
 * A walk down from the top of the list to what was accounted for before it began. It may
 * take several checks; comments arriving meanwhile are left to the next walk (or caught by
 * a check's first request).
 */
interface Walk {
  /** The newest time read by the walk: what the walk accounts for once it has ended. */
  top: number | null;
  /** Rows read from the top, at the offsets of the last answer taken in. */
  read: number;
  /** The number of matching comments that answer gave. */
  total: number;
  /** The last row read. */
  anchor: RowKey | null;
}

/**
 * What the watcher has accounted for, for one scope of the user: every comment older than
 * `floor`, those at `floor` listed in `atFloor`, and those above it in `seen`.
 */
interface Watch {
  scope: string;
  floor: number;
  atFloor: Set<string>;
  seen: Map<string, number>;
  walk: Walk | null;
}

type Place = 'old' | 'known' | 'new';

/** Opens pending alerts: `alerts` the newest of them, `count` how many there were. */
export type AlertOpener = (alerts: Comment[], count: number) => void;

function rowKey(comment: Comment): RowKey | null {
  if (comment.id === null || comment.createdAt === null) return null;
  const at = parseTimestamp(comment.createdAt);
  return at === null ? null : { at, id: comment.id };
}

/** The rating as a number, or null when it reads as none. */
function ratingValue(comment: Comment): number | null {
  const text = comment.rating;
  if (text === null || !/^-?\d{1,3}(\.\d{1,6})?$/.test(text.trim())) return null;
  return Number(text);
}

/**
 * New comments rated at or below the user's threshold, since the shell started. The first
 * check takes what the list holds as seen; later checks, driven by the shell's refresh,
 * add what came above it. A changed scope (role or branches) starts afresh, as older
 * comments of newly visible branches are no news. A failed check changes nothing and the
 * next one tries again; the session ends itself on a 401.
 */
export class LowRatingWatcher extends Model {
  /** The pending alerts, newest first, as many as the limits keep. */
  pending: Comment[] = [];
  /** How many alerts are pending; may exceed `pending.length`. */
  count = 0;
  /** Requests sent by the last check. */
  lastRequests = 0;
  private opener: AlertOpener | null = null;

  private watch: Watch | null = null;
  private checking = false;

  constructor(
    private readonly session: AdminSession,
    private readonly settings: () => WatchSettings,
    private readonly notifier: AlertNotifier = NO_NOTIFIER,
    /** Settings read from the device before the first check. */
    private readonly ready: Promise<unknown> = Promise.resolve(),
    private readonly limits: WatchLimits = WATCH_LIMITS,
  ) {
    super();
  }

  /** Whether checks should run while the app is out of view. */
  get watchesHidden(): boolean {
    return this.settings().enabled && this.notifier.watchesHidden();
  }

  /** One check; one at a time, a call while one runs is dropped. Never rejects. */
  async check(): Promise<void> {
    if (this.checking || !this.live) return;
    this.checking = true;
    this.lastRequests = 0;
    try {
      await this.ready;
      const user = this.session.user;
      if (!this.live || user === null) return;
      if (!this.settings().enabled) {
        // Switched on again later, the watch starts from what is there then, and what was
        // pending when it was switched off is no news either.
        this.watch = null;
        this.dismiss();
        return;
      }
      if (this.watch === null || this.watch.scope !== user.scopeKey) await this.begin(user.scopeKey);
      else await this.follow(this.watch);
    } catch {
      // A failed request: the next check asks again from where this one stood.
    } finally {
      this.checking = false;
    }
  }

  private async page(page: number, limit: number): Promise<FeedbackPage> {
    this.lastRequests += 1;
    // No period or search: every comment the user may see, newest first, as the overview asks.
    return fetchFeedback(this.session, { status: 'all', page, limit });
  }

  /** Whether the watch is still the one a request was sent for. */
  private current(watch: Watch): boolean {
    return this.live && this.watch === watch && this.session.user?.scopeKey === watch.scope;
  }

  /** The first check of a scope: everything listed now counts as seen. */
  private async begin(scope: string): Promise<void> {
    const answer = await this.page(1, this.limits.probeLimit);
    if (!this.live || this.session.user?.scopeKey !== scope) return;
    let floor = -Infinity;
    for (const row of answer.rows) {
      const key = rowKey(row);
      if (key !== null && key.at > floor) floor = key.at;
    }
    const atFloor = new Set<string>();
    for (const row of answer.rows) {
      const key = rowKey(row);
      if (key !== null && key.at === floor) atFloor.add(key.id);
    }
    this.watch = { scope, floor, atFloor, seen: new Map(), walk: null };
  }

  private place(watch: Watch, key: RowKey): Place {
    if (key.at < watch.floor) return 'old';
    if (key.at === watch.floor) return watch.atFloor.has(key.id) ? 'known' : 'new';
    return watch.seen.has(key.id) ? 'known' : 'new';
  }

  /**
   * Takes one answer's rows in order until one older than the watch's floor; new ones are
   * marked seen and, when rated low, become alerts. Returns whether that floor was reached.
   */
  private absorb(watch: Watch, rows: Comment[], fresh: Comment[], walk: Walk | null): boolean {
    const { threshold } = this.settings();
    for (const row of rows) {
      const key = rowKey(row);
      // Without a time the row has no place in the order; the service lists such rows last.
      if (key === null) return true;
      const place = this.place(watch, key);
      if (place === 'old') return true;
      if (walk !== null) {
        if (walk.top === null || key.at > walk.top) walk.top = key.at;
        walk.anchor = key;
      }
      if (place === 'known') continue;
      watch.seen.set(key.id, key.at);
      const rating = ratingValue(row);
      if (rating !== null && rating <= threshold) fresh.push(row);
    }
    return false;
  }

  /** A later check: the first request catches what came since; a walk goes on below it if need be. */
  private async follow(watch: Watch): Promise<void> {
    const { probeLimit, pageLimit, maxRequests } = this.limits;
    const fresh: Comment[] = [];
    let resumed = false;
    try {
      const probe = await this.page(1, probeLimit);
      if (!this.current(watch)) return;
      let walk = watch.walk;
      if (walk === null) {
        walk = { top: null, read: 0, total: probe.total, anchor: null };
        const reached = this.absorb(watch, probe.rows, fresh, walk);
        walk.read = probe.rows.length;
        if (reached || probe.rows.length < probeLimit) {
          this.end(watch, walk);
          return;
        }
        watch.walk = walk;
      } else {
        // Comments that came since the walk began; the walk itself goes on below.
        this.absorb(watch, probe.rows, fresh, null);
        // New comments above the walk's place push it down by as many rows.
        walk.read = Math.max(0, Math.min(walk.read + probe.total - walk.total, probe.total));
        walk.total = probe.total;
        resumed = true;
      }

      while (this.lastRequests < maxRequests) {
        const page = Math.floor(walk.read / pageLimit) + 1;
        const start = (page - 1) * pageLimit;
        const answer = await this.page(page, pageLimit);
        if (!this.current(watch) || watch.walk !== walk) return;
        // A walk taken up again knows its place only from the counts: the first page must
        // begin with a row it has read (or one that came since), or rows before it may have
        // been skipped (comments gone, a count that moved). Then it steps back a page.
        if (resumed && start > 0 && !this.overlaps(watch, walk, answer.rows)) {
          walk.read = start - 1;
          continue;
        }
        resumed = false;
        const reached = this.absorb(watch, answer.rows, fresh, walk);
        walk.read = start + answer.rows.length;
        walk.total = answer.total;
        if (reached || answer.rows.length < pageLimit) {
          this.end(watch, walk);
          return;
        }
      }
      // Out of requests for this check: the walk goes on at the next one.
    } finally {
      if (fresh.length > 0 && this.current(watch)) this.raise(fresh);
    }
  }

  /** Whether an answer's first row is one the walk has read, or one newer than all it read. */
  private overlaps(watch: Watch, walk: Walk, rows: Comment[]): boolean {
    const first = rows.length > 0 ? rowKey(rows[0]) : null;
    if (first === null || walk.anchor === null) return false;
    if (first.at > watch.floor && watch.seen.has(first.id)) return true;
    return this.place(watch, first) === 'new' && first.at > walk.anchor.at;
  }

  /** The walk has reached what was accounted for: all it read is accounted for now. */
  private end(watch: Watch, walk: Walk): void {
    watch.walk = null;
    const top = walk.top;
    if (top === null || top < watch.floor) return;
    if (top > watch.floor) {
      watch.floor = top;
      watch.atFloor = new Set();
    }
    for (const [id, at] of watch.seen) {
      if (at > top) continue;
      if (at === top) watch.atFloor.add(id);
      watch.seen.delete(id);
    }
  }

  private raise(fresh: Comment[]): void {
    const newestFirst = fresh
      .map((comment) => ({ comment, at: rowKey(comment)?.at ?? 0 }))
      .sort((a, b) => b.at - a.at)
      .map((entry) => entry.comment);
    this.pending = [...newestFirst, ...this.pending].slice(0, this.limits.keptAlerts);
    this.count += fresh.length;
    this.changed();
    if (this.notifier.wanted()) {
      const [title, body] = notificationText(this.pending, this.count);
      this.notifier.show(title, body, () => this.open());
    }
  }

  /**
   * With the shell: a notification left in the system's list would show the comment to
   * whoever uses the device next, and its click would find nothing to open.
   */
  override dispose(): void {
    this.notifier.withdraw();
    super.dispose();
  }

  /** What "Görüntüle" does, given by the view: the sheet for one, the list for several. The result takes it back. */
  setOpener(opener: AlertOpener): () => void {
    this.opener = opener;
    return () => {
      if (this.opener === opener) this.opener = null;
    };
  }

  /** Closes the banner, and the system notification with it. */
  dismiss(): void {
    this.notifier.withdraw();
    if (this.count === 0) return;
    this.pending = [];
    this.count = 0;
    this.changed();
  }

  /** "Görüntüle": the alerts go to the opener (the sheet for one, the list for several) and the banner closes. */
  open(): void {
    const alerts = this.pending;
    const count = this.count;
    if (count === 0) return;
    this.dismiss();
    this.opener?.(alerts, count);
  }
}

/** The banner's title: one comment, or how many. */
export function alertTitle(count: number): string {
  return count === 1 ? 'Yeni düşük puanlı yorum' : `${count} yeni düşük puanlı yorum`;
}

/** "Ayşe Kaya · 2 yıldız · Mehmet Demir": who wrote it, the stars and the technician. */
export function alertLine(comment: Comment): string {
  const customer =
    comment.customerName !== null && comment.customerName !== '' ? isolate(comment.customerName) : 'Müşteri ismi belirtilmemiş';
  const rating = comment.rating !== null ? `${isolate(comment.rating)} yıldız` : 'Puan belirtilmemiş';
  const technician = comment.technicianName !== null ? isolate(comment.technicianName) : 'Teknisyen belirtilmemiş';
  return `${customer} · ${rating} · ${technician}`;
}

/** The system notification's title and text for the pending alerts. */
export function notificationText(pending: Comment[], count: number): [string, string] {
  if (count === 1 && pending.length > 0) return [alertTitle(1), alertLine(pending[0])];
  return [alertTitle(count), 'En yenileri Müşteri Yorumları sayfasında.'];
}
