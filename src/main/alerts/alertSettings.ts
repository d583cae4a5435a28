// The user's alert settings: whether new low ratings raise an alert, and from which rating
// down. Kept on the device per user (not secrets); the browser's notification permission
// is the browser's own, only shown and asked for here.
import type { NotificationAccess } from '../../platform/systemNotifications';
import { Model } from '../../domain/Model';
import type { UserRecord } from '../../domain/records';
import { ALERT_THRESHOLDS, type AlertSettings, type AlertSettingsControl } from '../../ui/AlertSettingsArea';

export const DEFAULT_ALERT_SETTINGS: AlertSettings = { enabled: true, threshold: 2 };

/** The stored text read back; anything unreadable, in part or whole, gives the defaults for that part. */
export function decodeAlertSettings(text: string | null): AlertSettings {
  let value: unknown = null;
  try {
    value = text === null ? null : JSON.parse(text);
  } catch {
    value = null;
  }
  const stored = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const { enabled, threshold } = stored;
  return {
    enabled: typeof enabled === 'boolean' ? enabled : DEFAULT_ALERT_SETTINGS.enabled,
    threshold: (ALERT_THRESHOLDS as readonly unknown[]).includes(threshold) ? (threshold as number) : DEFAULT_ALERT_SETTINGS.threshold,
  };
}

/** The name the user's settings are stored under: the account's id, else its user name. */
export function alertSettingsName(user: UserRecord | null): string {
  const who = user?.id ?? user?.username ?? '';
  return `alerts:${String(who)}`;
}

export interface SettingsStorage {
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
}

export interface NotificationAccessSource {
  current(): NotificationAccess;
  ask(): Promise<NotificationAccess>;
}

/** One user's alert settings for the shell's lifetime: read once, written at each change. */
export class AlertSettingsStore extends Model implements AlertSettingsControl {
  settings: AlertSettings = DEFAULT_ALERT_SETTINGS;
  asking = false;
  /** Settles once the stored settings have been read (or found missing or unreadable). */
  readonly ready: Promise<void>;

  constructor(
    readonly name: string,
    /** The device's settings store (a file on phones, localStorage on the web). */
    private readonly storage: SettingsStorage,
    /** The browser's notification permission; "unsupported" on phones. */
    private readonly notifications: NotificationAccessSource,
  ) {
    super();
    this.ready = storage.read(name).then(
      (text) => this.take(decodeAlertSettings(text)),
      () => undefined,
    );
  }

  private take(settings: AlertSettings): void {
    this.settings = settings;
    this.changed();
  }

  private save(): void {
    // A refused write leaves the choice in force until the app closes.
    void this.storage.write(this.name, JSON.stringify(this.settings)).catch(() => undefined);
  }

  setEnabled(enabled: boolean): void {
    if (enabled === this.settings.enabled) return;
    this.take({ ...this.settings, enabled });
    this.save();
  }

  setThreshold(threshold: number): void {
    if (threshold === this.settings.threshold || !(ALERT_THRESHOLDS as readonly number[]).includes(threshold)) return;
    this.take({ ...this.settings, threshold });
    this.save();
  }

  /** The browser's notification permission as it is now: the user may change it in the browser at any time. */
  get access(): NotificationAccess {
    return this.notifications.current();
  }

  /** Asks the browser for its notifications: only from the profile page's button. */
  async askAccess(): Promise<void> {
    if (this.asking) return;
    this.asking = true;
    this.changed();
    try {
      await this.notifications.ask();
    } catch {
      // The browser's answer is read back from `access` either way.
    } finally {
      this.asking = false;
      this.changed();
    }
  }
}
