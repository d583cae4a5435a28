// The web: the browser's notifications, once the user has allowed them. They are asked for
// only from the profile page's button, never by themselves.
import type { NotificationAccess } from './systemNotifications';

export type { NotificationAccess } from './systemNotifications';

/** One tag for all: a newer notification replaces the one still shown. */
const TAG = 'zelvia-low-rating';

export function notificationAccess(): NotificationAccess {
  if (typeof Notification === 'undefined') return 'unsupported';
  return Notification.permission;
}

export async function askNotificationAccess(): Promise<NotificationAccess> {
  if (typeof Notification === 'undefined') return 'unsupported';
  try {
    return await Notification.requestPermission();
  } catch {
    return Notification.permission;
  }
}

export function appHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/** The notification this page showed last and has not taken back. */
let shown: Notification | null = null;

/**
 * Shows the notification; a click brings the tab forward and runs `onOpen`. It replaces the
 * one still shown, and alerts again (`renotify`): without it a browser replaces silently,
 * and a user away from the tab would hear of the first low rating only.
 */
export function showSystemNotification(title: string, body: string, onOpen: () => void): void {
  if (notificationAccess() !== 'granted') return;
  try {
    // `renotify` is in the standard but not yet in the DOM types.
    const options: NotificationOptions & { renotify: boolean } = { body, tag: TAG, lang: 'tr', renotify: true };
    const notification = new Notification(title, options);
    shown = notification;
    notification.onclick = () => {
      window.focus();
      withdrawSystemNotification();
      onOpen();
    };
  } catch {
    // Browsers that show notifications only from a service worker (Android's) refuse the
    // constructor; the banner is there when the user comes back.
  }
}

export function withdrawSystemNotification(): void {
  const notification = shown;
  shown = null;
  notification?.close();
}
