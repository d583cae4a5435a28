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

/** Shows the notification; a click brings the tab forward and runs `onOpen`. */
export function showSystemNotification(title: string, body: string, onOpen: () => void): void {
  if (notificationAccess() !== 'granted') return;
  try {
    const notification = new Notification(title, { body, tag: TAG, lang: 'tr' });
    notification.onclick = () => {
      window.focus();
      notification.close();
      onOpen();
    };
  } catch {
    // Browsers that show notifications only from a service worker (Android's) refuse the
    // constructor; the banner is there when the user comes back.
  }
}
