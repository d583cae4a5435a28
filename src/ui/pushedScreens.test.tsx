/*
 * Drives the pushed screens of a rendered app through opening, closing and reopening, checking
 * both the promise the opener holds and what is on screen. `showApp` renders anew and replaces the
 * shared `screens`, so each test calls it before `openEditor` or `screensAbove`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native-paper';

import { Model } from '../domain/Model';
import { renderScreen } from '../testing/renderScreen';
import type { PushedScreens } from './pushedScreens';
import { useObserved } from './useModel';

/** Stands for the session: the home content follows it, as the root follows the real one. */
class SignedIn extends Model {
  value = true;
  set(value: boolean) {
    this.value = value;
    this.changed();
  }
}
/**
 * One instance for all tests here: a value set in one test is still there in the next.
 */
const signedIn = new SignedIn();

function Home() {
  useObserved(signedIn);
  return <Text>{signedIn.value ? 'Kabuk' : 'Giriş'}</Text>;
}

/** The pushed screens of the rendering drawn last. */
let screens: PushedScreens;

async function showApp() {
  ({ pushedScreens: screens } = await renderScreen(<Home />));
}

/**
 * Returns the promise still pending, so that a test can act on the screen before awaiting it.
 * `act` runs its callback at once, so `result` is set by the return.
 */
function openEditor(key?: string): Promise<string | undefined> {
  let result!: Promise<string | undefined>;
  act(() => {
    result = screens.open<string>(
      (close) => (
        <Button onPress={() => close('kaydedildi')} accessibilityLabel="Kaydet">
          Kaydet
        </Button>
      ),
      { title: 'Düzenle', key },
    );
  });
  return result;
}

const screensAbove = () => (screens.navigation.getRootState()?.routes ?? []).filter((r) => r.name === 'pushed').length;

describe('opening a pushed screen', () => {
  test('resolves with the result given to close, and the screen goes', async () => {
    await showApp();
    const result = openEditor();
    expect(await screen.findByText('Düzenle')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Kaydet'));
    await expect(result).resolves.toBe('kaydedildi');
    // Closing settles the promise before it dispatches the pop, so the remaining redraws are
    // flushed before the title is looked for.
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
    // Bypasses the screen's own `close`: the opener gets undefined from the cleanup that runs as
    // the screen unmounts.
    act(() => screens.navigation.goBack());
    await expect(result).resolves.toBeUndefined();
    await act(async () => undefined);
    expect(screen.getByText('Giriş')).toBeOnTheScreen();
    expect(screen.queryByText('Düzenle')).toBeNull();
  });

  test('a second screen of an open key opens nothing and resolves with nothing; once it is closed the key opens again', async () => {
    await showApp();
    const first = openEditor('sube-7');
    // The first entry is registered before `open` returns, so its key is already taken here.
    const second = openEditor('sube-7');
    await expect(second).resolves.toBeUndefined();
    await screen.findByText('Düzenle');
    expect(screensAbove()).toBe(1);
    const other = openEditor('sube-8');
    await act(async () => undefined);
    expect(screensAbove()).toBe(2);

    act(() => screens.navigation.goBack());
    await expect(other).resolves.toBeUndefined();
    // With the 'sube-8' screen gone, one button has this label; two would make the query throw.
    fireEvent.press(screen.getByLabelText('Kaydet'));
    await expect(first).resolves.toBe('kaydedildi');
    await act(async () => undefined);
    const again = openEditor('sube-7');
    await act(async () => undefined);
    expect(screensAbove()).toBe(1);
    act(() => screens.navigation.goBack());
    await expect(again).resolves.toBeUndefined();
  });
});
