import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { palette } from '../ui/theme';
import drawnForm from './web/drawnForm.json';

/** The page shown while a stored session is checked: a progress indicator in its centre, nothing else. */
export function WaitingScreen() {
  return (
    <View style={styles.waiting} testID={drawnForm.waitingTestId}>
      <ActivityIndicator size="large" color={palette.accent} accessibilityLabel="Yükleniyor" />
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.page },
});
