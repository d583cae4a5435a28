/*
 * Runs sign-outs against a loopback service whose logout route each case replaces, to show that
 * the local session is cleared whatever the route does. The helper registers the login route and
 * signs a real session in with it; the cases then compare the session, its token store and the
 * requests the service saw. Cases through signOut cannot see the service's verdict, so the boolean
 * is checked on endSession directly.
 */
import { AdminSession } from '../AdminSession';
import { MemoryTokenStore } from '../../testing/MemoryTokenStore';
import { answer, loopbackForFile, type Route } from '../../testing/loopback';
import { endSession, LOGOUT_PATH, signOut } from './logout';

const service = loopbackForFile();

const USER = { id: 7, username: 'ali.veli', displayName: 'Ali Veli', role: 'admin', branchIds: [] };

async function signedIn(store: MemoryTokenStore) {
  service.routes['/admin/login'] = answer(200, { token: 'tok-1', user: USER });
  // The session's own limit is beyond the test's: a service that never answers is given up by the sign-out's.
  const session = new AdminSession({ baseUrl: service.url, store, fetch: globalThis.fetch, timeoutMs: 600_000 });
  await session.login('ali.veli', 'parola-1234');
  return session;
}

describe('a sign-out whatever the service does', () => {
  test.each<[string, Route]>([
    ['ends the session (204)', (_request, res) => void res.writeHead(204).end()],
    ['has no such route (404)', answer(404, { error: 'Bulunamadı.' })],
    ['answers 404 with a body that is no JSON', answer(404, 'Not Found', true)],
    ['fails (500)', answer(500, { error: 'Sunucu hatası.' })],
    ['drops the connection', (_request, res) => void res.socket?.destroy()],
    ['never answers', () => undefined],
  ])('signs out at once when the service %s', async (_case, route) => {
    const store = new MemoryTokenStore();
    const session = await signedIn(store);
    let seenSignedIn: unknown[] = [];
    const arrived = new Promise<void>((resolve) => {
      service.routes[LOGOUT_PATH] = (request, res) => {
        // Looked at when the request reaches the service, before any answer.
        seenSignedIn = [session.user, session.token, store.token];
        resolve();
        return route(request, res);
      };
    });

    const done = signOut(session);
    await arrived;
    // signOut starts the request before it clears the session, so nulls at this point show that
    // clearing did not wait for the answer.
    expect(seenSignedIn).toEqual([null, null, null]);
    await expect(done).resolves.toBeUndefined();

    expect([session.user, session.token, session.notice, store.token]).toEqual([null, null, null, null]);
    const request = service.seen.find((seen) => seen.path === LOGOUT_PATH);
    // The header still carries the token although the session has dropped it: signOut reads it
    // before logout and passes it on explicitly.
    expect([request?.method, request?.headers.authorization]).toEqual(['POST', 'Bearer tok-1']);
  });

  test.each<[string, Route, boolean]>([
    ['204', (_request, res) => void res.writeHead(204).end(), true],
    ['404', answer(404, { error: 'Bulunamadı.' }), false],
    ['401', answer(401, { error: 'Oturumunuz sona erdi. Yeniden giriş yapın.' }), false],
  ])('the service answering %s is told apart', async (_case, route, confirmed) => {
    const session = await signedIn(new MemoryTokenStore());
    service.routes[LOGOUT_PATH] = route;
    // Only a request that resolves gives true; the 404 and 401 rejections are caught and become
    // false.
    await expect(endSession(session, 'tok-1')).resolves.toBe(confirmed);
  });

  test('while signed out it sends nothing', async () => {
    const session = new AdminSession({ baseUrl: service.url, store: new MemoryTokenStore(), fetch: globalThis.fetch });
    await signOut(session);
    // With a null token signOut skips endSession. An empty list also requires that earlier tests'
    // requests are not kept.
    expect(service.seen).toEqual([]);
  });
});
