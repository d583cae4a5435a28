import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { AdminSession } from '../session/AdminSession';
import { AdminAppState } from './AdminAppState';
import { AdminShell } from './AdminShell';
import { LoginScreen } from './LoginScreen';
import { releaseSplash } from '../platform/splash';
import { palette } from '../ui/theme';
import { useModel } from '../ui/useModel';

/** The home content: the waiting screen, the login screen or the signed-in shell, as the session says. */
export function AdminApp({ session }: { session: AdminSession }) {
  const state = useModel(() => new AdminAppState(session));
  // On phones the launch screen covers the waiting screen, until the restore has ended.
  const restored = state.screen !== 'waiting';
  useEffect(() => {
    if (restored) releaseSplash();
  }, [restored]);
  switch (state.screen) {
    case 'waiting':
      return (
        <View style={styles.waiting} testID="waiting-screen">
          <ActivityIndicator size="large" color={palette.accent} accessibilityLabel="Yükleniyor" />
        </View>
      );
    case 'login':
      return <LoginScreen session={session} />;
    case 'shell':
      return <AdminShell key={state.signIns} session={session} />;
  }
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.page },
});
