import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import type { IconName } from '../icons';
import { radii, type } from '../theme';

export interface SubmitButtonProps {
  label: string;
  /** Shown with a spinner while `busy`; the button is then disabled. */
  busyLabel: string;
  busy: boolean;
  onPress: () => void;
  icon?: IconName;
}

/**
 * A form's main button, as wide as its column: its label, or a spinner and the busy label.
 * The spinner is drawn here rather than by the toolkit's own busy state, whose progress
 * indicator has no name for screen readers; the button's own label already says it is busy,
 * so the spinner is hidden from them.
 */
export function SubmitButton({ label, busyLabel, busy, onPress, icon }: SubmitButtonProps) {
  const text = busy ? busyLabel : label;
  return (
    <Button
      mode="contained"
      icon={busy ? ({ size, color }) => <ActivityIndicator size={size} color={color} aria-hidden /> : icon}
      disabled={busy}
      onPress={onPress}
      style={styles.button}
      contentStyle={styles.content}
      labelStyle={styles.label}
      accessibilityLabel={text}
    >
      {text}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', borderRadius: radii.field },
  content: { height: 50 },
  label: type.button,
});
