import { lazy, Suspense, type ComponentProps } from 'react';

import type { AdminShell } from './AdminShell';
import { WaitingScreen } from './WaitingScreen';

type ShellProps = ComponentProps<typeof AdminShell>;

// A browser's first visit meets the sign-in page alone: the shell, its pages, sheets and the
// workbook writer come in their own file, fetched when the shell is first shown (the
// service worker has usually cached it by then).
const LazyShell = lazy(() => import('./AdminShell').then((m) => ({ default: m.AdminShell })));

/** The signed-in shell; the waiting screen stays until its code has arrived. */
export function SignedInShell(props: ShellProps) {
  return (
    <Suspense fallback={<WaitingScreen />}>
      <LazyShell {...props} />
    </Suspense>
  );
}
