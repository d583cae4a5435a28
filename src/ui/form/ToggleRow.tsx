import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { radii, space } from '../theme';

export interface ToggleRowProps {
  role: 'switch' | 'checkbox';
  /** The control's accessible name: the title the row shows. */
  label: string;
  checked: boolean;
  onPress: () => void;
  disabled: boolean;
  /** The row's drawing: its title and its mark, in order. */
  children: ReactNode;
}

/** A whole row that is one on/off control: a tap anywhere on it flips it. */
export function ToggleRow({ role, label, checked, onPress, disabled, children }: ToggleRowProps) {
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      style={[styles.row, disabled ? styles.disabled : null]}
      borderless
    >
      <View style={styles.content}>{children}</View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { borderRadius: radii.field, paddingVertical: space[10], paddingHorizontal: space[4] },
  disabled: { opacity: 0.55 },
  content: { flexDirection: 'row', alignItems: 'center', gap: space[12], minHeight: 32 },
});
