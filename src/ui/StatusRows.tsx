/*
 * Turns the status of a ReloadState into elements and keeps nothing itself, so whoever renders it
 * must redraw when that state changes.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ErrorNote } from './ErrorNote';
import type { ReloadState } from './ReloadState';
import { palette, space } from './theme';

/** A page's status rows: progress before its first data, the failure with "Tekrar dene". */
export function StatusRows({ state }: { state: ReloadState<unknown> }) {
  // A starting load clears the error, so progress and error don't appear together and fixed keys
  // are enough. Retry goes through reload(), which a page may override.
  return (
    <>
      {state.status.map((row) =>
        row.kind === 'progress' ? (
          <View key="progress" style={styles.progress}>
            <ActivityIndicator color={palette.accent} accessibilityLabel="Yükleniyor" />
          </View>
        ) : (
          <ErrorNote key="error" message={row.message} retry={() => void state.reload()} />
        ),
      )}
    </>
  );
}

const styles = StyleSheet.create({
  progress: { alignItems: 'center', paddingVertical: space[24] },
});
