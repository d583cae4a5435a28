import { AppState } from 'react-native';

/**
 * Whether the app is in the foreground, and its lifecycle changes. On phones this is the
 * app's state ("active" in the foreground); in a browser react-native-web reports the
 * page's visibility the same way: "active" while the tab is visible, "background" while hidden.
 */
export interface AppActivity {
  isActive(): boolean;
  /** Calls the listener with every new lifecycle state; the result ends the registration. */
  subscribe(listener: (state: string) => void): () => void;
}

export const ACTIVE = 'active';

export const appActivity: AppActivity = {
  isActive: () => AppState.currentState === ACTIVE,
  subscribe(listener) {
    // react-native-web returns nothing when the page cannot report its visibility.
    const registration = AppState.addEventListener('change', listener) as { remove(): void } | undefined;
    return () => registration?.remove();
  },
};
