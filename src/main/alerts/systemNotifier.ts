import { appHidden, notificationAccess, showSystemNotification, withdrawSystemNotification } from '../../platform/systemNotifications';
import type { AlertNotifier } from './LowRatingWatcher';

/** The platform's notifications: a browser's, while its tab is hidden, once the user allowed them; none on phones. */
export const systemNotifier: AlertNotifier = {
  wanted: () => notificationAccess() === 'granted' && appHidden(),
  watchesHidden: () => notificationAccess() === 'granted',
  show: showSystemNotification,
  withdraw: withdrawSystemNotification,
};
