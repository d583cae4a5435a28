import { AppState } from 'react-native';

import { ACTIVE, type AppActivity } from './activity';

/**
 * The app's lifecycle from the platform: on phones the app's state ("active" in the
 * foreground); in a browser react-native-web reports the page's visibility the same
 * way, "active" while the tab is visible and "background" while it is hidden.
 */
export const appActivity: AppActivity = {
  isActive: () => AppState.currentState === ACTIVE,
  subscribe(listener) {
    // react-native-web returns nothing when the page cannot report its visibility.
    const registration = AppState.addEventListener('change', listener) as { remove(): void } | undefined;
    return () => registration?.remove();
  },
};
