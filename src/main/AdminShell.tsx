import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { AdminSession } from '../session/AdminSession';

/** The signed-in frame. */
export function AdminShell({ session }: { session: AdminSession }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 }}>
      <Text variant="titleLarge">{session.personalName}</Text>
      <Button mode="contained" onPress={() => void session.logout()} accessibilityLabel="Çıkış Yap">
        Çıkış Yap
      </Button>
    </View>
  );
}
