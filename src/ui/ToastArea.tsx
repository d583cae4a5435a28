import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';

import { TOAST_MS, ToastQueue, type Toast } from './toast';
import { useObserved } from './useModel';

const ToastContext = createContext<ToastQueue | null>(null);

/**
 * The app's toasts: one queue for everything below it, and the bar at the bottom of the
 * screen that shows the queued messages one after another.
 */
export function ToastArea({ queue, children }: { queue?: ToastQueue; children: ReactNode }) {
  const [own] = useState(() => queue ?? new ToastQueue());
  return (
    <ToastContext.Provider value={own}>
      {children}
      <ToastBar queue={own} />
    </ToastContext.Provider>
  );
}

function ToastBar({ queue }: { queue: ToastQueue }) {
  useObserved(queue);
  return (
    <Snackbar
      // A new key per message restarts the bar's timer and its entry animation.
      key={`${queue.version}`}
      visible={queue.current !== null}
      onDismiss={() => queue.dismissed()}
      duration={TOAST_MS}
    >
      {queue.current ?? ''}
    </Snackbar>
  );
}

/** The `toast` of the screen it is drawn in. */
export function useToast(): Toast {
  const queue = useContext(ToastContext);
  if (!queue) throw new Error('Bildirim alanı bulunamadı.');
  return useCallback((message: string) => queue.show(message), [queue]);
}
