/*
 * Builds the phone app's root: one session and one pushed-screens object are made per call of
 * `main`, and the component it returns closes over them. The stack starts at "home", which shows
 * the app itself, and "pushed" hosts the screens opened on top of it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AdminSession } from '../session/AdminSession';
import { DeviceSessionStore } from '../platform/DeviceSessionStore';
import { AdminApp } from './AdminApp';
import { ADMIN_API_URL } from './config';
import { PushedScreen, PushedScreens, PushedScreensArea, type RootStackParams } from '../ui/pushedScreens';
import { navigationTheme, paperTheme } from '../ui/theme';
import { paperSettings } from '../ui/paperSettings';
import { ToastArea } from '../ui/ToastArea';
import { GestureRoot } from '../platform/gestureRoot';

const Stack = createNativeStackNavigator<RootStackParams>();

/**
 * The program's entry: sets up the UI toolkit once, creates the one session of the
 * run, and yields the root component that shows it.
 */
export function main() {
  // Created outside `Root`, so a redraw keeps the same session instead of starting another.
  const session = new AdminSession({ baseUrl: ADMIN_API_URL, store: new DeviceSessionStore(), asksOverviewEarly: true });
  // The same object goes to the area and, through its `navigation` ref, to the container, which is
  // how the two are tied together.
  const screens = new PushedScreens();

  // Defined here rather than inside `Root`: a new function at each redraw would be a new component
  // type to React, which would remount the app and drop its state.
  function Home() {
    return <AdminApp session={session} />;
  }

  return function Root() {
    return (
      <GestureRoot style={{ flex: 1, backgroundColor: paperTheme.colors.background }}>
        <SafeAreaProvider>
          <PaperProvider theme={paperTheme} settings={paperSettings}>
            <ToastArea>
              <PushedScreensArea screens={screens}>
                <NavigationContainer ref={screens.navigation} theme={navigationTheme} documentTitle={{ enabled: false }}>
                  <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: { backgroundColor: paperTheme.colors.background } }}>
                    <Stack.Screen name="home" component={Home} />
                    <Stack.Screen name="pushed" component={PushedScreen} />
                  </Stack.Navigator>
                </NavigationContainer>
              </PushedScreensArea>
            </ToastArea>
            <StatusBar style="light" />
          </PaperProvider>
        </SafeAreaProvider>
      </GestureRoot>
    );
  };
}
