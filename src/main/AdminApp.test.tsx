import { act, screen } from '@testing-library/react-native';

import { AdminSession } from '../session/AdminSession';
import { MemoryTokenStore } from '../testing/MemoryTokenStore';
import { AdminApp } from './AdminApp';
import { renderScreen } from '../testing/renderScreen';

/** A device store that answers the first read only when the test says so. */
class SlowStore extends MemoryTokenStore {
  private open!: () => void;
  private readonly opened = new Promise<void>((resolve) => (this.open = resolve));
  answer() {
    this.open();
  }
  override async read() {
    await this.opened;
    return super.read();
  }
}

test('the waiting screen shows until the restore ends, then the login screen without a message', async () => {
  const store = new SlowStore(null);
  // No stored token: nothing may be sent, so a request fails the test through a shown message.
  const session = new AdminSession({
    baseUrl: 'http://127.0.0.1:9',
    store,
    fetch: () => Promise.reject(new Error('unexpected request')),
  });
  await renderScreen(<AdminApp session={session} />);
  expect(screen.getByTestId('waiting-screen')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Kullanıcı adı veya e-posta')).toBeNull();

  await act(async () => store.answer());
  expect(screen.queryByTestId('waiting-screen')).toBeNull();
  expect(screen.getByLabelText('Kullanıcı adı veya e-posta')).toBeOnTheScreen();
  expect(screen.queryByTestId('error-note')).toBeNull();
});
