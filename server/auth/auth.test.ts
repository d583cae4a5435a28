/*
 * Checks sign-in, the limits on failed guesses, bearer tokens and the deletion of unused sessions
 * over HTTP, on every engine in TEST_ENGINES. In the first suite each test starts with a new
 * service, so failure counts, locks and changed passwords do not leak from one test to the next.
 * Waits of minutes or days are made by moving the service's clock, with `advance` or through the
 * `now` option. The last suite instead opens one database itself and runs two services on it in
 * turn, because it must see what a starting service does with sessions left by an earlier one.
 */
import { tokenHash } from '../sessions';
import { startTestService, PASSWORD, TEST_NOW, type TestService } from '../test-support';
import type { Database } from '../database';
import { openTestDatabase, TEST_ENGINES } from '../test-engines';

describe.each(TEST_ENGINES)('on %s', (engine) => {
  let service: TestService;

  beforeEach(async () => {
    service = await startTestService({ engine });
  });
  afterEach(() => service.close());

  describe('sign-in', () => {
    test.each([
      ['the user name', 'yonetici'],
      ['the user name in other letter case', 'YONETICI'],
      ['the e-mail address in other letter case', 'Yonetici@Zelvia.test'],
      ['the user name with blanks around it', '  yonetici  '],
    ])('accepts %s and answers a token with the user record', async (_case, username) => {
      const answer = await service.send(null, 'POST', '/admin/login', { username, password: PASSWORD });
      expect(answer.status).toBe(200);
      expect(answer.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // An exact comparison: any further field in the answer, such as a password hash, would fail
      // it.
      expect(answer.body.user).toEqual({
        id: 2,
        username: 'yonetici',
        email: 'yonetici@zelvia.test',
        displayName: 'Ayşe Kaya',
        role: 'admin',
        branchIds: [],
        isActive: true,
        createdAt: '2026-03-05T09:00:00.000Z',
      });
      const me = await service.get(answer.body.token, '/admin/me');
      expect(me).toEqual({ status: 200, body: answer.body.user });
    });

    // The user name is trimmed before the lookup but the password is not, so one added blank makes
    // it wrong. The shared message does not tell a caller whether the user exists.
    test.each([
      ['a wrong password', 'yonetici', 'Yanlış.Parola1'],
      ['a password with an added blank', 'yonetici', `${PASSWORD} `],
      ['an unknown user', 'kimse', PASSWORD],
      ['an empty user name', '   ', PASSWORD],
    ])('refuses %s with 401 and the same message', async (_case, username, password) => {
      const answer = await service.send(null, 'POST', '/admin/login', { username, password });
      expect(answer).toEqual({ status: 401, body: { error: 'Kullanıcı adı veya parola hatalı.' } });
    });

    test('stores only a hash of the token and a salted hash of the password', async () => {
      const token = await service.login('yonetici');
      // The dump holds every column of every session, so the token would be found wherever it was
      // stored.
      const dump = JSON.stringify(await service.db.all('SELECT * FROM sessions'));
      expect(dump).not.toContain(token);
      const hashes = await service.db.all<{ password_hash: string }>('SELECT password_hash FROM users');
      // Several accounts share PASSWORD, so without a salt of their own their hashes would be
      // equal and the set would be smaller than the list.
      expect(new Set(hashes.map((row) => row.password_hash)).size).toBe(hashes.length);
      expect(hashes.map((row) => row.password_hash).join()).not.toContain(PASSWORD);
    });

    test('blocks an account after five failures from one address, also for the right password, until 15 minutes pass', async () => {
      for (let i = 0; i < 5; i += 1) {
        expect((await service.send(null, 'POST', '/admin/login', { username: 'izleyici', password: 'x' })).status).toBe(401);
      }
      // The sixth attempt carries the right password and is still refused: the limit is applied
      // whatever the password is.
      const blocked = await service.send(null, 'POST', '/admin/login', { username: 'izleyici', password: PASSWORD });
      expect(blocked).toEqual({
        status: 429,
        body: { error: 'Çok fazla başarısız giriş denemesi. 15 dakika sonra tekrar deneyin.' },
      });
      // Other accounts are not affected.
      await expect(service.login('yonetici')).resolves.toEqual(expect.any(String));
      // One millisecond past the 15 minutes, so the test does not depend on how the exact boundary
      // is treated.
      service.advance(15 * 60 * 1000 + 1);
      await expect(service.login('izleyici')).resolves.toEqual(expect.any(String));
    });
  });

  describe('sign-in limits', () => {
    const TOO_MANY = { error: 'Çok fazla başarısız giriş denemesi. 15 dakika sonra tekrar deneyin.' };

    test('guesses sent in parallel are held to five, while their hashes are still being checked', async () => {
      // A cost at which each check takes long enough for the guesses to overlap.
      const slow = await startTestService({ engine, scryptCost: 2 ** 15 });
      try {
        // All 20 requests start before any answer is awaited. An attempt has to be counted before
        // its hash check ends; if it were counted only afterwards, more than five guesses could
        // get through and be answered 401. Expected are 5 checked and 15 refused.
        const answers = await Promise.all(
          Array.from({ length: 20 }, () => slow.send(null, 'POST', '/admin/login', { username: 'izleyici', password: 'x' })),
        );
        expect(answers.filter((answer) => answer.status === 401)).toHaveLength(5);
        expect(answers.filter((answer) => answer.status === 429)).toHaveLength(15);
        expect(await slow.send(null, 'POST', '/admin/login', { username: 'izleyici', password: PASSWORD })).toEqual({
          status: 429,
          body: TOO_MANY,
        });
      } finally {
        await slow.close();
      }
    });

    // The limit for one address goes by the name as given, not by the account behind it. If
    // `izleyici` being blocked also gave 429 for its e-mail address, the answer would reveal that
    // the two belong together; the rows with unknown names must look just the same.
    test.each([
      ['a user name, then its own account\'s address', 'izleyici', 'izleyici@zelvia.test'],
      ['a user name, then an address nobody has', 'izleyici', 'kimse@zelvia.test'],
      ['an address, then its own account\'s user name', 'izleyici@zelvia.test', 'izleyici'],
      ['an unknown name, then an unknown address', 'kimse', 'kimse@zelvia.test'],
    ])('after five failures of %s, the second name answers as any wrong pair', async (_case, first, second) => {
      for (let i = 0; i < 5; i += 1) {
        expect((await service.send(null, 'POST', '/admin/login', { username: first, password: 'x' })).status).toBe(401);
      }
      expect(await service.send(null, 'POST', '/admin/login', { username: first, password: 'x' })).toEqual({ status: 429, body: TOO_MANY });
      expect(await service.send(null, 'POST', '/admin/login', { username: second, password: 'x' })).toEqual({
        status: 401,
        body: { error: 'Kullanıcı adı veya parola hatalı.' },
      });
    });

    describe('twenty failures from four addresses', () => {
      const ADDRESSES = ['203.0.113.1', '203.0.113.2', '203.0.113.3', '203.0.113.4'];
      let proxied: TestService;
      beforeEach(async () => {
        // With `trustProxy` the service takes the caller's address from X-Forwarded-For, which
        // `login` sets below. Without it all twenty failures would count for the one loopback
        // address, and the sixth would already be answered 429.
        proxied = await startTestService({ engine, trustProxy: true });
      });
      afterEach(() => proxied.close());

      const login = async (address: string, username: string, password: string) =>
        (
          await proxied.raw('/admin/login', {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
            body: JSON.stringify({ username, password }),
          })
        ).status;

      // Five failures an address: no name reaches its own limit of five there.
      test.each([
        ['all as the user name', ['izleyici', 'IZLEYICI', 'izleyici', 'Izleyici', 'izleyici'], 429, 401],
        ['under both names', ['izleyici', 'izleyici@zelvia.test', 'izleyici', 'Izleyici@Zelvia.test', 'izleyici'], 401, 401],
      ])('%s lock the account for every name, until 15 minutes pass', async (_case, names, byName, byAddress) => {
        // The attempts go one after another, and each must be answered 401: a 429 would mean that
        // a guess was refused early and the twenty were not reached.
        for (const address of ADDRESSES) for (const name of names) expect(await login(address, name, 'x')).toBe(401);
        // The right password from a fifth address is not checked: the account has had its guesses.
        expect(await login('198.51.100.9', 'izleyici', PASSWORD)).toBe(byName);
        // A 401 to the right password shows the lock on the account; a 429 shows that the name
        // itself has used up its guesses. In the first row all 4 × 5 = 20 failures are on the user
        // name, so only that name gets 429. In the second row they split into 4 × 3 = 12 on the
        // user name and 4 × 2 = 8 on the e-mail address, so neither name reaches twenty and both
        // get 401.
        expect(await login('198.51.100.9', 'izleyici@zelvia.test', PASSWORD)).toBe(byAddress);
        proxied.advance(15 * 60 * 1000 + 1);
        expect(await login('198.51.100.9', 'izleyici', PASSWORD)).toBe(200);
      });

      test('a password reset of the account ends the lock for both its names', async () => {
        for (const address of ADDRESSES) for (let i = 0; i < 5; i += 1) expect(await login(address, 'izleyici', 'x')).toBe(401);
        await proxied.send(null, 'POST', '/password-reset/request', { accountType: 'admin', email: 'izleyici@zelvia.test' });
        // The six-digit code is read from the newest mail the test mailer holds.
        const code = /\b(\d{6})\b/.exec(proxied.mailer.sent.at(-1)!.text)![1];
        const newPassword = 'Yeni parola 2026';
        const reset = await proxied.send(null, 'POST', '/password-reset/confirm', {
          accountType: 'admin',
          email: 'izleyici@zelvia.test',
          code,
          newPassword,
        });
        expect(reset.status).toBe(200);
        // The clock has not moved since the failures, so only the reset can have ended the lock.
        expect(await login('198.51.100.9', 'izleyici', newPassword)).toBe(200);
        expect(await login('198.51.100.9', 'izleyici@zelvia.test', newPassword)).toBe(200);
      });

      test("a general manager's new password for the user ends the lock for both its names", async () => {
        for (const address of ADDRESSES) for (let i = 0; i < 5; i += 1) expect(await login(address, 'izleyici', 'x')).toBe(401);
        const manager = await proxied.login('ozgur.yilmaz');
        // The id is looked up by `username_key`, the column that holds the name in lower case
        // here, because the route takes an id.
        const [id] = await proxied.db.column<number>("SELECT id FROM users WHERE username_key = 'izleyici'");
        const newPassword = 'Yeni parola 2026';
        expect((await proxied.send(manager, 'PATCH', `/admin/users/${id}`, { password: newPassword })).status).toBe(200);
        expect(await login('198.51.100.9', 'izleyici', newPassword)).toBe(200);
        expect(await login('198.51.100.9', 'izleyici@zelvia.test', newPassword)).toBe(200);
      });
    });

    test('a right password takes back its own attempt: four failures, a sign-in, and one more failure do not block', async () => {
      for (let i = 0; i < 4; i += 1) {
        expect((await service.send(null, 'POST', '/admin/login', { username: 'izleyici', password: 'x' })).status).toBe(401);
      }
      await expect(service.login('izleyici')).resolves.toEqual(expect.any(String));
      expect((await service.send(null, 'POST', '/admin/login', { username: 'izleyici', password: 'x' })).status).toBe(401);
      // Five failures have been sent by now, and five in a row would block the account. That this
      // sign-in passes shows that the one in between cleared earlier failures too: with only its
      // own attempt taken back, the count would be 4 + 1 = 5 and the answer 429.
      await expect(service.login('izleyici')).resolves.toEqual(expect.any(String));
    });

    test('wrong current passwords in the password change count against the account as well', async () => {
      const token = await service.login('izleyici');
      const change = (currentPassword: string) =>
        service.send(token, 'POST', '/admin/profile/password', { currentPassword, newPassword: 'Yeni parola 2026' });
      // A wrong current password is answered 400, not 401: the app's session treats a 401 as its
      // end and signs the user out.
      for (let i = 0; i < 5; i += 1) expect((await change('yanlış parola')).status).toBe(400);
      expect(await change(PASSWORD)).toEqual({
        status: 429,
        body: { error: 'Çok fazla hatalı parola denemesi. 15 dakika sonra tekrar deneyin.' },
      });
      // Refused, not signed out; the password is unchanged, and sign-in from here waits as well.
      expect((await service.get(token, '/admin/me')).status).toBe(200);
      // The password change and the sign-in share their count, so guesses cannot be continued on
      // the other route.
      expect(await service.send(null, 'POST', '/admin/login', { username: 'izleyici', password: PASSWORD })).toEqual({
        status: 429,
        body: TOO_MANY,
      });
      service.advance(15 * 60 * 1000 + 1);
      expect((await change(PASSWORD)).status).toBe(200);
    });
  });

  describe('tokens', () => {
    // Two routes by three headers: six cases for each engine, so that the sign-out is shown to
    // need a valid token as any other route does.
    describe.each([
      ['GET', '/admin/dashboard'],
      ['POST', '/admin/logout'],
    ])('%s %s', (method, path) => {
      test.each([
        ['no Authorization header', undefined, 'Oturum açmanız gerekiyor.'],
        ['a header without "Bearer "', 'abc', 'Oturumunuz sona erdi. Yeniden giriş yapın.'],
        ['an unknown token', `Bearer ${'A'.repeat(43)}`, 'Oturumunuz sona erdi. Yeniden giriş yapın.'],
      ])('answers 401 to %s', async (_case, header, message) => {
        // For the first case the header is left out altogether; passing `undefined` on as a value
        // could send it as text.
        const answer = await service.raw(path, { method, headers: header === undefined ? {} : { authorization: header } });
        expect(answer.status).toBe(401);
        expect(answer.body).toEqual({ error: message });
      });
    });

    test('the sign-out ends the session of its token, and no other session of the user', async () => {
      const leaving = await service.login('izleyici');
      const staying = await service.login('izleyici');
      // Sent without a body, while the sign-out of `staying` below sends an empty object; both
      // forms must be answered 204.
      const answer = await service.raw('/admin/logout', { method: 'POST', headers: { authorization: `Bearer ${leaving}` } });
      expect([answer.status, answer.body]).toEqual([204, undefined]);
      expect(await service.get(leaving, '/admin/me')).toEqual({
        status: 401,
        body: { error: 'Oturumunuz sona erdi. Yeniden giriş yapın.' },
      });
      // A second sign-out with the same token is refused like any request with an ended session.
      expect((await service.send(leaving, 'POST', '/admin/logout', {})).status).toBe(401);
      expect((await service.get(staying, '/admin/me')).status).toBe(200);
      expect(await service.send(staying, 'POST', '/admin/logout', {})).toEqual({ status: 204, body: undefined });
      expect((await service.get(staying, '/admin/me')).status).toBe(401);
    });

    test('a session unused for 30 days ends; one used in between lives on', async () => {
      const idle = await service.login('izleyici');
      const used = await service.login('izleyici');
      service.advance(20 * 24 * 3600 * 1000);
      expect((await service.get(used, '/admin/me')).status).toBe(200);
      service.advance(11 * 24 * 3600 * 1000);
      // `idle` has gone unused for 20 + 11 = 31 days and is over the limit. `used` was last seen
      // on day 20, so it is only 11 days unused, although it is just as old.
      expect((await service.get(idle, '/admin/me')).status).toBe(401);
      expect((await service.get(used, '/admin/me')).status).toBe(200);
    });
  });
});

// Two services in turn on one database of the test's own.
describe.each(TEST_ENGINES)('sessions left unused, on %s', (engine) => {
  const DAY = 24 * 3600 * 1000;
  // Sorted in the query, so the result can be compared with a sorted array whatever order the rows
  // are stored in.
  const kept = (service: TestService) => service.db.column('SELECT token_hash FROM sessions ORDER BY token_hash');

  // Runs after a failed test too, so faked intervals do not stay in place for the next engine.
  afterEach(() => jest.useRealTimers());

  test('are deleted after 30 days when the service starts, and once a day while it runs', async () => {
    // A service does not close a database handed to it, so this one outlives the first service and
    // is closed here, after both have ended.
    const database = await openTestDatabase(engine);
    try {
      await prunesUnusedSessions(database);
    } finally {
      await database.close();
    }
  });

  async function prunesUnusedSessions(database: Database): Promise<void> {
    // Both services read this variable through their `now` option, so adding to it moves their
    // time at once.
    let clock = TEST_NOW;
    const earlier = await startTestService({ database, now: () => clock });
    await earlier.login('izleyici');
    clock += 1.25 * DAY;
    // The table holds hashes only, so the token is hashed the same way to find its row again. The
    // very first sign-in needs no hash: its row is only expected to be missing.
    const nextRound = tokenHash(await earlier.login('izleyici'));
    clock += 0.75 * DAY;
    const roundAfter = tokenHash(await earlier.login('izleyici'));
    await earlier.app.close();

    // Only the intervals are the test's, for the daily round; the clock is the service's option,
    // and the network, hashing and every other timer run as they do.
    jest.useFakeTimers({
      doNotFake: ['Date', 'hrtime', 'nextTick', 'performance', 'queueMicrotask', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout'],
    });
    clock += 29 * DAY;
    // Must come after `useFakeTimers`: an interval set before it would be a real one, and
    // `advanceTimersByTime` would not fire it.
    const later = await startTestService({ database, now: () => clock });
    /** Runs the daily round and waits until it has deleted `gone`, for as many reads as a round could take. */
    const round = async (gone: string) => {
      // This fires the daily interval but does not move the service's clock; the caller sets
      // `clock` first, since that decides how old a session is.
      jest.advanceTimersByTime(DAY);
      // The interval's callback starts a deletion that `advanceTimersByTime` does not wait for,
      // hence the repeated reads. If the row never goes, the loop gives up after 1000 reads and
      // the caller's `expect` reports it.
      for (let read = 0; read < 1000 && (await kept(later)).includes(gone); read += 1) {
        // `setImmediate` is left real above; a faked one would never call back, and the loop would
        // hang here.
        await new Promise((resolve) => setImmediate(resolve));
      }
    };
    try {
      // The first, 31 days unused, went at the start; the others are 29¾ and 29 days unused.
      expect(await kept(later)).toEqual([nextRound, roundAfter].sort());
      // At the next round they are 30¼ and 29½ days unused, at the one after 31¼ and 30½.
      clock += DAY / 2;
      await round(nextRound);
      // The session that is 29½ days unused must survive this round, which shows that the round
      // goes by age and does not simply empty the table.
      expect(await kept(later)).toEqual([roundAfter]);
      clock += DAY;
      await round(roundAfter);
      expect(await kept(later)).toEqual([]);
    } finally {
      await later.app.close();
    }
    // Counts the faked timers still pending: closing the service must have cleared its daily
    // interval.
    expect(jest.getTimerCount()).toBe(0);
  }
});
