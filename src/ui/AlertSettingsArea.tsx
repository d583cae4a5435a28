// What the profile page shows and changes of the alert settings, and the area that hands it
// the shell's store: the store itself (its storage and the watcher reading it) is the shell's.
import { createContext, useContext, type ReactNode } from 'react';

import type { Model } from '../domain/Model';
import type { NotificationAccess } from '../platform/systemNotifications';

export interface AlertSettings {
  enabled: boolean;
  /** Ratings at or below this alert. */
  threshold: number;
}

export const ALERT_THRESHOLDS = [1, 2, 3, 4] as const;

/** The signed-in user's alert settings as a page draws and changes them. */
export interface AlertSettingsControl extends Model {
  readonly settings: AlertSettings;
  readonly asking: boolean;
  /** The browser's notification permission as it is now; "unsupported" on phones. */
  readonly access: NotificationAccess;
  setEnabled(enabled: boolean): void;
  setThreshold(threshold: number): void;
  /** Asks the browser for its notifications. */
  askAccess(): Promise<void>;
}

const AlertSettingsContext = createContext<AlertSettingsControl | null>(null);

/** The signed-in user's alert settings, for the profile page below it. */
export function AlertSettingsArea({ store, children }: { store: AlertSettingsControl; children: ReactNode }) {
  return <AlertSettingsContext.Provider value={store}>{children}</AlertSettingsContext.Provider>;
}

/** The alert settings of the area the page is in; null outside a shell that keeps them. */
export function useAlertSettings(): AlertSettingsControl | null {
  return useContext(AlertSettingsContext);
}
