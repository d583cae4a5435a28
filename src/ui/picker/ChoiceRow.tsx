import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { palette, radii, space, type } from '../theme';
import { webOnly } from './webOnly';

/** Every row is this tall, so the list can place any row without drawing those above it. */
export const CHOICE_ROW_HEIGHT = 52;

export interface ChoiceRowProps {
  label: string;
  /** The current choice: marked with a check and as selected. */
  chosen: boolean;
  onPress: () => void;
  /** Takes the keyboard focus when drawn (in a browser, where a keyboard is at hand). */
  autoFocus?: boolean;
}

/** One entry of a picker's list: a button named by its label. */
export function ChoiceRow({ label, chosen, onPress, autoFocus = false }: ChoiceRowProps) {
  const row = useRef<View>(null);
  useEffect(() => {
    if (autoFocus) row.current?.focus();
  }, [autoFocus]);
  return (
    <TouchableRipple
      ref={row}
      onPress={onPress}
      style={[styles.row, chosen ? styles.chosenRow : null]}
      accessibilityRole="button"
      accessibilityLabel={label}
      // The browser allows no "selected" state on a button: there it is the current entry.
      accessibilityState={{ selected: chosen }}
      {...webOnly({ 'aria-current': chosen ? 'true' : undefined })}
    >
      <View style={styles.inner}>
        <View style={styles.mark}>
          {chosen ? <MaterialCommunityIcons name="check" size={20} color={palette.accentText} aria-hidden /> : null}
        </View>
        <Text style={[styles.label, chosen ? styles.chosenLabel : null]} numberOfLines={2}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { height: CHOICE_ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: space[12], borderRadius: radii.choice },
  chosenRow: { backgroundColor: palette.accentSelected },
  inner: { flexDirection: 'row', alignItems: 'center', gap: space[10] },
  mark: { width: 20, alignItems: 'center' },
  label: { ...type.body, color: palette.text, flex: 1 },
  chosenLabel: { color: palette.accentText, fontWeight: '700' },
});
