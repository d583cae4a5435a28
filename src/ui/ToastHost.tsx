import { Snackbar } from 'react-native-paper';

import { TOAST_MS, toasts } from './toast';
import { useObserved } from './useModel';

/** The bar at the bottom of the screen that shows the queued toasts one after another. */
export function ToastHost() {
  const queue = useObserved(toasts);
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
