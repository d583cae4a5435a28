/*
 * Tests ProfileState without drawing it, against two kinds of service. Where the real outcome
 * matters, such as which password signs in afterwards, a session talks over HTTP to a test service
 * started once for the file. Where timing matters, such as lost or late answers, a scripted
 * session holds each request until the test answers or drops it. The first kind records its
 * requests, so a test can also prove that nothing was sent.
 */
import { WRONG_CURRENT_PASSWORD } from '../../../server/profile/routes';
import { startTestService, type TestService } from '../../../server/test-support';
import { scriptedSession, settle } from '../../testing/scriptedSession';
import { AdminSession } from '../../session/AdminSession';
import { decodeUser } from '../../session/api/recordDecoders';
import { PASSWORD_RULE_MESSAGE } from '../../domain/passwordRule';
import { MemoryTokenStore } from '../../testing/MemoryTokenStore';
import { PASSWORDS_DIFFER } from '../../ui/form/checks';
import { CURRENT_PASSWORD_MISSING, PASSWORD_CHANGED_NOTICE, ProfileState } from './ProfileState';

/**
 * One service and one database serve all the tests here, so what a test changes stays changed for
 * those after it. The renamed city is put back, and the one successful password change uses an
 * account that no other test signs in with.
 */
let service: TestService;
/**
 * The accounts used here start with this password; the tests also type it as the current one.
 */
const PASSWORD = 'Zelvia.Demo2026!';

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  await service.close();
});

/** A session signed in to the reference service, with the requests it sends after signing in. */
async function signedIn(username: string, password = PASSWORD) {
  const sent: { method: string; path: string; body: unknown }[] = [];
  const session = new AdminSession({
    baseUrl: service.baseUrl,
    store: new MemoryTokenStore(),
    // Records the request and then passes it on to the real fetch. A request without a body is
    // kept as undefined, whereas the JSON text "null" is parsed to null; the sign-out test relies
    // on that difference.
    fetch: (url, init) => {
      sent.push({
        method: init?.method ?? 'GET',
        path: new URL(url).pathname,
        body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
      });
      return fetch(url, init);
    },
  });
  await session.login(username, password);
  // Emptied in place, since the fetch above keeps writing to this same array. This drops the
  // sign-in request, so a test sees only what its own steps send.
  sent.length = 0;
  return { session, sent };
}

/** Waits until the state's branch list has been asked for and answered. */
async function loaded(state: ProfileState) {
  state.start();
  // The version leaves 0 when the state reports its first change, so this needs a state that has
  // reported none yet. After 200 rounds of 5 ms, about a second, the wait ends without an error,
  // and a missing answer shows up in the test's own expectations.
  for (let i = 0; i < 200 && state.version === 0; i += 1) await new Promise((done) => setTimeout(done, 5));
}

describe('the password checks', () => {
  // One session can serve all these cases because validate() only looks at the typed values and
  // sends nothing.
  const { session } = scriptedSession({ role: 'admin' });
  const ascii = (n: number) => 'a'.repeat(n);

  // The two limits count differently. The upper one counts UTF-8 bytes: 40 × ş at 2 bytes makes
  // 80, over 72. The lower one counts UTF-16 units: five emoji make 10 and pass, though a reader
  // sees five characters. Spaces count towards both, so " abcdefgh " has 10 and passes, while 72
  // letters and a space make 73 and fail.
  test.each([
    ['9 ASCII characters', ascii(9), PASSWORD_RULE_MESSAGE],
    ['10 ASCII characters', ascii(10), null],
    ['72 ASCII characters', ascii(72), null],
    ['73 ASCII characters', ascii(73), PASSWORD_RULE_MESSAGE],
    ['40 × ş (80 bytes)', 'ş'.repeat(40), PASSWORD_RULE_MESSAGE],
    ['5 characters outside the BMP', '😀🎉🚀🌟🔥', null],
    ['8 characters inside spaces', ' abcdefgh ', null],
    ['72 characters and a trailing space', `${ascii(72)} `, PASSWORD_RULE_MESSAGE],
  ])('new password of %s', (_name, password, message) => {
    const state = new ProfileState(session);
    state.setField('currentPassword', 'eski');
    state.setField('newPassword', password);
    // The same text in both fields rules out a mismatch, so the rule for the new password is the
    // only one that can fail.
    state.setField('confirmPassword', password);
    expect(state.validate()).toBe(message === null);
    expect(state.fieldErrors).toEqual(message === null ? {} : { newPassword: message });
  });

  test('all fields empty: current and new fail, the empty confirmation matches', () => {
    const state = new ProfileState(session);
    expect(state.validate()).toBe(false);
    expect(state.fieldErrors).toEqual({ currentPassword: CURRENT_PASSWORD_MISSING, newPassword: PASSWORD_RULE_MESSAGE });
  });

  test('a confirmation differing only in letter case fails', () => {
    const state = new ProfileState(session);
    state.setField('currentPassword', 'eski');
    state.setField('newPassword', 'Yeni.Parola.2026');
    state.setField('confirmPassword', 'yeni.parola.2026');
    expect(state.validate()).toBe(false);
    expect(state.fieldErrors.confirmPassword).toBe(PASSWORDS_DIFFER);
  });
});

describe('the account block', () => {
  test("a team leader's regions, before and after the branch list arrives", async () => {
    const { session } = await signedIn('takim.lideri');
    const state = new ProfileState(session);
    // No city has arrived yet, and joining an empty list gives an empty text, so only the label
    // with its trailing space is left.
    expect(state.regions).toBe('Yetkili bölgeler: ');
    await loaded(state);
    // The state joins every city it receives without looking at branchIds, so the answer alone
    // decides which ones appear.
    expect(state.regions).toBe('Yetkili bölgeler: Ankara, İstanbul Avrupa');
    expect([state.title, state.subtitle, state.error]).toEqual(['Mehmet Demir', 'Takım Lideri', null]);
  });

  test('a city written right to left cannot reorder the list around it', async () => {
    await service.db.run("UPDATE branches SET city = 'אנקרה' WHERE city = 'Ankara'");
    try {
      const { session } = await signedIn('takim.lideri');
      const state = new ProfileState(session);
      await loaded(state);
      // Only the right-to-left name is wrapped: a left-to-right mark, then the characters that
      // open and close an isolate, so its direction cannot spread to the comma or its neighbours.
      // The plain Latin name stays without marks.
      expect(state.regions).toBe('Yetkili bölgeler: İstanbul Avrupa, \u200e\u2068אנקרה\u2069');
    } finally {
      // Runs even when an expectation fails; otherwise the later tests would find the Hebrew name
      // in the shared database.
      await service.db.run("UPDATE branches SET city = 'Ankara' WHERE city = 'אנקרה'");
    }
  });

  test('other roles have every branch; without a display name the title is "Hesabım"', async () => {
    const { session } = await signedIn('yonetici');
    const state = new ProfileState(session);
    await loaded(state);
    expect([state.title, state.subtitle, state.regions]).toEqual(['Ayşe Kaya', 'Yönetici', 'Bölge erişimi: Tüm şubeler']);
    for (const displayName of [undefined, null]) {
      // The title is a getter over session.user, so replacing the user changes it at once, without
      // a new state or another load.
      session.user = decodeUser({ username: 'yonetici', role: 'admin', displayName });
      expect(state.title).toBe('Hesabım');
    }
  });

  test('a failed branch request shows its message', async () => {
    const scripted = scriptedSession({ role: 'team_leader', displayName: 'Mehmet Demir' });
    const state = new ProfileState(scripted.session);
    state.start();
    // A dropped request takes the catch path of load(): the error is set and the branches stay the
    // empty list they began as.
    scripted.next('/admin/branches').drop();
    await settle();
    expect(state.error).toBe('Bağlantı kurulamadı. İnternet bağlantınızı kontrol edin.');
    expect(state.regions).toBe('Yetkili bölgeler: ');
  });
});

describe('changing the password', () => {
  test('failed checks send nothing', async () => {
    const { session, sent } = await signedIn('izleyici');
    const state = new ProfileState(session);
    state.setField('currentPassword', PASSWORD);
    state.setField('newPassword', 'kısa');
    state.setField('confirmPassword', 'kısa');
    await state.change();
    // The sign-in was already cleared from the record, so an empty list means that the change
    // itself sent nothing.
    expect(sent).toEqual([]);
    expect(state.busy).toBe(false);
  });

  test("a refused change shows the service's message and keeps the fields", async () => {
    const { session } = await signedIn('izleyici');
    const state = new ProfileState(session);
    // Passes the page's own check, which only asks that the field is not empty; whether the
    // password is right is decided by the service.
    state.setField('currentPassword', 'yanlış parola');
    state.setField('newPassword', 'Yeni.Parola.2026');
    state.setField('confirmPassword', 'Yeni.Parola.2026');
    await state.change();
    expect(state.error).toBe(WRONG_CURRENT_PASSWORD);
    expect([state.busy, state.values.currentPassword, state.values.newPassword]).toEqual([false, 'yanlış parola', 'Yeni.Parola.2026']);
    // The logout comes after the awaited change, so a refusal skips it and the user stays signed
    // in.
    expect(session.user).not.toBeNull();
  });

  test('a change whose answer was lost goes again under the same key; other passwords under a new one', async () => {
    const scripted = scriptedSession({ username: 'izleyici', role: 'viewer' });
    const state = new ProfileState(scripted.session);
    // Fills in the form, lets the request go out, loses its answer and returns the key it carried.
    // The failed change must be awaited before the next call, as a press during a running change
    // is ignored.
    const keyOfChange = async (newPassword: string) => {
      state.setField('currentPassword', PASSWORD);
      state.setField('newPassword', newPassword);
      state.setField('confirmPassword', newPassword);
      const change = state.change();
      await settle();
      const request = scripted.next('/admin/profile/password');
      request.drop();
      await change;
      return request.headers['Idempotency-Key'];
    };
    const first = await keyOfChange('Yeni.Parola.2026');
    expect(first).toMatch(/^[A-Za-z0-9_-]{16,128}$/);
    // The same passwords after a lost answer are a repeat of one change, so the key stays.
    // Different passwords are a different change and must not pass for that repeat.
    expect(await keyOfChange('Yeni.Parola.2026')).toBe(first);
    const other = await keyOfChange('Başka.Parola.2026');
    expect(other).toMatch(/^[A-Za-z0-9_-]{16,128}$/);
    expect(other).not.toBe(first);
  });

  test('an answer that arrives after the page was discarded leaves the next sign-in alone', async () => {
    const scripted = scriptedSession({ username: 'izleyici', role: 'viewer' });
    const { session } = scripted;
    const state = new ProfileState(session);
    state.setField('currentPassword', 'Eski.Parola.2026');
    state.setField('newPassword', 'Yeni.Parola.2026');
    state.setField('confirmPassword', 'Yeni.Parola.2026');
    // Not awaited, because it can finish only when the answer is given further down.
    void state.change();
    await settle();
    const change = scripted.next('/admin/profile/password');

    // Signed out from the drawer while the change was on its way, then signed in again.
    await session.logout();
    state.dispose();
    const login = session.login('yonetici', 'Zelvia.Demo2026!');
    await settle();
    // Looked up by its path, since the unanswered password change is still waiting too.
    const signIn = scripted.pending.find((r) => r.path === '/admin/login')!;
    signIn.answer(200, { token: 'token-2', user: { username: 'yonetici', role: 'admin' } });
    await login;

    // By now the session holds 'token-2', which is neither the token the change began with nor
    // null, so change() leaves the new sign-in and its empty notice as they are.
    change.answer(200, { ok: true });
    await settle();
    expect([session.user?.username, session.token, session.notice]).toEqual(['yonetici', 'token-2', null]);
  });

  test("another page's 401, caused by the change itself, does not hide why the session ended", async () => {
    const scripted = scriptedSession({ username: 'izleyici', role: 'viewer' });
    const { session } = scripted;
    const state = new ProfileState(session);
    state.setField('currentPassword', 'Eski.Parola.2026');
    state.setField('newPassword', 'Yeni.Parola.2026');
    state.setField('confirmPassword', 'Yeni.Parola.2026');
    void state.change();
    // The 401 makes this request fail, as intended; the catch keeps that expected failure from
    // rejecting the await below.
    const overview = session.request('/admin/dashboard').catch(() => undefined);
    await settle();
    const change = scripted.waiting('/admin/profile/password');

    // The service ended the account's sessions before this page heard back.
    scripted.waiting('/admin/dashboard').answer(401, { error: 'Oturum geçersiz.' });
    // The session must have ended through the 401 before the change is answered; the other order
    // would test the ordinary sign-out.
    await overview;
    state.dispose();
    // The token is null now, which change() still takes as its own session having ended, so it
    // signs out again and its notice becomes the one shown. That holds even though the page was
    // already disposed.
    change.answer(200, { ok: true });
    await settle();
    expect([session.user, session.notice]).toEqual([null, PASSWORD_CHANGED_NOTICE]);
  });

  test('a change is sent as typed, once, and signs out with the notice', async () => {
    const { session, sent } = await signedIn('sosyal.medya');
    const state = new ProfileState(session);
    // Two spaces on either side, 20 characters in all; the trimmed text of 16 would also satisfy
    // the rule, so trimming would go unnoticed without the sign-ins below.
    const typed = '  Yeni Parola 2026  ';
    state.setField('currentPassword', PASSWORD);
    state.setField('newPassword', typed);
    state.setField('confirmPassword', typed);

    const first = state.change();
    // Busy is set before change() first waits, so the second call finds it set and sends nothing;
    // the record below holds one request.
    expect(state.busy).toBe(true);
    await state.change();
    await first;

    expect(sent).toEqual([
      { method: 'POST', path: '/admin/profile/password', body: { currentPassword: PASSWORD, newPassword: typed } },
    ]);
    expect([session.user, session.token, session.notice]).toEqual([null, null, PASSWORD_CHANGED_NOTICE]);

    // The old password and the trimmed one are both refused and only the text as typed signs in,
    // which shows that the spaces reached the service. The account keeps this new password for the
    // rest of the run.
    await expect(signedIn('sosyal.medya')).rejects.toThrow();
    await expect(signedIn('sosyal.medya', typed.trim())).rejects.toThrow();
    await expect(signedIn('sosyal.medya', typed)).resolves.toBeDefined();
  });
});

describe('signing out', () => {
  test('"Çıkış Yap" signs out before the service answers, and the token then ends on the service', async () => {
    const { session, sent } = await signedIn('izleyici');
    // Kept aside because signing out clears it from the session, and the last check needs it.
    const token = session.token!;
    const state = new ProfileState(session);

    const done = state.signOut();
    // Checked before the await: the session is already empty here, while the request to the
    // service may still be under way.
    expect([session.user, session.token, session.notice]).toEqual([null, null, null]);
    await done;

    expect(sent).toEqual([{ method: 'POST', path: '/admin/logout', body: null }]);
    // Asking with the old token shows that it was ended on the service as well, not just forgotten
    // here.
    expect((await service.get(token, '/admin/me')).status).toBe(401);
  });
});
