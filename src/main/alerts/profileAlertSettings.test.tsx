/*
 * Draws the profile page over a real settings store whose storage and browser permission are
 * scripted, then checks both what the page shows and what reaches storage. Presses go through the
 * page to the store, which redraws the page; `settle` runs inside `act` so that promise work
 * finishes before the next check.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ProfileScreen } from '../../screens/profile/ProfileScreen';
import { ALERTS_SWITCH, ASK_NOTIFICATIONS } from '../../screens/profile/AlertSettingsSection';
import { scriptedSession, settle } from '../../testing/scriptedSession';
import { renderScreen } from '../../testing/renderScreen';
import { AlertSettingsArea } from '../../ui/AlertSettingsArea';
import { AlertSettingsStore } from './alertSettings';

// The shell's store of the alert settings under the profile page, as the shell provides it.
describe('the alert settings', () => {
  const ACCOUNT = { username: 'yonetici', displayName: 'Ayşe Kaya', role: 'admin', branchIds: [] };

  /** The profile inside a shell's settings area, the browser's permission as `access` says. */
  async function withSettings(access: 'granted' | 'denied' | 'default' | 'unsupported', answer = access) {
    // Records every write in order, so a test can check how many there were as well as their
    // contents.
    const written: string[] = [];
    const asked: string[] = [];
    // Mutable because the store ignores what `ask` returns and reads `current` again: the answer
    // must be in place here before `ask` resolves.
    let now = access;
    const store = new AlertSettingsStore(
      'alerts:2',
      { read: async () => null, write: async (_name, text) => void written.push(text) },
      {
        current: () => now,
        ask: async () => {
          asked.push('asked');
          now = answer;
          return answer;
        },
      },
    );
    const service = scriptedSession(ACCOUNT);
    await renderScreen(
      <AlertSettingsArea store={store}>
        <ProfileScreen session={service.session} />
      </AlertSettingsArea>,
    );
    // Lets the stored read finish; it yields null, so the store takes the defaults, enabled at 2.
    await act(settle);
    return { store, written, asked };
  }

  test('on by default at 2 stars and below; the switch and the threshold are kept as chosen', async () => {
    const { written } = await withSettings('unsupported');
    expect(screen.getByRole('switch', { name: ALERTS_SWITCH })).toBeChecked();
    expect(screen.getByText('2 yıldız ve altı')).toBeOnTheScreen();
    // Phones have no browser permission to ask for.
    expect(screen.queryByTestId('notification-access')).toBeNull();

    fireEvent.press(screen.getByTestId('alert-threshold'));
    fireEvent.press(await screen.findByRole('button', { name: '4 yıldız ve altı' }));
    await act(settle);
    fireEvent.press(screen.getByRole('switch', { name: ALERTS_SWITCH }));
    await act(settle);
    expect(screen.getByRole('switch', { name: ALERTS_SWITCH })).not.toBeChecked();
    // Each change writes the whole settings, not just the changed field: threshold 4 goes out with
    // the switch still on, then the switch turns off and 4 is carried along.
    expect(written.map((text) => JSON.parse(text))).toEqual([
      { enabled: true, threshold: 4 },
      { enabled: false, threshold: 4 },
    ]);
  });

  // Once the user has decided either way, the page only reports it; the button belongs to the
  // undecided "default" state tested below.
  test.each([
    ['granted', 'granted', /izin verildi/],
    ['denied', 'denied', /tarayıcı tarafından engellendi/],
  ] as const)('a browser that has %s notifications says so, with no button', async (access, _answer, text) => {
    await withSettings(access);
    expect(screen.getByTestId('notification-access')).toHaveTextContent(text);
    expect(screen.queryByRole('button', { name: ASK_NOTIFICATIONS })).toBeNull();
  });

  test('the permission is asked only by its button, and the answer shows', async () => {
    const { asked } = await withSettings('default', 'denied');
    // Drawing the page reads the permission but must not ask for it.
    expect(asked).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: ASK_NOTIFICATIONS }));
    await act(settle);
    expect(asked).toEqual(['asked']);
    expect(screen.getByTestId('notification-access')).toHaveTextContent(/tarayıcı tarafından engellendi/);
  });
});
