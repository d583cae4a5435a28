/*
 * Changes a signed-in user's own password over HTTP and checks what becomes of the sessions and of
 * both passwords. Each test signs in for a token, posts the change with it, then uses /admin/me to
 * see whether a token still works and a new sign-in to see which password counts. All of it runs
 * once for each engine in TEST_ENGINES.
 */
import { startTestService, PASSWORD, type TestService } from '../test-support';
import { TEST_ENGINES } from '../test-engines';

describe.each(TEST_ENGINES)('on %s', (engine) => {
  let service: TestService;

  beforeEach(async () => {
    // A new service for each test, since the tests change the password that login uses by default.
    service = await startTestService({ engine });
  });
  afterEach(() => service.close());

  describe('own password change', () => {
    test('ends every session of the user, and the new password signs in', async () => {
      const here = await service.login('izleyici');
      const elsewhere = await service.login('izleyici');
      // A session of another user, which the change must leave alone.
      const other = await service.login('yonetici');
      const answer = await service.send(here, 'POST', '/admin/profile/password', {
        currentPassword: PASSWORD,
        newPassword: 'Yeni parola 2026',
      });
      expect(answer).toEqual({ status: 200, body: { message: 'Parolanız değiştirildi.' } });
      expect((await service.get(here, '/admin/me')).status).toBe(401);
      expect((await service.get(elsewhere, '/admin/me')).status).toBe(401);
      expect((await service.get(other, '/admin/me')).status).toBe(200);
      await expect(service.login('izleyici')).rejects.toThrow(/401/);
      await expect(service.login('izleyici', 'Yeni parola 2026')).resolves.toEqual(expect.any(String));
    });

    test('a wrong current password is refused with 400, not 401, and keeps the session', async () => {
      const token = await service.login('izleyici');
      const answer = await service.send(token, 'POST', '/admin/profile/password', {
        currentPassword: 'yanlış parola',
        newPassword: 'Yeni parola 2026',
      });
      expect(answer).toEqual({ status: 400, body: { error: 'Mevcut parolanız hatalı.' } });
      expect((await service.get(token, '/admin/me')).status).toBe(200);
    });

    // The lower limit counts UTF-16 code units and the upper one UTF-8 bytes. So five emoji pass
    // with 5 × 2 = 10 units, while 37 letters ğ fail with 37 × 2 = 74 bytes.
    test.each([
      ['9 characters', '123456789', 400],
      ['10 characters', '1234567890', 200],
      ['72 ASCII characters', 'a'.repeat(72), 200],
      ['73 ASCII characters', 'a'.repeat(73), 400],
      ['36 letters of two bytes (72 bytes)', 'ğ'.repeat(36), 200],
      ['37 letters of two bytes (74 bytes)', 'ğ'.repeat(37), 400],
      ['5 characters outside the BMP (10 code units, 20 bytes)', '😀'.repeat(5), 200],
    ])('applies the password rule to %s', async (_case, newPassword, status) => {
      const token = await service.login('izleyici');
      const answer = await service.send(token, 'POST', '/admin/profile/password', { currentPassword: PASSWORD, newPassword });
      expect(answer.status).toBe(status);
      // An accepted password must also sign in, which shows that it was stored as typed.
      if (status === 400) expect(answer.body).toEqual({ error: 'En az 10 karakter, en fazla 72 UTF-8 bayt girin.' });
      else await expect(service.login('izleyici', newPassword)).resolves.toEqual(expect.any(String));
    });
  });
});
