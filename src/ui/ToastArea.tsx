import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useContentColumn } from './contentColumn';
import { contentWidth, palette } from './theme';
import { TOAST_MS, ToastQueue, type Toast, type ToastTone } from './toast';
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

/** A failure's bar takes the colours of the error note; news keeps the toolkit's own. */
const ERROR_COLOURS = { colors: { inverseSurface: palette.errorBackground, inverseOnSurface: palette.errorText } };

function ToastBar({ queue }: { queue: ToastQueue }) {
  useObserved(queue);
  const { current } = queue;
  const column = useContentColumn();
  return (
    <Snackbar
      // A new key per message restarts the bar's timer and its entry animation.
      key={`${queue.version}`}
      visible={current !== null}
      onDismiss={() => queue.dismissed()}
      duration={TOAST_MS}
      theme={current?.tone === 'error' ? ERROR_COLOURS : undefined}
      wrapperStyle={[styles.wrapper, { left: column.left }]}
      testID={current ? `toast-${current.tone}` : undefined}
    >
      {current?.text ?? ''}
    </Snackbar>
  );
}

/** The `toast` of the screen it is drawn in. */
export function useToast(): Toast {
  const queue = useContext(ToastContext);
  if (!queue) throw new Error('Bildirim alanı bulunamadı.');
  return useCallback((message: string, tone?: ToastTone) => queue.show(message, tone), [queue]);
}

const styles = StyleSheet.create({
  // The bar keeps its 8 points of margin inside the content's width, centred on the content
  // column: beside the shell's side column on wide screens, not under it.
  wrapper: { left: 0, right: 0, marginHorizontal: 'auto', maxWidth: contentWidth.page + 16 },
});
