import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { palette } from '../ui/theme';
import drawnForm from '../platform/drawnForm.json';

/**
 * The page shown while a stored session is checked: a progress indicator in its centre, nothing else.
 * The platform's own indicator: a CSS animation in the browser, which costs the page nothing
 * per frame while the shell is being drawn (the UI kit's is moved from script at every frame).
 */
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
