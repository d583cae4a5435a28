import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette, radii, type } from '../theme';
import { ToggleRow } from './ToggleRow';

export interface SwitchRowProps {
  /** The row's title, which is also the switch's accessible name. */
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
}

/**
 * A form's on/off setting: its title and a switch, the whole row one control. The switch is
 * drawn here rather than nested as a second control, so that a screen reader meets one
 * switch with one name, and a tap anywhere on the row flips it.
 */
export function SwitchRow({ label, value, onValueChange, disabled = false }: SwitchRowProps) {
  return (
    <ToggleRow role="switch" label={label} checked={value} onPress={() => onValueChange(!value)} disabled={disabled}>
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.track, value ? styles.trackOn : styles.trackOff]}>
        <View style={[styles.thumb, value ? styles.thumbOn : styles.thumbOff]} />
      </View>
    </ToggleRow>
  );
}

const styles = StyleSheet.create({
  label: { ...type.body, flex: 1, color: palette.text },
  track: { width: 50, height: 30, borderRadius: radii.round, borderWidth: 2, justifyContent: 'center', paddingHorizontal: 3 },
  trackOn: { backgroundColor: palette.accent, borderColor: palette.accent },
  trackOff: { backgroundColor: palette.field, borderColor: palette.muted },
  thumb: { borderRadius: radii.round },
  thumbOn: { width: 22, height: 22, alignSelf: 'flex-end', backgroundColor: palette.text },
  thumbOff: { width: 16, height: 16, marginLeft: 2, alignSelf: 'flex-start', backgroundColor: palette.muted },
});
