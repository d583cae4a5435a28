import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';

import { openScreen, PushedScreen, rootNavigation, type RootStackParams } from './pushedScreens';
import { Model } from '../session/Model';
import { paperTheme } from './theme';
import { useObserved } from './useModel';

const Stack = createNativeStackNavigator<RootStackParams>();

/** Stands for the session: the home content follows it, as the root follows the real one. */
class SignedIn extends Model {
  value = true;
  set(value: boolean) {
    this.value = value;
    this.changed();
  }
}
const signedIn = new SignedIn();

function Home() {
  useObserved(signedIn);
  return <Text>{signedIn.value ? 'Kabuk' : 'Giriş'}</Text>;
}

async function showApp() {
  render(
    <PaperProvider theme={paperTheme}>
      <NavigationContainer ref={rootNavigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="home" component={Home} />
          <Stack.Screen name="pushed" component={PushedScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
  await act(async () => undefined);
}

function openEditor(): Promise<string | undefined> {
  let result!: Promise<string | undefined>;
  act(() => {
    result = openScreen<string>(
      (close) => (
        <Button onPress={() => close('kaydedildi')} accessibilityLabel="Kaydet">
          Kaydet
        </Button>
      ),
      { title: 'Düzenle' },
    );
  });
  return result;
}

describe('openScreen', () => {
  test('resolves with the result given to close, and the screen goes', async () => {
    await showApp();
    const result = openEditor();
    expect(await screen.findByText('Düzenle')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Kaydet'));
    await expect(result).resolves.toBe('kaydedildi');
    await act(async () => undefined);
    expect(screen.queryByText('Düzenle')).toBeNull();
  });

  test('the system back action resolves with nothing; a change of the home content leaves the screen on top', async () => {
    await showApp();
    const result = openEditor();
    await screen.findByText('Düzenle');
    act(() => signedIn.set(false));
    expect(screen.getByText('Düzenle')).toBeOnTheScreen();
    expect(screen.getByLabelText('Geri')).toBeOnTheScreen();
    act(() => rootNavigation.goBack());
    await expect(result).resolves.toBeUndefined();
    await act(async () => undefined);
    expect(screen.getByText('Giriş')).toBeOnTheScreen();
    expect(screen.queryByText('Düzenle')).toBeNull();
  });
});
