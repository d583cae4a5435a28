// The browser's root stack: the home content and the full screens pushed above it, drawn as
// the phones' stack draws them in a browser (every screen filling the page, the ones beneath
// the top one hidden), without the navigation library, whose code would otherwise be half of
// the sign-in page's file. The home content hears of screens going above it and leaving as
// the phones' navigator tells it (`focus`, `blur`).
import { NavigationContext, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { createContext, useCallback, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useSystemBack } from '../platform/systemBack';
import type { OpenScreen, PushedScreenOptions, ScreenContent } from './pushedScreens';
import { palette } from './theme';

export type { OpenScreen, PushedScreenOptions, ScreenContent } from './pushedScreens';

interface OpenEntry {
  id: number;
  content: ScreenContent<unknown>;
  options: PushedScreenOptions;
  /** Set at the first close, so that a second tap does not close another screen. */
  closing: boolean;
  settle(result: unknown): void;
}

type StackEvent = 'focus' | 'blur';

/** The full screens pushed above the home content of the page, oldest first. */
export class PushedScreens {
  private shown: readonly OpenEntry[] = [];
  private lastId = 0;
  private stackMounted = false;
  private readonly watchers = new Set<() => void>();
  private readonly homeListeners: Record<StackEvent, Set<() => void>> = { focus: new Set(), blur: new Set() };

  /**
   * What the home content asks of its navigator: whether it is on top, and the moments it
   * comes back on top (`focus`) and goes under a pushed screen (`blur`).
   */
  readonly homeNavigation = {
    isFocused: () => this.shown.length === 0,
    addListener: (event: StackEvent, listener: () => void) => {
      this.homeListeners[event].add(listener);
      return () => {
        this.homeListeners[event].delete(listener);
      };
    },
  } as unknown as NavigationProp<ParamListBase>;

  /** What is open, oldest first; a new array after every change. */
  get entries(): readonly OpenEntry[] {
    return this.shown;
  }

  readonly subscribe = (watcher: () => void) => {
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  };

  readonly snapshot = () => this.shown;

  /** Set by the stack while it is drawn. */
  mounted(on: boolean): void {
    this.stackMounted = on;
  }

  /**
   * Pushes a full screen above the home content. Resolves with the result given to
   * `close`, or with undefined when the user leaves by the back action. The screen is not
   * part of the signed-in/signed-out switch: it stays when the session ends underneath it.
   */
  readonly open: OpenScreen = <T,>(content: ScreenContent<T>, options: PushedScreenOptions = {}) => {
    if (!this.stackMounted) {
      return Promise.reject(new Error('Ekran açılamadı: uygulama henüz hazır değil.'));
    }
    const { key } = options;
    if (key !== undefined && this.shown.some((open) => open.options.key === key && !open.closing)) {
      return Promise.resolve(undefined);
    }
    return new Promise<T | undefined>((resolve) => {
      this.lastId += 1;
      let settled = false;
      const entry: OpenEntry = {
        id: this.lastId,
        content: content as ScreenContent<unknown>,
        options,
        closing: false,
        settle(result) {
          if (settled) return;
          settled = true;
          resolve(result as T | undefined);
        },
      };
      this.update([...this.shown, entry]);
    });
  };

  /** Takes the screen off the stack; its opener hears `result` (undefined for a back action). */
  close(id: number, result: unknown): void {
    const entry = this.shown.find((open) => open.id === id);
    if (!entry || entry.closing) return;
    entry.closing = true;
    entry.settle(result);
    this.update(this.shown.filter((open) => open !== entry));
  }

  private update(next: readonly OpenEntry[]): void {
    const homeWasOnTop = this.shown.length === 0;
    this.shown = next;
    for (const watcher of [...this.watchers]) watcher();
    const homeOnTop = next.length === 0;
    if (homeOnTop !== homeWasOnTop) for (const listener of [...this.homeListeners[homeOnTop ? 'focus' : 'blur']]) listener();
  }
}

const PushedScreensContext = createContext<PushedScreens | null>(null);

function usePushedScreens(): PushedScreens {
  const screens = useContext(PushedScreensContext);
  if (!screens) throw new Error('Ekran alanı bulunamadı.');
  return screens;
}

/** The pushed screens of everything below it; `PushedStack` draws them. */
export function PushedScreensArea({ screens, children }: { screens: PushedScreens; children: ReactNode }) {
  return <PushedScreensContext.Provider value={screens}>{children}</PushedScreensContext.Provider>;
}

/** The way to push a full screen from the screen it is drawn in. */
export function useOpenScreen(): OpenScreen {
  return usePushedScreens().open;
}

/** The page's stack: `home` beneath, the pushed screens above it, only the top one shown. */
export function PushedStack({ home, contentStyle }: { home: ReactNode; contentStyle?: { backgroundColor: string } }) {
  const screens = usePushedScreens();
  const open = useSyncExternalStore(screens.subscribe, screens.snapshot);
  useEffect(() => {
    screens.mounted(true);
    return () => screens.mounted(false);
  }, [screens]);
  const top = open.length;
  return (
    <View style={styles.stack}>
      <StackScene visible={top === 0} contentStyle={contentStyle}>
        <NavigationContext.Provider value={screens.homeNavigation}>{home}</NavigationContext.Provider>
      </StackScene>
      {open.map((entry, at) => (
        <StackScene key={entry.id} visible={at === top - 1} contentStyle={contentStyle}>
          <PushedScreen entry={entry} screens={screens} />
        </StackScene>
      ))}
    </View>
  );
}

function StackScene({ visible, contentStyle, children }: { visible: boolean; contentStyle?: { backgroundColor: string }; children: ReactNode }) {
  return (
    <View aria-hidden={!visible} style={[styles.scene, { display: visible ? 'flex' : 'none' }]}>
      <View style={styles.sceneContent} collapsable={false}>
        <View style={[styles.stack, contentStyle]}>{children}</View>
      </View>
    </View>
  );
}

/** One screen pushed above the home content. */
function PushedScreen({ entry, screens }: { entry: OpenEntry; screens: PushedScreens }) {
  const { id } = entry;
  // However the screen goes, the opener hears of it.
  useEffect(() => () => screens.close(id, undefined), [id, screens]);
  const leave = useCallback((result: unknown) => screens.close(id, result), [id, screens]);
  const back = useCallback(() => leave(undefined), [leave]);
  // The browser's back button closes the screen on top.
  useSystemBack(back);

  return (
    <View style={styles.page}>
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

const styles = StyleSheet.create({
  stack: { flex: 1 },
  scene: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, flex: 1, backgroundColor: palette.page },
  sceneContent: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  page: { flex: 1, backgroundColor: palette.page },
  bar: { backgroundColor: palette.page },
});
