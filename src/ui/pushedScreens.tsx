import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { createContext, useCallback, useContext, useEffect, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useSystemBack } from '../platform/systemBack';
import { useDialogFocus } from './dialogFocus';
import { palette } from './theme';

/** The root stack: the home content, and full screens pushed above it. */
export type RootStackParams = {
  home: undefined;
  pushed: { id: number };
};

export interface PushedScreenOptions {
  /** When given, the screen gets a title bar with this title and a back button. */
  title?: string;
  /**
   * Names the screen: while a screen of that name is open, another opening with it
   * opens nothing and resolves with undefined (a quick second tap opens one screen).
   */
  key?: string;
}

/** Draws a pushed screen; `close(result)` pops it and hands the result to the opener. */
export type ScreenContent<T> = (close: (result: T) => void) => ReactNode;

export type OpenScreen = <T>(content: ScreenContent<T>, options?: PushedScreenOptions) => Promise<T | undefined>;

interface OpenEntry {
  content: ScreenContent<unknown>;
  options: PushedScreenOptions;
  /** Set at the first close, so that a second tap does not pop another screen. */
  closing: boolean;
  settle(result: unknown): void;
}

/** The full screens pushed above the home content of one root stack, and that stack's navigation. */
export class PushedScreens {
  readonly navigation = createNavigationContainerRef<RootStackParams>();
  readonly entries = new Map<number, OpenEntry>();
  private lastId = 0;

  /**
   * Pushes a full screen above the home content. Resolves with the result given to
   * `close`, or with undefined when the user leaves by the back action. The screen is not
   * part of the signed-in/signed-out switch: it stays when the session ends underneath it.
   */
  readonly open: OpenScreen = <T,>(content: ScreenContent<T>, options: PushedScreenOptions = {}) => {
    if (!this.navigation.isReady()) {
      return Promise.reject(new Error('Ekran açılamadı: uygulama henüz hazır değil.'));
    }
    const { key } = options;
    if (key !== undefined && [...this.entries.values()].some((open) => open.options.key === key && !open.closing)) {
      return Promise.resolve(undefined);
    }
    return new Promise<T | undefined>((resolve) => {
      this.lastId += 1;
      const id = this.lastId;
      let settled = false;
      this.entries.set(id, {
        content: content as ScreenContent<unknown>,
        options,
        closing: false,
        settle(result) {
          if (settled) return;
          settled = true;
          resolve(result as T | undefined);
        },
      });
      this.navigation.dispatch(StackActions.push('pushed', { id }));
    });
  };
}

const PushedScreensContext = createContext<PushedScreens | null>(null);

function usePushedScreens(): PushedScreens {
  const screens = useContext(PushedScreensContext);
  if (!screens) throw new Error('Ekran alanı bulunamadı.');
  return screens;
}

/** The pushed screens of everything below it; the root stack's container takes `screens.navigation` as its ref. */
export function PushedScreensArea({ screens, children }: { screens: PushedScreens; children: ReactNode }) {
  return <PushedScreensContext.Provider value={screens}>{children}</PushedScreensContext.Provider>;
}

/** The way to push a full screen from the screen it is drawn in. */
export function useOpenScreen(): OpenScreen {
  return usePushedScreens().open;
}

/** The stack's screen for every screen pushed above the home content. */
export function PushedScreen({ route, navigation }: NativeStackScreenProps<RootStackParams, 'pushed'>) {
  const { id } = route.params;
  const openScreens = usePushedScreens().entries;
  const entry = openScreens.get(id);

  // However the screen goes (close, back button, system back, gesture), the opener hears of it.
  useEffect(
    () => () => {
      openScreens.get(id)?.settle(undefined);
      openScreens.delete(id);
    },
    [id, openScreens],
  );

  const leave = useCallback(
    (result: unknown) => {
      const open = openScreens.get(id);
      if (!open || open.closing) return;
      open.closing = true;
      open.settle(result);
      navigation.dispatch({ ...StackActions.pop(), source: route.key });
    },
    [id, navigation, route.key, openScreens],
  );
  const back = useCallback(() => leave(undefined), [leave]);
  // The system back action (and a browser's back button) closes the screen on top.
  useSystemBack(back);
  const onTop = useCallback(() => navigation.isFocused(), [navigation]);
  useEscapeBack(back, onTop);
  // The keyboard comes along: into the screen as it opens, back to its opener as it goes.
  const screen = useDialogFocus(entry !== undefined);

  if (!entry) return <View style={styles.page} />;
  return (
    <View style={styles.page} ref={screen}>
      {entry.options.title !== undefined ? (
        <Appbar.Header style={styles.bar} role="banner">
          <Appbar.Action icon="arrow-left" onPress={back} accessibilityLabel="Geri" color={palette.text} />
          <Appbar.Content title={entry.options.title} color={palette.text} />
        </Appbar.Header>
      ) : null}
      <View style={styles.page} role="main">
        {entry.content(leave)}
      </View>
    </View>
  );
}

/**
 * Web: Escape leaves the screen on top, as back does — unless a dialog over it is open,
 * which Escape closes first.
 */
function useEscapeBack(back: () => void, onTop: () => boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || !onTop()) return;
      if (document.querySelector('[aria-modal="true"]') !== null) return;
      event.preventDefault();
      back();
    };
    // Caught on the way down: the toolkit's text fields stop every key from rising past them,
    // and most of an editor's time is spent in one.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [back, onTop]);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  bar: { backgroundColor: palette.page },
});
