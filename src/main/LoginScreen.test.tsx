/*
 * Renders the login screen with an AdminSession that talks to a loopback server, and checks its
 * busy state, its error note and its way to the reset screen. One server is shared by the tests,
 * while show() draws a new screen and newSession() builds a session with its own token store.
 * show() also keeps the navigation, which the reset test uses to count and close the pushed
 * screens.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AdminSession, EXPIRED_NOTICE } from '../session/AdminSession';
import { MemoryTokenStore } from '../testing/MemoryTokenStore';
import { LoginScreen } from './LoginScreen';
import { renderScreen } from '../testing/renderScreen';
import { settle } from '../testing/scriptedSession';
import { heldAnswer, nodeFetch, startLoopback, type Loopback } from '../testing/loopback';

let service: Loopback;

beforeAll(async () => {
  service = await startLoopback();
});
afterAll(() => service.close());

/** The root stack's navigation of the rendering drawn last. */
let navigation: Awaited<ReturnType<typeof renderScreen>>['pushedScreens']['navigation'];

async function show(session: AdminSession) {
  ({ navigation } = (await renderScreen(<LoginScreen session={session} />)).pushedScreens);
}

function newSession() {
  return new AdminSession({ baseUrl: service.url, store: new MemoryTokenStore(), fetch: nodeFetch });
}

describe('LoginScreen', () => {
  test('while signing in the button waits, the reset link is off, and the fields and toggle stay usable', async () => {
    const held = heldAnswer(401, { error: 'Kullanıcı adı veya parola hatalı.' });
    // The route holds back its answer until release(), which keeps the screen busy while it is
    // examined. With an immediate 401 the button could be enabled again before the first
    // expectation.
    service.routes['/admin/login'] = held.route;
    await show(newSession());
    fireEvent.changeText(screen.getByLabelText('Kullanıcı adı veya e-posta'), 'izleyici');
    fireEvent.changeText(screen.getByLabelText('Parola'), 'yanlis');
    fireEvent.press(screen.getByLabelText('Giriş Yap'));
    await held.arrived;

    const waiting = await screen.findByLabelText('Giriş yapılıyor…');
    expect(waiting).toBeDisabled();
    expect(screen.getByLabelText('Şifremi unuttum')).toBeDisabled();
    expect(screen.getByLabelText('Parola')).toHaveProp('editable', true);
    fireEvent.press(screen.getByLabelText('Parolayı göster'));
    expect(screen.getByLabelText('Parolayı gizle')).toBeOnTheScreen();
    expect(screen.getByLabelText('Parola')).toHaveProp('secureTextEntry', false);

    held.release();
    expect(await screen.findByText('Kullanıcı adı veya parola hatalı.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Giriş Yap')).toBeEnabled();
    expect(screen.getByLabelText('Şifremi unuttum')).toBeEnabled();
  });

  test('the error note appears only with a message: none at first, the notice after a forced sign-out', async () => {
    const session = newSession();
    await show(session);
    expect(screen.queryByTestId('error-note')).toBeNull();
    // The sign-out comes from outside the screen's own events, so act() lets the redraw finish
    // before the note is read.
    await act(() => session.logout(EXPIRED_NOTICE));
    expect(screen.getByTestId('error-note')).toHaveTextContent(EXPIRED_NOTICE);
    // Both fields are empty, so this press brings up the form's own message, which takes the place
    // of the notice.
    fireEvent.press(screen.getByLabelText('Giriş Yap'));
    expect(screen.getByTestId('error-note')).toHaveTextContent('Kullanıcı adı ve parolanızı girin.');
  });

  test('"Şifremi unuttum" tapped twice opens one reset screen; after it closes the link opens it again', async () => {
    await show(newSession());
    const screensAbove = () => (navigation.getRootState()?.routes ?? []).filter((r) => r.name === 'pushed').length;

    const link = screen.getByLabelText('Şifremi unuttum');
    fireEvent.press(link);
    // Pressed again before anything has settled, when the first reset screen may not be drawn yet.
    // The count must still end at 1.
    fireEvent.press(link);
    expect(await screen.findByText('Şifremi Unuttum')).toBeOnTheScreen();
    await act(settle);
    expect(screensAbove()).toBe(1);

    await act(async () => navigation.goBack());
    expect(screensAbove()).toBe(0);
    // Closing must free the link for another use: the count goes 1, 0, 1.
    fireEvent.press(screen.getByLabelText('Şifremi unuttum'));
    await act(settle);
    expect(screensAbove()).toBe(1);
  });
});
