import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { useSystemBack } from '../../platform/systemBack';
import { BottomSheet } from '../BottomSheet';
import { useContentColumn } from '../contentColumn';
import { useDialogFocus } from '../dialogFocus';
import { palette, radii, WIDE_SCREEN } from '../theme';

export interface PickerFrameProps {
  /** The frame's accessible name. */
  label: string;
  /** A tap outside the frame, Escape or the system back action. */
  onDismiss: () => void;
  children: ReactNode;
}

/** The share of the screen's height the frame may take; its list scrolls beyond. */
const TALLEST = 0.82;

/**
 * Where a picker is drawn: a sheet rising from the bottom on phone-sized screens, a
 * narrow dialog in the middle of a wide one, where a sheet across the page would leave
 * short labels lost in its width.
 */
export function PickerFrame({ label, onDismiss, children }: PickerFrameProps) {
  const { width } = useWindowDimensions();
  useEscapeFirst(onDismiss);
  if (width < WIDE_SCREEN) {
    return (
      <BottomSheet visible onDismiss={onDismiss} label={label} maxHeightRatio={TALLEST}>
        {children}
      </BottomSheet>
    );
  }
  return (
    <CentredDialog label={label} onDismiss={onDismiss}>
      {children}
    </CentredDialog>
  );
}

/**
 * Web: Escape closes the picker wherever the focus is, before anything else hears it — a
 * text field keeps its keys to itself, and a sheet below the picker would close instead.
 */
function useEscapeFirst(onDismiss: () => void): void {
  const latest = useRef(onDismiss);
  useEffect(() => {
    latest.current = onDismiss;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      event.preventDefault();
      latest.current();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);
}

function CentredDialog({ label, onDismiss, children }: PickerFrameProps) {
  const { height } = useWindowDimensions();
  const column = useContentColumn();
  // On phones Paper's modal takes the back button itself.
  useSystemBack(onDismiss, Platform.OS === 'web');
  const dialog = useDialogFocus(true);
  return (
    <Portal>
      <Modal
        visible
        onDismiss={onDismiss}
        overlayAccessibilityLabel="Paneli kapat"
        style={{ paddingLeft: column.left }}
        contentContainerStyle={[styles.dialog, { maxHeight: height * TALLEST }]}
      >
        <View ref={dialog} style={styles.body} role="dialog" aria-modal aria-label={label} accessibilityViewIsModal>
          {children}
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: palette.card,
    borderColor: palette.cardOutline,
    borderWidth: 1,
    borderRadius: radii.card,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    overflow: 'hidden',
    justifyContent: 'flex-start',
  },
  body: { flexShrink: 1 },
});
