// Requests that overlap another's slow password step. Each case holds one request
// right after its hash or check, runs the other change to its end, then lets the
// first one finish.
import { HeldPasswords, startTestService, PASSWORD, type TestService } from './test-support';
import { TEST_ENGINES } from './test-engines';

/**
 * The expected bodies are written out and compared whole, so another wording or an extra field in
 * an answer fails the test.
 */
const LOGIN_FAILED = { error: 'Kullanıcı adı veya parola hatalı.' };
const INACTIVE = { error: 'Hesabınız pasif durumda. Yöneticinize başvurun.' };
const SESSION_ENDED = { error: 'Oturumunuz sona erdi. Yeniden giriş yapın.' };
const CODE_INVALID = { error: 'Kod hatalı veya süresi dolmuş.' };
/**
 * No test creates this account: its id, name and address have to match a user that the test
 * service starts with.
 */
const VIEWER = { id: 4, username: 'izleyici', email: 'izleyici@zelvia.test' };
const ASSIGNED = 'Atanan.Parola1';

interface ViewerRow {
  display_name: string;
  role: string;
  is_active: number;
}

describe.each(TEST_ENGINES)('on %s', (engine) => {
  let passwords: HeldPasswords;
  let service: TestService;
  let manager: string;

  // Each case gets its own password holder and service, so a hold or a changed row cannot carry
  // over. The manager signs in before any hold is set, or that sign-in's own check would be the
  // one held.
  beforeEach(async () => {
    passwords = new HeldPasswords();
    service = await startTestService({ engine, passwords });
    manager = await service.login('ozgur.yilmaz');
  });
  afterEach(() => service.close());

  const viewerRow = async () =>
    (await service.db.get<ViewerRow>('SELECT display_name, role, is_active FROM users WHERE id = ?', [VIEWER.id]))!;
  const viewerSessions = async () =>
    (await service.db.column<number>('SELECT COUNT(*) FROM sessions WHERE user_id = ?', [VIEWER.id]))[0];
  // Gives back the answer whatever its status, so that a refused sign-in can be compared like any
  // other.
  const signIn = (password: string) =>
    service.send(null, 'POST', '/admin/login', { username: VIEWER.username, password });
  const assignPassword = () => service.send(manager, 'PATCH', `/admin/users/${VIEWER.id}`, { password: ASSIGNED });

  // The code is taken from the newest mail, so nothing else may be mailed between the two
  // requests. The new password is hashed within the confirmation, after the code was found right,
  // which is where a held hash stops it.
  async function resetPassword(newPassword: string) {
    await service.send(null, 'POST', '/password-reset/request', { accountType: 'admin', email: VIEWER.email });
    const code = /\b(\d{6})\b/.exec(service.mailer.sent[service.mailer.sent.length - 1].text)![1];
    return service.send(null, 'POST', '/password-reset/confirm', {
      accountType: 'admin',
      email: VIEWER.email,
      code,
      newPassword,
    });
  }

  describe('a sign-in whose password check is still running', () => {
    test.each([
      [
        'the own password change',
        async () => {
          // Only the next check is held, so this second sign-in and the password change's own
          // check run through while the first sign-in waits.
          const token = await service.login(VIEWER.username);
          return service.send(token, 'POST', '/admin/profile/password', {
            currentPassword: PASSWORD,
            newPassword: 'Kendi.Yeni.Parolam',
          });
        },
        401,
        LOGIN_FAILED,
      ],
      ['a new password from the user editor', assignPassword, 401, LOGIN_FAILED],
      ['a password reset', () => resetPassword('Sifirlanan.Parola'), 401, LOGIN_FAILED],
      ['a deactivation', () => service.send(manager, 'PATCH', `/admin/users/${VIEWER.id}`, { isActive: false }), 403, INACTIVE],
    ])('gets no session when %s lands meanwhile', async (_case, meanwhile, status, body) => {
      const hold = passwords.holdNextCheck();
      const login = signIn(PASSWORD);
      // From here on the old password has been checked but not yet answered for; a change started
      // earlier might land before the check and prove nothing.
      await hold.reached;
      expect((await meanwhile()).status).toBe(200);
      hold.release();
      expect(await login).toEqual({ status, body });
      // In the case of the own password change the count also covers the session opened for that
      // change, which has to be gone too.
      expect(await viewerSessions()).toBe(0);
    });
  });

  describe("the user editor's new password overlapping another change", () => {
    test.each([
      ['a deactivation', { isActive: false }, (row: ViewerRow) => row.is_active, 0],
      ['a new name', { displayName: 'Yeni Ad' }, (row: ViewerRow) => row.display_name, 'Yeni Ad'],
      ['a new role', { role: 'admin' }, (row: ViewerRow) => row.role, 'admin'],
    ])('keeps %s made while the hash was being made', async (_case, change, read, expected) => {
      const hold = passwords.holdNextHash();
      const slow = assignPassword();
      await hold.reached;
      expect((await service.send(manager, 'PATCH', `/admin/users/${VIEWER.id}`, change)).status).toBe(200);
      hold.release();
      expect((await slow).status).toBe(200);
      // Had the slow request written back the whole row it read before hashing, the other change
      // would be lost here.
      expect(read(await viewerRow())).toBe(expected);
      // The password of the slow request is set all the same.
      const after = await signIn(ASSIGNED);
      // Only the deactivation case expects 0. There the right password is answered with 403, as
      // for any inactive account; the other two cases sign in normally.
      expect(after.status).toBe(expected === 0 ? 403 : 200);
    });
  });

  test('an own password change checked against a password replaced meanwhile is refused', async () => {
    const token = await service.login(VIEWER.username);
    const hold = passwords.holdNextCheck();
    const own = service.send(token, 'POST', '/admin/profile/password', {
      currentPassword: PASSWORD,
      newPassword: 'Kendi.Yeni.Parolam',
    });
    await hold.reached;
    expect((await assignPassword()).status).toBe(200);
    hold.release();
    // The editor's new password ended the session this request came with, so the answer speaks of
    // the session and not of a wrong password.
    expect(await own).toEqual({ status: 401, body: SESSION_ENDED });
    // Both sign-ins are needed: the first shows that the refused password was not written, the
    // second that the editor's was not overwritten.
    expect((await signIn('Kendi.Yeni.Parolam')).status).toBe(401);
    expect((await signIn(ASSIGNED)).status).toBe(200);
  });

  test('a reset confirmed while the account is deactivated does not set the password', async () => {
    // The confirmation stops between its two transactions: the code has been accepted, and the
    // account is read again only after the hash.
    const hold = passwords.holdNextHash();
    const reset = resetPassword('Sifirlanan.Parola');
    await hold.reached;
    expect((await service.send(manager, 'PATCH', `/admin/users/${VIEWER.id}`, { isActive: false })).status).toBe(200);
    hold.release();
    expect(await reset).toEqual({ status: 400, body: CODE_INVALID });
    // Made active again because an inactive account is refused in any case, which would hide which
    // password is stored.
    await service.send(manager, 'PATCH', `/admin/users/${VIEWER.id}`, { isActive: true });
    expect((await signIn('Sifirlanan.Parola')).status).toBe(401);
    expect((await signIn(PASSWORD)).status).toBe(200);
  });
});
