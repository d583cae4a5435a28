/*
 * Drives the login form's state through a real AdminSession against a loopback HTTP service, so
 * the messages checked have passed through the session's own failure handling. A test typically
 * sets the route's answer, builds a fresh screen, types, presses login, then reads the state and
 * what the service saw. Held answers pause a request midway so that the busy state can be
 * examined. The counts on `service.seen` need it to start empty for each test.
 */
import { AdminSession, EXPIRED_NOTICE } from '../session/AdminSession';
import { MemoryTokenStore } from '../testing/MemoryTokenStore';
import { EMPTY_FIELDS_MESSAGE, LoginScreenState } from './LoginScreenState';
import { answer, heldAnswer, loopbackForFile, startLoopback } from '../testing/loopback';

const service = loopbackForFile();

const SIGNED_IN = { token: 't-1', user: { id: 1, username: 'izleyici', role: 'viewer' } };

/**
 * The default address is read at each call, not when the file loads. Every call gets its own store
 * and session, so no sign-in or notice carries over between screens.
 */
function screen(baseUrl = service.url, timeoutMs?: number) {
  const store = new MemoryTokenStore();
  const session = new AdminSession({ baseUrl, store, timeoutMs });
  return { session, store, state: new LoginScreenState(session) };
}

function typed(state: LoginScreenState, username: string, password: string) {
  state.setField('username', username);
  state.setField('password', password);
}

describe('LoginScreenState.login', () => {
  test('a second press while the first sign-in is on its way sends nothing', async () => {
    const held = heldAnswer(200, SIGNED_IN);
    service.routes['/admin/login'] = held.route;
    const { state, session } = screen();
    typed(state, 'izleyici', 'parola-123');
    // Not awaited: the second press has to fall between the request's arrival and its release.
    // Waiting for `held.arrived` makes that order certain without timers.
    const first = state.login();
    await held.arrived;
    expect(state.busy).toBe(true);
    await state.login();
    held.release();
    await first;
    expect(service.seen).toHaveLength(1);
    expect(session.user?.username).toBe('izleyici');
  });

  // Blanks count as empty for the user name, which is trimmed in the check, while the password is
  // compared with '' as it stands.
  test.each([
    ['a user name of blanks', ' \t ', 'parola'],
    ['an empty password', 'izleyici', ''],
  ])('%s is refused before anything is sent', async (_case, username, password) => {
    const { state } = screen();
    typed(state, username, password);
    await state.login();
    expect(state.error).toBe(EMPTY_FIELDS_MESSAGE);
    expect(state.busy).toBe(false);
    expect(service.seen).toHaveLength(0);
  });

  test('a password of blanks is sent as typed, the user name trimmed by the session', async () => {
    service.routes['/admin/login'] = answer(200, SIGNED_IN);
    const { state } = screen();
    typed(state, '  izleyici ', '   ');
    await state.login();
    expect(JSON.parse(service.seen[0].body)).toEqual({ username: 'izleyici', password: '   ' });
  });

  // The last two rows answer with status 200 and must still fail: no user is set and no token
  // stored. The typed texts stay, so the visitor can correct them.
  test.each([
    ['a refusal shows the service text', answer(401, { error: 'Kullanıcı adı veya parola hatalı.' }), 'Kullanıcı adı veya parola hatalı.'],
    ['a refusal without text', answer(500, ['x']), 'İşlem tamamlanamadı.'],
    ['an answer that is not JSON', answer(200, '<html>', true), 'Sunucudan geçersiz yanıt alındı.'],
    ['a success without a token', answer(200, { user: {} }), 'Giriş yanıtında oturum anahtarı yok.'],
  ])('%s', async (_case, route, shown) => {
    service.routes['/admin/login'] = route;
    const { state, session, store } = screen();
    typed(state, 'izleyici', 'yanlis');
    await state.login();
    expect(state.error).toBe(shown);
    expect(state.busy).toBe(false);
    expect([state.values.username, state.values.password]).toEqual(['izleyici', 'yanlis']);
    expect([session.user, store.token]).toEqual([null, null]);
  });

  test('no connection and no answer in time give the transport messages', async () => {
    // A service started and closed again leaves an address where nothing listens, so the
    // connection is refused.
    const closed = await startLoopback();
    const deadUrl = closed.url;
    await closed.close();
    const offline = screen(deadUrl);
    typed(offline.state, 'izleyici', 'parola');
    await offline.state.login();
    expect(offline.state.error).toBe('Bağlantı kurulamadı. İnternet bağlantınızı kontrol edin.');

    // The answer is held until login has returned, so the 50 ms limit is what ends the attempt.
    const held = heldAnswer(200, SIGNED_IN);
    service.routes['/admin/login'] = held.route;
    const slow = screen(service.url, 50);
    typed(slow.state, 'izleyici', 'parola');
    await slow.state.login();
    held.release();
    expect(slow.state.error).toBe('Sunucu yanıt vermedi. Tekrar deneyin.');
    expect(slow.state.busy).toBe(false);
  });

  // login() records the session's notice before the fields are checked, so even a press refused
  // for an empty user name dismisses it.
  test.each([
    ['refused before anything is sent', ''],
    ['sent', 'izleyici'],
  ])('the session notice goes at a first press %s and does not come back with later attempts', async (_case, firstName) => {
    const { state, session } = screen();
    await session.logout(EXPIRED_NOTICE);
    expect(state.shownMessage).toBe(EXPIRED_NOTICE);

    typed(state, firstName, 'parola');
    if (firstName === '') {
      await state.login();
      expect(state.shownMessage).toBe(EMPTY_FIELDS_MESSAGE);
      state.setField('username', 'izleyici');
    }
    for (const refusal of ['Kullanıcı adı veya parola hatalı.', 'Çok fazla deneme yapıldı.']) {
      const held = heldAnswer(401, { error: refusal });
      service.routes['/admin/login'] = held.route;
      const attempt = state.login();
      await held.arrived;
      // A new attempt clears the previous refusal. With the error null, the notice would show
      // again here if its dismissal had not been remembered.
      expect([state.busy, state.shownMessage]).toEqual([true, null]);
      held.release();
      await attempt;
      expect(state.shownMessage).toBe(refusal);
    }
  });

  test('an answer that arrives after the screen was discarded changes nothing', async () => {
    const held = heldAnswer(401, { error: 'Kullanıcı adı veya parola hatalı.' });
    service.routes['/admin/login'] = held.route;
    const { state } = screen();
    typed(state, 'izleyici', 'parola');
    const attempt = state.login();
    await held.arrived;
    state.dispose();
    // Read after dispose(), so a difference at the end could come only from the late answer.
    const version = state.version;
    held.release();
    await attempt;
    expect([state.version, state.error]).toEqual([version, null]);
  });
});

describe('LoginScreenState.adopt', () => {
  // `revealed` and `hidePassword` are opposites, and adopt() flips the mask only when they are
  // equal. With a masked field and revealed true, the first call flips hidePassword to false; the
  // second finds true against false and leaves it.
  test.each([
    ['shown', true, false],
    ['masked', false, true],
  ])('takes the texts typed before the app was up as they are, with the password %s', (_case, revealed, hidden) => {
    const { state } = screen();
    state.adopt({ username: ' izleyici ', password: ' gizli ', revealed });
    expect(state.values).toEqual({ username: ' izleyici ', password: ' gizli ' });
    expect(state.hidePassword).toBe(hidden);
    // Taken twice (at the first frame and at the takeover), the mask does not flip back.
    state.adopt({ username: ' izleyici ', password: ' gizli ', revealed });
    expect(state.hidePassword).toBe(hidden);
  });
});
