import { lazy, Suspense, useState, type ComponentProps } from 'react';

import type { AdminShell } from './AdminShell';
import { WaitingScreen } from './WaitingScreen';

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

const LazyShell = lazy(loadShell);

/**
 * The signed-in shell; the waiting screen stays until its code has arrived. Code loaded ahead
 * draws at once: through Suspense the shell would be drawn as a retry, in slices between the
 * page's frames, which on a slow phone takes several times as long.
 */
export function SignedInShell(props: ShellProps) {
  // Decided once for each shell drawn: turning from the Suspense way to the direct one while
  // shown would make a new tree, and React would draw the shell anew, its pages lost.
  const [Shell] = useState(() => loaded);
  if (Shell) return <Shell {...props} />;
  return (
    <Suspense fallback={<WaitingScreen />}>
      <LazyShell {...props} />
    </Suspense>
  );
}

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
