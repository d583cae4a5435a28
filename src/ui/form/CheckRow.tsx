import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { palette, radii, type } from '../theme';

export interface CheckRowProps {
  /** The row's title, which is also the check box's accessible name. */
  label: string;
  checked: boolean;
  onToggle: () => void;
  disabled?: boolean;
}

/** One choice of a list that takes several: a check box and its title, the whole row one control. */
export function CheckRow({ label, checked, onToggle, disabled = false }: CheckRowProps) {
  return (
    <TouchableRipple
      onPress={onToggle}
      disabled={disabled}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      style={[styles.row, disabled ? styles.disabled : null]}
      borderless
    >
      <View style={styles.content}>
        <MaterialCommunityIcons
          name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={checked ? palette.accentText : palette.muted}
          aria-hidden
        />
        <Text style={styles.label}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { borderRadius: radii.field, paddingVertical: 10, paddingHorizontal: 4 },
  disabled: { opacity: 0.55 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 14, minHeight: 28 },
  label: { ...type.body, flex: 1, color: palette.text },
});
