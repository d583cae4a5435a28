import { useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

/** Marks the history entry a browser tab keeps on top so that its back button reaches the app. */
const BACK_GUARD = 'adminBack';

/** Web: the handlers of the system back action, the newest last; only the newest runs. */
const webHandlers: (() => void)[] = [];
let webListening = false;

function keepGuardOnTop(): void {
  if (!window.history.state?.[BACK_GUARD]) window.history.pushState({ [BACK_GUARD]: true }, '');
}

/**
 * The browser's back button leaves the guard entry; the newest handler takes the action
 * and the guard is put back. With no handler the entry is simply gone, so the next press
 * leaves the app as a browser does.
 */
function onPopState(): void {
  const handler = webHandlers.at(-1);
  if (!handler) return;
  handler();
  keepGuardOnTop();
}

/**
 * Hands the system back action (Android's back button, a browser's back button) to
 * `handler` until the result is called. The newest registration wins, so a screen pushed
 * above the shell takes the action from it and gives it back when it goes.
 */
export function addSystemBack(handler: () => void): () => void {
  if (Platform.OS === 'web') {
    if (typeof window === 'undefined') return () => undefined;
    webHandlers.push(handler);
    if (!webListening) {
      window.addEventListener('popstate', onPopState);
      webListening = true;
    }
    keepGuardOnTop();
    return () => {
      const index = webHandlers.lastIndexOf(handler);
      if (index >= 0) webHandlers.splice(index, 1);
    };
  }
  const registration = BackHandler.addEventListener('hardwareBackPress', () => {
    handler();
    return true;
  });
  return () => registration.remove();
}

/** `addSystemBack` for a mounted component, while `enabled`; the latest `onBack` runs. */
export function useSystemBack(onBack: () => void, enabled = true): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!enabled) return undefined;
    return addSystemBack(() => latest.current());
  }, [enabled]);
}
