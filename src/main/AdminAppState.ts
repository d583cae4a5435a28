import type { AdminSession } from '../session/AdminSession';
import { Model } from '../domain/Model';

/** What the root shows as its home content. */
export type HomeScreen = 'waiting' | 'login' | 'shell';

/**
 * The root's state: starts the restore of a stored session once, and follows the
 * session so that the home content switches between waiting, login and shell.
 */
export class AdminAppState extends Model {
  /** Grows at every sign-in, so that each sign-in gets a fresh shell. */
  signIns = 0;
  private restoreStarted = false;
  private signedIn = false;
  private unsubscribe: (() => void) | null = null;

  constructor(readonly session: AdminSession) {
    super();
  }

  get screen(): HomeScreen {
    if (this.session.restoring) return 'waiting';
    return this.session.user === null ? 'login' : 'shell';
  }

  start(): void {
    this.unsubscribe ??= this.session.subscribe(() => this.follow());
    // The session is restored once per run, also when the root is mounted again.
    if (this.restoreStarted) return;
    this.restoreStarted = true;
    void this.session.restore();
  }

  private follow(): void {
    const signedIn = this.session.user !== null;
    if (signedIn && !this.signedIn) this.signIns += 1;
    this.signedIn = signedIn;
    this.changed();
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    super.dispose();
  }
}
