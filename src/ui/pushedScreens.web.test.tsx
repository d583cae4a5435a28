// The browser's own stack of pushed screens, rendered as the web's entry sets it up.
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useContext, useEffect, useState } from 'react';
import { Button, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Model } from '../session/Model';
import { PushedScreens, PushedScreensArea, PushedStack, useOpenScreen } from './pushedScreens.web';
import { paperTheme } from './theme';
import { useObserved } from './useModel';

/**
 * Setting `value` calls `changed()`, which is what makes `Home`, observing this model through
 * `useObserved`, redraw.
 */
class SignedIn extends Model {
  value = true;
  set(value: boolean) {
    this.value = value;
    this.changed();
  }
}

/** The home content: follows the session, and says what its navigator told it. */
function Home({ signedIn, heard }: { signedIn: SignedIn; heard: string[] }) {
  useObserved(signedIn);
  const navigation = useContext(NavigationContext);
  // Events report only later changes, so the starting state is asked for directly: `isFocused` is
  // true while no screen is pushed.
  const [onTop, setOnTop] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    const focus = navigation?.addListener('focus', () => {
      heard.push('focus');
      setOnTop(true);
    });
    const blur = navigation?.addListener('blur', () => {
      heard.push('blur');
      setOnTop(false);
    });
    // Both listeners sit in sets on the shared `PushedScreens`, so leaving them there would keep
    // calling an unmounted component.
    return () => {
      focus?.();
      blur?.();
    };
  }, [navigation, heard]);
  const openScreen = useOpenScreen();
  return (
    <>
      <Text>{signedIn.value ? 'Kabuk' : 'Giriş'}</Text>
      <Text>{onTop ? 'üstte' : 'altta'}</Text>
      <Button onPress={() => void openScreen(() => <Text>Kendi ekranı</Text>, { key: 'kendi' })}>Aç</Button>
    </>
  );
}

/**
 * The provider and the caller get the same `screens` object, so tests can call `open` from outside
 * React.
 */
async function showApp() {
  const screens = new PushedScreens();
  const signedIn = new SignedIn();
  const heard: string[] = [];
  render(
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme}>
        <PushedScreensArea screens={screens}>
          <PushedStack home={<Home signedIn={signedIn} heard={heard} />} />
        </PushedScreensArea>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // `open` rejects until the mount effect of `PushedStack` has run; this also lets pending
  // asynchronous updates finish first.
  await act(async () => undefined);
  return { screens, signedIn, heard };
}

function openEditor(screens: PushedScreens, key?: string): Promise<string | undefined> {
  // The `!` is needed because TypeScript cannot see that `act` runs its callback before returning.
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
  // Returned unawaited: for a newly pushed screen it settles only at closing.
  return result;
}

/** The texts a screen reader reaches: the screens beneath the top one are hidden from it. */
const reachable = (text: string) => screen.queryByText(text) !== null;

describe('the web stack of pushed screens', () => {
  test('a pushed screen covers the home content, which hears it go under and come back; close hands the result over', async () => {
    const { screens, heard } = await showApp();
    expect(reachable('üstte')).toBe(true);
    const result = openEditor(screens);
    expect(screen.getByText('Düzenle')).toBeOnTheScreen();
    expect(reachable('Kabuk')).toBe(false);
    // Listeners are told only when the stack turns from empty to non-empty or back, so no initial
    // `focus` comes before this `blur`.
    expect(heard).toEqual(['blur']);

    fireEvent.press(screen.getByLabelText('Kaydet'));
    await expect(result).resolves.toBe('kaydedildi');
    expect(screen.queryByText('Düzenle')).toBeNull();
    expect(screen.getByText('üstte')).toBeOnTheScreen();
    expect(heard).toEqual(['blur', 'focus']);
  });

  test('the back button resolves with nothing; a change of the home content leaves the screen on top', async () => {
    const { screens, signedIn } = await showApp();
    const result = openEditor(screens);
    // This redraws `Home` alone; the list of pushed entries is untouched.
    act(() => signedIn.set(false));
    expect(screen.getByText('Düzenle')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Geri'));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('Düzenle')).toBeNull();
    expect(screen.getByText('Giriş')).toBeOnTheScreen();
  });

  test('a second screen of an open key opens nothing; only the top one of several is shown; once closed the key opens again', async () => {
    const { screens } = await showApp();
    const first = openEditor(screens, 'sube-7');
    // The refused opening resolves at once, while `first` stays pending with its screen.
    await expect(openEditor(screens, 'sube-7')).resolves.toBeUndefined();
    expect(screen.getAllByLabelText('Kaydet')).toHaveLength(1);
    // `Home` is hidden under the editor, so the query must include hidden elements. Its key
    // `kendi` differs from `sube-7`, so a second entry is pushed.
    fireEvent.press(screen.getByText('Aç', { includeHiddenElements: true }));
    expect(screen.getByText('Kendi ekranı')).toBeOnTheScreen();
    // The editor is still mounted but hidden, and this query skips hidden elements.
    expect(screen.queryByLabelText('Kaydet')).toBeNull();

    // Only the editor has a title bar, so this matches its button alone. Closing goes by id: the
    // list [editor, kendi] becomes [kendi], and the top screen stays.
    fireEvent.press(screen.getByLabelText('Geri', { includeHiddenElements: true }));
    await expect(first).resolves.toBeUndefined();
    expect(screen.getByText('Kendi ekranı')).toBeOnTheScreen();
    // The closed entry has left the list, so its key no longer blocks a new screen, which lands on
    // top.
    const again = openEditor(screens, 'sube-7');
    expect(screen.getByLabelText('Kaydet')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Kaydet'));
    await expect(again).resolves.toBe('kaydedildi');
  });

  // No `PushedStack` ever mounts for this instance, so `open` returns a rejected promise and not a
  // thrown error.
  test('opening before the stack is drawn is refused', async () => {
    await expect(new PushedScreens().open(() => null)).rejects.toThrow('Ekran açılamadı');
  });
});
