import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { palette, type } from '../theme';
import { ToggleRow } from './ToggleRow';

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
    <ToggleRow role="checkbox" label={label} checked={checked} onPress={onToggle} disabled={disabled}>
      <MaterialCommunityIcons
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? palette.accentText : palette.muted}
        aria-hidden
      />
      <Text style={styles.label}>{label}</Text>
    </ToggleRow>
  );
}

const styles = StyleSheet.create({
  label: { ...type.body, flex: 1, color: palette.text },
});
