/*
 * Checks both ends of the launch screen's life: it is held before the app registers its root, and
 * let go after the session restore. The first test runs the real entry with registration mocked;
 * the second renders AdminApp over a store whose read hangs until answer() is called. Both judge
 * by the calls recorded on launchScreen.
 */
import { act, screen } from '@testing-library/react-native';
import { AppRegistry } from 'react-native';

import { AdminSession } from '../session/AdminSession';
import { MemoryTokenStore } from '../testing/MemoryTokenStore';
import { renderScreen } from '../testing/renderScreen';
import { AdminApp } from './AdminApp';

// jest-expo's stand-in for the phone's launch screen records what the app asks of it.
const launchScreen = jest.requireActual('expo-modules-core').requireOptionalNativeModule('ExpoSplashScreen');

/** A device store whose first read answers only when the test says so. */
class SlowStore extends MemoryTokenStore {
  answer!: () => void;
  /**
   * Must stay below the declaration of answer: the promise callback runs at once and fills that
   * field, which a later declaration could reset to undefined.
   */
  private readonly answered = new Promise<void>((resolve) => (this.answer = resolve));
  override async read() {
    await this.answered;
    return super.read();
  }
}

describe('the launch screen', () => {
  test('is held as the entry starts, before the root is registered', () => {
    // No call count can be -1, so a failure tells "never registered" from "registered with nothing
    // held" (0).
    let heldWhenRegistered = -1;
    const register = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((key) => {
      heldWhenRegistered = launchScreen.preventAutoHideAsync.mock.calls.length;
      return key;
    });
    // Runs the entry as the phone starts the app.
    jest.requireActual('../../index');
    expect(register).toHaveBeenCalledTimes(1);
    expect(heldWhenRegistered).toBe(1);
    register.mockRestore();
  });

  test('covers the waiting screen until the restore ends, and goes once the login screen is there', async () => {
    const store = new SlowStore(null);
    const session = new AdminSession({ baseUrl: 'http://127.0.0.1:9', store, fetch: () => Promise.reject(new Error('unexpected request')) });
    await renderScreen(<AdminApp session={session} />);
    expect(screen.getByTestId('waiting-screen')).toBeOnTheScreen();
    expect(launchScreen.hide).not.toHaveBeenCalled();

    await act(async () => store.answer());
    expect(screen.getByLabelText('Kullanıcı adı veya e-posta')).toBeOnTheScreen();
    expect(launchScreen.hide).toHaveBeenCalledTimes(1);
  });
});
