import { useEffect, useSyncExternalStore } from 'react';
import { useWindowDimensions } from 'react-native';

import { WIDE_SCREEN } from './theme';

/** The width of the shell's side column, at the left of a wide window. */
export const SIDE_COLUMN_WIDTH = 280;

/** How many shells show their side column now: while one does, the content starts beside it. */
let standing = 0;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The shell's part: while `shown`, what spans the content (toasts, dialogs) leaves the side column free. */
export function useSideColumn(shown: boolean): void {
  useEffect(() => {
    if (!shown) return undefined;
    standing += 1;
    listeners.forEach((listener) => listener());
    return () => {
      standing -= 1;
      listeners.forEach((listener) => listener());
    };
  }, [shown]);
}

/**
 * Where the content column starts and how wide it is. What is drawn over the whole window
 * (a portal, the toasts) centres on this, not on the window, beside a side column.
 */
export function useContentColumn(): { left: number; width: number; wide: boolean } {
  const { width } = useWindowDimensions();
  const left = useSyncExternalStore(subscribe, () => (standing > 0 ? SIDE_COLUMN_WIDTH : 0));
  return { left, width: width - left, wide: width >= WIDE_SCREEN };
}
