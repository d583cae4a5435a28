import { View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

import { paperTheme } from './theme';

/** Builds the app's root component. */
export function main() {
  return function Root() {
    return (
      <PaperProvider theme={paperTheme}>
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: paperTheme.colors.background }}>
          <Text variant="headlineSmall">Zelvia Yönetim</Text>
        </View>
      </PaperProvider>
    );
  };
}
