// The app's own session object against the running service over loopback HTTP.
import { AdminSession, type TokenStore } from '../src/session/AdminSession';
import { ApiFailure } from '../src/session/ApiFailure';
import { signOut } from '../src/session/api/logout';
import { MemoryTokenStore } from '../src/testing/MemoryTokenStore';
import { startTestService, PASSWORD, type TestService } from './test-support';
import { TEST_ENGINES } from './test-engines';

// Each engine runs the whole block, and each test gets a service of its own. The password-change
// test depends on that: `izleyici` loses PASSWORD there, yet the tests after it sign in with it
// again.
describe.each(TEST_ENGINES)('on %s', (engine) => {
  let service: TestService;

  beforeEach(async () => {
    service = await startTestService({ engine });
  });
  afterEach(() => service.close());

  // Two sessions over one store stand for two runs of the app on one device; sessions with
  // separate stores stand for separate devices.
  const session = (store: TokenStore) =>
    new AdminSession({ baseUrl: service.baseUrl, store, fetch: (input, init) => fetch(input, init), timeoutMs: 5000 });

  test('signs in, reads scoped data and restores the stored token in a new run', async () => {
    const store = new MemoryTokenStore();
    const first = session(store);
    await first.login('  takim.lideri ', PASSWORD);
    expect(first.user).toMatchObject({ username: 'takim.lideri', role: 'team_leader', branchIds: [1, 2] });
    expect(store.token).toBe(first.token);

    const feedback = (await first.request('/admin/feedback', {
      query: { period: 'all', search: '', status: 'all', page: '1', limit: '20' },
    })) as { rows: { branchId: number }[]; total: number };
    // The length check also keeps the `every` below from passing on an empty list.
    expect(feedback.rows).toHaveLength(20);
    expect(feedback.rows.every((row) => [1, 2].includes(row.branchId))).toBe(true);

    // The new session shares nothing with `first` but the store, so the user it ends up with must
    // come from the stored token.
    const next = session(store);
    await next.restore();
    expect([next.restoring, next.notice, next.user?.username]).toEqual([false, null, 'takim.lideri']);
  });

  test('a wrong password fails with the service message and signs nobody out', async () => {
    const store = new MemoryTokenStore('kept');
    const app = session(store);
    // The `catch` turns the rejection into a value whose class and fields can both be checked. If
    // the sign-in succeeded, the value would be no ApiFailure and the test would fail.
    const failure = await app.login('izleyici', 'yanlış parola').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({ message: 'Kullanıcı adı veya parola hatalı.', statusCode: 401 });
    expect([app.user, app.notice, store.token]).toEqual([null, null, 'kept']);
  });

  test('after the password changed elsewhere, the next request answers 401 and signs out', async () => {
    const store = new MemoryTokenStore();
    const phone = session(store);
    await phone.login('izleyici', PASSWORD);

    // The second session has its own store, so nothing done in it reaches the phone's store or
    // memory; the phone learns of the change only from its own next request.
    const browser = session(new MemoryTokenStore());
    await browser.login('izleyici', PASSWORD);
    await browser.request('/admin/profile/password', {
      method: 'POST',
      body: { currentPassword: PASSWORD, newPassword: 'Başka.Parola.2026' },
    });

    const failure = await phone.request('/admin/dashboard').catch((error: unknown) => error);
    expect(failure).toMatchObject({ statusCode: 401 });
    expect([phone.user, phone.token, phone.notice, store.token]).toEqual([
      null,
      null,
      'Oturumunuz sona erdi. Yeniden giriş yapın.',
      null,
    ]);

    // A later start with a stale stored token ends signed out with the same notice.
    const stale = new MemoryTokenStore('x'.repeat(43));
    // The made-up token has the length the sign-in tests expect of a real one, but it belongs to
    // no session.
    const restarted = session(stale);
    await restarted.restore();
    expect([restarted.user, restarted.notice, stale.token]).toEqual([null, 'Oturumunuz sona erdi. Yeniden giriş yapın.', null]);
  });

  test('"Çıkış Yap" ends the session on the service as well; the user\'s other sessions go on', async () => {
    const store = new MemoryTokenStore();
    const phone = session(store);
    await phone.login('izleyici', PASSWORD);
    // Taken before the sign-out, which sets `phone.token` to null; the old token is needed below
    // to ask the service about it.
    const token = phone.token!;
    const browser = session(new MemoryTokenStore());
    await browser.login('izleyici', PASSWORD);

    await signOut(phone);

    // A sign-out the user asked for leaves no notice, unlike a session that ended by a 401.
    expect([phone.user, phone.token, phone.notice, store.token]).toEqual([null, null, null, null]);
    // This request goes past the session object, so it shows that the service refuses the token,
    // not merely that the app forgot it.
    expect(await service.get(token, '/admin/me')).toEqual({ status: 401, body: { error: 'Oturumunuz sona erdi. Yeniden giriş yapın.' } });
    await expect(browser.request('/admin/me')).resolves.toMatchObject({ username: 'izleyici' });
  });

  test('the password reset runs through the session without a token', async () => {
    const app = session(new MemoryTokenStore());
    const body = { accountType: 'admin', email: 'izleyici@zelvia.test' };
    await expect(app.request('/password-reset/request', { method: 'POST', body })).resolves.toMatchObject({
      message: expect.any(String),
    });
    // The same request repeated within the minute the message names. It proves the wait only
    // because the first one was accepted.
    const again = await app.request('/password-reset/request', { method: 'POST', body }).catch((error: unknown) => error);
    expect(again).toMatchObject({ message: 'Yeni kod istemeden önce en az 1 dakika bekleyin.', statusCode: 429 });
  });
});
