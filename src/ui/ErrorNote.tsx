import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { TextButton } from './TextButton';
import { palette, radii, space } from './theme';

export interface ErrorNoteProps {
  message: string;
  retry?: () => void;
}

/** A failure's message in a dark red block, with "Tekrar dene" when a retry is given. */
export function ErrorNote({ message, retry }: ErrorNoteProps) {
  // The block is drawn even for an empty message, so a retry stays reachable. The alert role lets
  // assistive technology announce the failure.
  return (
    <View style={styles.note} accessibilityRole="alert" testID="error-note">
      <Text style={styles.message}>{message}</Text>
      {retry ? (
        <TextButton label="Tekrar dene" onPress={retry} color={palette.errorText} style={styles.retry} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    alignSelf: 'stretch',
    backgroundColor: palette.errorBackground,
    borderRadius: radii.note,
    padding: space[14],
    marginVertical: space[12],
  },
  message: { color: palette.errorText },
  // The button's label, not its edge, lines up with the message.
  retry: { alignSelf: 'flex-start', marginTop: space[6], marginLeft: -12 },
});
