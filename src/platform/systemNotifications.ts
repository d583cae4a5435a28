// Phones: no system notifications from the app itself. While it is in the foreground the
// shell's banner shows new low ratings; a notification while it is closed would have to
// come as a push from the service.

/** Whether the user allowed the app's notifications: as a browser reports it, or "unsupported". */
export type NotificationAccess = 'granted' | 'denied' | 'default' | 'unsupported';

export function notificationAccess(): NotificationAccess {
  return 'unsupported';
}

export async function askNotificationAccess(): Promise<NotificationAccess> {
  return 'unsupported';
}

/** Whether the app is out of view (a hidden browser tab). */
export function appHidden(): boolean {
  return false;
}

export function showSystemNotification(_title: string, _body: string, _onOpen: () => void): void {}

export function withdrawSystemNotification(): void {}
