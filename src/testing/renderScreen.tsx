// One wrapper for every view test: the app's providers around the screen under test, as
// the entry point sets them up — Paper's theme, the safe area, the toasts, the comment sheet, and the root
// stack with the home content and the screens pushed above it.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CommentSheetArea, CommentSheetStore } from '../screens/shared/CommentSheet';
import { paperSettings } from '../ui/paperSettings';
import { PushedScreen, PushedScreens, PushedScreensArea, type RootStackParams } from '../ui/pushedScreens';
import { navigationTheme, paperTheme } from '../ui/theme';
import { ToastArea } from '../ui/ToastArea';
import { ToastQueue } from '../ui/toast';

const Stack = createNativeStackNavigator<RootStackParams>();

export interface RenderedScreen extends ReturnType<typeof render> {
  /** The toasts this rendering showed; its own queue, new for every rendering. */
  toasts: ToastQueue;
  /** The comment sheet of this rendering, new for every rendering. */
  commentSheets: CommentSheetStore;
  /** The screens pushed above the home content of this rendering, and its navigation. */
  pushedScreens: PushedScreens;
}

/**
 * Renders `home` as the root stack's home content. Waits for the first effects and the
 * icon font, which finishes loading in the background, before the test acts.
 */
export async function renderScreen(home: ReactElement): Promise<RenderedScreen> {
  const toasts = new ToastQueue();
  const commentSheets = new CommentSheetStore();
  const pushedScreens = new PushedScreens();
  const Home = () => home;
  const result = render(
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme} settings={paperSettings}>
        <ToastArea queue={toasts}>
          <CommentSheetArea store={commentSheets}>
            <PushedScreensArea screens={pushedScreens}>
              <NavigationContainer ref={pushedScreens.navigation} theme={navigationTheme}>
                <Stack.Navigator screenOptions={{ headerShown: false }}>
                  <Stack.Screen name="home" component={Home} />
                  <Stack.Screen name="pushed" component={PushedScreen} />
                </Stack.Navigator>
              </NavigationContainer>
            </PushedScreensArea>
          </CommentSheetArea>
        </ToastArea>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => undefined);
  return { ...result, toasts, commentSheets, pushedScreens };
}
