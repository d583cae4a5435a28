import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { useSystemBack } from '../platform/systemBack';
import { useContentColumn } from './contentColumn';
import { useDialogFocus } from './dialogFocus';
import { contentWidth, palette, radii } from './theme';

export interface BottomSheetProps {
  visible: boolean;
  /** Runs however the user dismisses the sheet: a tap outside it, the system back action, Escape. */
  onDismiss: () => void;
  /** The sheet's accessible name. */
  label: string;
  children: ReactNode;
  /** The tallest the sheet may grow, as a share of the screen's height; its content scrolls beyond. */
  maxHeightRatio?: number;
}

/** The open sheets in the order they opened; Escape belongs to the newest. */
const openSheets: object[] = [];

/** Web: Escape dismisses the newest open sheet. */
function useEscape(onDismiss: () => void, active: boolean): void {
  const latest = useRef(onDismiss);
  useEffect(() => {
    latest.current = onDismiss;
  });
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const me = {};
    openSheets.push(me);
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || openSheets.at(-1) !== me) return;
      event.preventDefault();
      latest.current();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      openSheets.splice(openSheets.indexOf(me), 1);
    };
  }, [active]);
}

/**
 * A modal sheet rising from the bottom of the screen, on phones and in the browser. It
 * draws no header: its content brings its own title and close button. On a wide screen
 * it is a dialog in the middle of the content column, where the eye already is: a sheet
 * from the bottom edge would stand far from the page's top and lean over the side column.
 */
export function BottomSheet({ visible, onDismiss, label, children, maxHeightRatio = 0.82 }: BottomSheetProps) {
  const { height } = useWindowDimensions();
  const column = useContentColumn();
  useEscape(onDismiss, visible);
  const dialog = useDialogFocus(visible);
  // On phones Paper's modal takes the back button itself; in a browser the back button
  // comes through the app's own back handling.
  useSystemBack(onDismiss, visible && Platform.OS === 'web');
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel="Paneli kapat"
        style={column.wide ? [styles.wideFrame, { paddingLeft: column.left + WIDE_MARGIN }] : styles.frame}
        contentContainerStyle={[styles.sheet, column.wide ? styles.wideSheet : null, { maxHeight: height * maxHeightRatio }]}
      >
        <View ref={dialog} style={styles.body} role="dialog" aria-modal aria-label={label} accessibilityViewIsModal>
          {children}
        </View>
      </Modal>
    </Portal>
  );
}

/** The least room between the wide screen's dialog and the edges of the content column. */
const WIDE_MARGIN = 24;

const styles = StyleSheet.create({
  frame: { justifyContent: 'flex-end' },
  wideFrame: { justifyContent: 'center', paddingRight: WIDE_MARGIN },
  sheet: {
    backgroundColor: palette.card,
    borderTopLeftRadius: radii.card + 6,
    borderTopRightRadius: radii.card + 6,
    borderColor: palette.cardOutline,
    borderWidth: 1,
    borderBottomWidth: 0,
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
    overflow: 'hidden',
    justifyContent: 'flex-start',
  },
  wideSheet: { maxWidth: contentWidth.form, borderRadius: radii.card + 6, borderBottomWidth: 1 },
  body: { flexShrink: 1 },
});
