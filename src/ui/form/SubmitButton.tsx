import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import type { IconName } from '../icons';
import { type } from '../theme';

export interface SubmitButtonProps {
  label: string;
  /** Shown with a spinner while `busy`; the button is then disabled. */
  busyLabel: string;
  busy: boolean;
  onPress: () => void;
  icon?: IconName;
}

/** A form's main button, as wide as its column: its label, or a spinner and the busy label. */
export function SubmitButton({ label, busyLabel, busy, onPress, icon }: SubmitButtonProps) {
  const text = busy ? busyLabel : label;
  return (
    <Button
      mode="contained"
      icon={busy ? undefined : icon}
      loading={busy}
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
  button: { alignSelf: 'stretch', borderRadius: 12 },
  content: { height: 50 },
  label: type.button,
});
