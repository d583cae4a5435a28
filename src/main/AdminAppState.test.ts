/*
 * Tests AdminAppState against a real AdminSession that talks to a loopback service, with the
 * stored token kept in memory. Each test sets the routes it needs, builds the trio with root(),
 * and subscribes for the end of the restore before calling start(), so the notification cannot be
 * missed. The outcome is read from the screen, the sign-in count and the requests the service saw.
 */
import { AdminSession, EXPIRED_NOTICE } from '../session/AdminSession';
import { MemoryTokenStore } from '../testing/MemoryTokenStore';
import { AdminAppState } from './AdminAppState';
import { answer, loopbackForFile } from '../testing/loopback';

const service = loopbackForFile();

const USER = { id: 4, username: 'izleyici', role: 'viewer', branchIds: [] };

/** Resolves after the session's next change notification. */
function nextChange(session: AdminSession): Promise<void> {
  return new Promise((resolve) => {
    // Removes itself at the first change. It relies on subscribe not calling the listener at once,
    // as stop has no value until subscribe returns.
    const stop = session.subscribe(() => {
      stop();
      resolve();
    });
  });
}

function root(token: string | null) {
  const store = new MemoryTokenStore(token);
  const session = new AdminSession({ baseUrl: service.url, store });
  return { store, session, state: new AdminAppState(session) };
}

describe('AdminAppState', () => {
  test('waits first; without a stored token it shows the login screen without a message or a request', async () => {
    const { session, state } = root(null);
    expect(state.screen).toBe('waiting');
    const restored = nextChange(session);
    state.start();
    expect(state.screen).toBe('waiting');
    await restored;
    expect([state.screen, session.notice]).toEqual(['login', null]);
    expect(service.seen).toHaveLength(0);
  });

  test('a stored token the service rejects gives the login screen with the expiry notice', async () => {
    service.routes['/admin/me'] = answer(401, { error: 'Oturum geçersiz.' });
    const { session, state, store } = root('old-token');
    // Waits for restoring to turn false instead of taking the next change, so a notification sent
    // during the restore cannot end the wait early.
    const restored = new Promise<void>((resolve) => session.subscribe(() => !session.restoring && resolve()));
    state.start();
    await restored;
    expect([state.screen, session.notice, store.token]).toEqual(['login', EXPIRED_NOTICE, null]);
    expect(service.seen.map((r) => r.headers.authorization)).toEqual(['Bearer old-token']);
  });

  test('a valid stored token gives the shell; a second start does not restore again', async () => {
    service.routes['/admin/me'] = answer(200, USER);
    const { session, state } = root('good-token');
    const restored = nextChange(session);
    state.start();
    // Disposing drops the subscription but leaves restoreStarted true. The second start()
    // therefore subscribes again and returns before restore(), which leaves one request in all.
    state.dispose();
    state.revive();
    state.start();
    await restored;
    expect(state.screen).toBe('shell');
    expect(service.seen).toHaveLength(1);
  });

  test('every sign-in, but not a refreshed identity, counts as a new shell', async () => {
    service.routes['/admin/login'] = answer(200, { token: 't', user: USER });
    service.routes['/admin/me'] = answer(200, { ...USER, role: 'admin' });
    const { session, state } = root(null);
    const restored = nextChange(session);
    state.start();
    await restored;
    await session.login('izleyici', 'parola');
    expect([state.screen, state.signIns]).toEqual(['shell', 1]);
    await session.refreshIdentity();
    // The role changed but the user was never null in between, so follow() sees no new sign-in.
    // The logout below resets that, and the next login takes the count from 1 to 2.
    expect(state.signIns).toBe(1);
    await session.logout();
    expect(state.screen).toBe('login');
    await session.login('izleyici', 'parola');
    expect(state.signIns).toBe(2);
  });
});
