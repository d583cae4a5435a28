/*
 * Drives the user editor over HTTP and judges it by its answers, by later requests and by the
 * stored rows. The suite runs once per test engine, and each test gets its own service with a
 * general manager signed in. Creation cases start from one valid body and alter part of it; change
 * cases patch existing accounts by id. Tokens taken before a change are tried again after it, to
 * see whether the session outlived it.
 */
import { startTestService, type TestService } from '../test-support';
import { TEST_ENGINES } from '../test-engines';

describe.each(TEST_ENGINES)('on %s', (engine) => {
  let service: TestService;
  let manager: string;

  // Started anew for each test, as several tests change the same accounts: user 4, given another
  // password by one test, must sign in with the usual one in the next.
  beforeEach(async () => {
    service = await startTestService({ engine });
    manager = await service.login('ozgur.yilmaz');
  });
  afterEach(() => service.close());

  /** The rows of a table, in an order of their own. */
  const table = async (name: string) => (await service.db.all(`SELECT * FROM ${name}`)).map((row) => JSON.stringify(row)).sort();

  describe('users', () => {
    // The outer spaces and the repeated branch matter: names and address are trimmed, the password
    // is not, and `[3, 1, 3]` becomes `[3, 1]` through a Set, which keeps first-seen order.
    const newUser = {
      displayName: ' Deniz Aksoy ',
      username: ' deniz.aksoy ',
      email: ' Deniz@Zelvia.test ',
      role: 'team_leader',
      branchIds: [3, 1, 3],
      password: ' boşluklu parola ',
    };

    test('a general manager creates a user who then signs in with the password as typed', async () => {
      const created = await service.send(manager, 'POST', '/admin/users', newUser);
      expect(created.status).toBe(201);
      expect(created.body).toMatchObject({
        username: 'deniz.aksoy',
        email: 'Deniz@Zelvia.test',
        displayName: 'Deniz Aksoy',
        role: 'team_leader',
        branchIds: [3, 1],
        isActive: true,
      });
      // The address was stored with a capital D, and the password keeps its outer spaces, so a
      // case-sensitive lookup or a trimmed password would fail here.
      await expect(service.login('deniz@zelvia.test', ' boşluklu parola ')).resolves.toEqual(expect.any(String));
      const listed = (await service.get(manager, '/admin/users')).body;
      expect(listed.map((user: { username: string }) => user.username)).toContain('deniz.aksoy');
    });

    // Each entry breaks one rule in an otherwise valid body, because the route throws at its first
    // failed check. `IZLEYICI` must collide with `izleyici`, which Turkish lower-casing to
    // `ızleyıcı` would miss. `[1, 99]` fails because one known branch is not two, and ` ab `
    // because trimming leaves two characters. The unknown role and the text `'1'` already fail the
    // schema, so ids are not converted from text.
    test.each([
      ['a taken user name in other letter case', { username: 'IZLEYICI' }, 409, 'Bu kullanıcı adı zaten kullanılıyor.'],
      ['a taken e-mail address in other letter case', { email: 'IZLEYICI@zelvia.test' }, 409, 'Bu e-posta adresi zaten kullanılıyor.'],
      ['a team leader without branches', { branchIds: [] }, 400, 'Takım liderine en az bir şube atayın.'],
      ['an unknown branch', { branchIds: [1, 99] }, 400, 'Seçilen şubelerden biri bulunamadı.'],
      ['branches for a viewer', { role: 'viewer', branchIds: [1] }, 400, 'Şube ataması yalnızca takım liderleri için yapılır.'],
      ['an unknown role', { role: 'owner' }, 400, 'Rol için geçersiz değer.'],
      ['a short user name', { username: ' ab ' }, 400, 'Kullanıcı adı en az 3, en fazla 64 karakter olmalı; boşluk ve @ içeremez.'],
      ['a user name with @', { username: 'a@b.c' }, 400, 'Kullanıcı adı en az 3, en fazla 64 karakter olmalı; boşluk ve @ içeremez.'],
      ['a bad e-mail address', { email: 'deniz@zelvia' }, 400, 'Geçerli e-posta girin.'],
      ['a password of 9 characters', { password: '123456789' }, 400, 'En az 10 karakter, en fazla 72 UTF-8 bayt girin.'],
      ['branch ids as texts', { branchIds: ['1'] }, 400, 'Yetkili şubeler içindeki bir değer tam sayı olmalı.'],
    ])('creating a user with %s is refused and stores nothing', async (_case, change, status, message) => {
      // Users and their branches are written by separate statements, so both tables are compared
      // to catch a half-stored user.
      const before = [await table('users'), await table('user_branches')];
      const answer = await service.send(manager, 'POST', '/admin/users', { ...newUser, ...change });
      expect(answer).toEqual({ status, body: { error: message } });
      expect([await table('users'), await table('user_branches')]).toEqual(before);
    });

    test('an empty e-mail address makes a user without one; two such users do not clash', async () => {
      for (const username of ['birinci', 'ikinci']) {
        // The empty address becomes null, and the route looks for a taken address only when it is
        // not null. The user names still have to differ.
        const answer = await service.send(manager, 'POST', '/admin/users', { ...newUser, username, email: '', role: 'viewer', branchIds: [] });
        expect([answer.status, answer.body.email]).toEqual([201, null]);
      }
    });

    test('turning a team leader into a viewer drops its branches', async () => {
      const answer = await service.send(manager, 'PATCH', '/admin/users/3', { role: 'viewer', branchIds: [] });
      expect(answer.body).toMatchObject({ role: 'viewer', branchIds: [] });
      // User 3 is a viewer by now, so a role change without `branchIds` starts from an empty list
      // instead of the earlier branches, and a team leader needs at least one.
      const refused = await service.send(manager, 'PATCH', '/admin/users/3', { role: 'team_leader' });
      expect(refused).toEqual({ status: 400, body: { error: 'Takım liderine en az bir şube atayın.' } });
    });

    test('deactivating a user ends its sessions and its sign-in', async () => {
      const viewer = await service.login('izleyici');
      const answer = await service.send(manager, 'PATCH', '/admin/users/4', { isActive: false });
      expect(answer.body.isActive).toBe(false);
      expect((await service.get(viewer, '/admin/me')).status).toBe(401);
      const login = await service.send(null, 'POST', '/admin/login', { username: 'izleyici', password: 'Zelvia.Demo2026!' });
      expect(login).toEqual({ status: 403, body: { error: 'Hesabınız pasif durumda. Yöneticinize başvurun.' } });
      // Reactivated, the account signs in again, but the old session stays ended.
      await service.send(manager, 'PATCH', '/admin/users/4', { isActive: true });
      // Deactivation has to end the session for good; a mere check of the active flag would let
      // the old token work again here.
      expect((await service.get(viewer, '/admin/me')).status).toBe(401);
      await expect(service.login('izleyici')).resolves.toEqual(expect.any(String));
    });

    test('a user made inactive in the database directly loses its session at the next request', async () => {
      const viewer = await service.login('izleyici');
      // Written past the route, so no code that ends sessions has run: the 401 has to come from
      // looking at the account's state during the request itself.
      await service.db.run("UPDATE users SET is_active = 0 WHERE username = 'izleyici'");
      expect((await service.get(viewer, '/admin/me')).status).toBe(401);
    });

    test('a new password set by a general manager ends the sessions of that user', async () => {
      const viewer = await service.login('izleyici');
      expect((await service.send(manager, 'PATCH', '/admin/users/4', { password: 'Atanan.Parola1' })).status).toBe(200);
      expect((await service.get(viewer, '/admin/me')).status).toBe(401);
      await expect(service.login('izleyici', 'Atanan.Parola1')).resolves.toEqual(expect.any(String));
    });

    // The signed-in manager is user 1. Both values differ from the stored ones, which is what the
    // route refuses; sending the present role or state would pass.
    test.each([
      ['role', { role: 'viewer' }],
      ['active state', { isActive: false }],
    ])('a general manager cannot change the own %s', async (_case, change) => {
      expect(await service.send(manager, 'PATCH', '/admin/users/1', change)).toEqual({
        status: 403,
        body: { error: 'Kendi rolünüzü veya hesap durumunuzu değiştiremezsiniz.' },
      });
      expect((await service.get(manager, '/admin/me')).body).toMatchObject({ role: 'general_manager', isActive: true });
    });

    // The user name fails the schema, since `changeBody` has no such key and allows no others. The
    // address gets 409 because its holder is not user 4; the user's own address would be accepted.
    test.each([
      ['the user name', { username: 'yeni.ad' }, 400, 'Kullanıcı adı bu istekte gönderilemez.'],
      ['a taken e-mail address', { email: 'yonetici@zelvia.test' }, 409, 'Bu e-posta adresi zaten kullanılıyor.'],
    ])('a change of %s is refused', async (_case, change, status, message) => {
      expect(await service.send(manager, 'PATCH', '/admin/users/4', change)).toEqual({ status, body: { error: message } });
    });

    test('a change of an unknown user answers 404', async () => {
      // The shown name is valid because it is checked before the user is looked up; a bad one
      // would answer 400 instead.
      expect(await service.send(manager, 'PATCH', '/admin/users/99', { displayName: 'Kimse' })).toEqual({
        status: 404,
        body: { error: 'Kullanıcı bulunamadı.' },
      });
    });
  });
});
