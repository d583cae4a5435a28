import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AdminSession } from '../session/AdminSession';
import { DeviceSessionStore } from '../session/DeviceSessionStore';
import { AdminApp } from './AdminApp';
import { ADMIN_API_URL } from './config';
import { PushedScreens, PushedScreensArea, PushedStack } from '../ui/pushedScreens.web';
import { paperTheme } from '../ui/theme';
import { paperSettings } from '../ui/paperSettings';
import { ToastArea } from '../ui/ToastArea';
import { GestureRoot } from '../platform/gestureRoot';

/**
 * The program's entry in a browser: as the phones' (main.tsx), with the page's own stack of
 * pushed screens in place of the navigator, whose code the sign-in page would otherwise load.
 */
export function main() {
  const session = new AdminSession({ baseUrl: ADMIN_API_URL, store: new DeviceSessionStore() });
  const screens = new PushedScreens();
  const home = <AdminApp session={session} />;
  const contentStyle = { backgroundColor: paperTheme.colors.background };

  return function Root() {
    return (
      <GestureRoot style={{ flex: 1, backgroundColor: paperTheme.colors.background }}>
        <SafeAreaProvider>
          <PaperProvider theme={paperTheme} settings={paperSettings}>
            <ToastArea>
              <PushedScreensArea screens={screens}>
                <PushedStack home={home} contentStyle={contentStyle} />
              </PushedScreensArea>
            </ToastArea>
            <StatusBar style="light" />
          </PaperProvider>
        </SafeAreaProvider>
      </GestureRoot>
    );
  };
}
