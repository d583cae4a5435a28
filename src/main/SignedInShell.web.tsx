import { Component, lazy, Suspense, useState, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AdminShell } from './AdminShell';
import { WaitingScreen } from './WaitingScreen';
import { ErrorNote } from '../ui/ErrorNote';
import { palette } from '../ui/theme';

export const SHELL_LOAD_FAILED = 'Sayfa yüklenemedi. İnternet bağlantınızı kontrol edip tekrar deneyin.';

type ShellProps = ComponentProps<typeof AdminShell>;

// A browser's first visit meets the sign-in page alone: the shell, its pages, sheets and the
// workbook writer come in their own file (the service worker has usually cached it by then).
let loading: Promise<{ default: typeof AdminShell }> | null = null;
/** The shell once its code has run: drawn straight away, without a round through Suspense. */
let loaded: typeof AdminShell | null = null;

function loadShell() {
  loading ??= import('./AdminShell').then(
    (m) => {
      loaded = m.AdminShell;
      return { default: m.AdminShell };
    },
    (failure: unknown) => {
      // Asked again at the next need (the network may be back).
      loading = null;
      throw failure;
    },
  );
  return loading;
}

/** What a shell whose file did not come shows in its place, with a way to ask again. */
class ShellLoadBoundary extends Component<{ children: ReactNode; retry: () => void }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.failure}>
        <ErrorNote message={SHELL_LOAD_FAILED} retry={this.props.retry} />
      </View>
    );
  }
}

/**
 * The signed-in shell; the waiting screen stays until its code has arrived. Code loaded ahead
 * draws at once: through Suspense the shell would be drawn as a retry, in slices between the
 * page's frames, which on a slow phone takes several times as long.
 */
export function SignedInShell(props: ShellProps) {
  // Decided once for each shell drawn: turning from the Suspense way to the direct one while
  // shown would make a new tree, and React would draw the shell anew, its pages lost.
  const [Shell] = useState(() => loaded);
  // A lazy component keeps its first failure for good: each try gets a new one.
  const [attempt, setAttempt] = useState(() => ({ number: 0, LazyShell: lazy(loadShell) }));
  if (Shell) return <Shell {...props} />;
  const { LazyShell } = attempt;
  return (
    <ShellLoadBoundary key={attempt.number} retry={() => setAttempt((last) => ({ number: last.number + 1, LazyShell: lazy(loadShell) }))}>
      <Suspense fallback={<WaitingScreen />}>
        <LazyShell {...props} />
      </Suspense>
    </ShellLoadBoundary>
  );
}

const styles = StyleSheet.create({
  failure: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: palette.page },
});

/**
 * Loads and runs the shell's code at the page's next idle moment after the visitor's first
 * focus or key (`'first-key'`) or at once (`'now'`, a stored session being checked), so
 * that the shell is there when it is shown; `alongside` runs at the same moment. Gives back
 * a function that stops waiting.
 */
export function prepareSignedInShell(when: 'now' | 'first-key' = 'first-key', alongside?: () => void): () => void {
  if (loading && !alongside) return () => undefined;
  const load = () => {
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 1));
    idle(() => {
      alongside?.();
      void loadShell().catch(() => undefined);
    });
  };
  if (when === 'now') {
    load();
    return () => undefined;
  }
  const first = () => {
    stop();
    load();
  };
  const stop = () => {
    document.removeEventListener('focusin', first, true);
    document.removeEventListener('keydown', first, true);
  };
  document.addEventListener('focusin', first, true);
  document.addEventListener('keydown', first, true);
  // Already in a field (the form drawn into the page had the focus): that was the first focus.
  if (document.activeElement instanceof HTMLInputElement) first();
  return stop;
}
