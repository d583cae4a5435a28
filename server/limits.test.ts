/*
 * Runs the same checks on each test engine: the failure limiter directly against a database opened
 * per test, then the sign-in limit by caller address and the limit on exports through a running
 * service. The limiter tests pass their own instants as `now`, so a window passes without waiting.
 * The export tests share one service, whose pause hook and the variables `pausing`, `reached` and
 * `release` let a test hold an export at a known point and let it go.
 */
import type { Database } from './database';
import { FailureLimiter, subKey } from './limiters';
import { openTestDatabase, TEST_ENGINES } from './test-engines';
import { startTestService, PASSWORD, type TestService } from './test-support';

describe.each(TEST_ENGINES)('on %s', (engine) => {
  describe('a failure limiter', () => {
    let db: Database;
    beforeEach(async () => {
      db = await openTestDatabase(engine);
    });
    afterEach(() => db.close());

    // Counts the rows of all limiters together, hence 201 below: 200 of `limiter` and one of
    // `longer`.
    const rows = async () => (await db.column<number>('SELECT COUNT(*) FROM sign_in_failures'))[0];

    test('drops the failures older than its window, so that rotated keys do not pile up', async () => {
      const limiter = new FailureLimiter(db, 'test', 2, 60_000);
      const longer = new FailureLimiter(db, 'longer', 2, 10 * 60_000);
      for (let i = 0; i < 200; i += 1) await limiter.fail(`rotated-${i}`, 1000);
      await longer.fail('kept', 1000);
      expect(await rows()).toBe(201);
      // The cutoff is 61000 - 60000 = 1000 and `fail` deletes rows at or before it, so the 200
      // failures at 1000 go exactly on the edge. The delete names the limiter, so the row of
      // `longer` is not touched.
      await limiter.fail('a', 1000 + 60_000);
      // The limiter's own old failures are gone; another's, still in its window, stay.
      expect(await db.all('SELECT limiter, key FROM sign_in_failures ORDER BY limiter')).toEqual([
        { limiter: 'longer', key: 'kept' },
        { limiter: 'test', key: 'a' },
      ]);
    });

    test('blocks a key at its limit until the oldest failure leaves the window; other keys and parts apart', async () => {
      const limiter = new FailureLimiter(db, 'test', 2, 60_000);
      await limiter.fail('a', 1000);
      await limiter.fail('a', 2000);
      expect(await limiter.blocked('a', 2000)).toBe(true);
      // The sub-key is stored with the part '["x"]', so the two failures of 'a' itself, stored
      // with the part '', do not count for it.
      expect(await limiter.blocked(subKey('a', 'x'), 2000)).toBe(false);
      expect(await limiter.blocked('b', 2000)).toBe(false);
      // At 61000 only failures after 1000 count. The one at 2000 remains, and 1 is below the limit
      // of 2.
      expect(await limiter.blocked('a', 1000 + 60_000)).toBe(false);
    });

    test('forgives one failure at the instant given; clears a key with its parts, a part alone', async () => {
      const limiter = new FailureLimiter(db, 'test', 2, 60_000);
      const part = subKey('a', 'x');
      const deeper = subKey(part, 'y');
      for (const key of ['a', 'a', part, deeper, 'b']) await limiter.fail(key, 1000);
      // Both failures of 'a' carry the instant 1000, yet only the row with the highest id is
      // removed, which leaves one.
      await limiter.forgive('a', 1000);
      expect(await limiter.blocked('a', 1000)).toBe(false);
      await limiter.fail('a', 1000);
      // The instant must match exactly: nothing was counted at 999, so both failures stay and 'a'
      // is blocked.
      await limiter.forgive('a', 999);
      expect(await limiter.blocked('a', 1000)).toBe(true);
      // Clearing a sub-key matches its part exactly, so '["x","y"]' survives '["x"]'. Only a plain
      // string key takes the parts under it along.
      await limiter.clear(part);
      expect(await db.column('SELECT part FROM sign_in_failures WHERE key = ? ORDER BY part', ['a'])).toEqual(['', '', '["x","y"]']);
      await limiter.clear('a');
      expect(await db.column('SELECT key FROM sign_in_failures')).toEqual(['b']);
    });
  });

  describe('the caller address behind a reverse proxy', () => {
    // Five failures from one address block that account from that address only.
    test.each([
      ['off, the default', undefined, 429],
      ['on', true, 200],
    ])('with TRUST_PROXY %s', async (_case, trustProxy, statusFromOtherAddress) => {
      const service = await startTestService({ engine, trustProxy });
      try {
        const login = (forwardedFor: string, password: string) =>
          service.raw('/admin/login', {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
            body: JSON.stringify({ username: 'izleyici', password }),
          });
        // The five failures reach the limit of 5 for this name and address, so the sixth attempt
        // gets 429 even with the right password. From the second address the header decides:
        // unheeded, both count as one caller; heeded, that address has no failures yet, and the
        // name's 5 are below its own limit of 20.
        for (let i = 0; i < 5; i += 1) expect((await login('203.0.113.7', 'yanlış parola')).status).toBe(401);
        expect((await login('203.0.113.7', PASSWORD)).status).toBe(429);
        expect((await login('198.51.100.9', PASSWORD)).status).toBe(statusFromOtherAddress);
      } finally {
        await service.close();
      }
    });
  });

  describe('exports', () => {
    let service: TestService;
    let release: () => void = () => {};
    let reached: () => void = () => {};
    let pausing = false;

    beforeAll(async () => {
      service = await startTestService({
        engine,
        pauses: {
          export: () => {
            if (!pausing) return Promise.resolve();
            // Cleared at once, so that one export is held and later ones pass straight through.
            pausing = false;
            reached();
            // `release` is set before the test resumes, because the promise `reached` resolves
            // wakes its waiter only after this synchronous code has ended.
            return new Promise((resolve) => (release = resolve));
          },
        },
      });
    });
    afterAll(() => service.close());

    const EXPORT = '/admin/feedback?period=all&status=all&search=&export=true';

    test('an export held at its start keeps its slot; the pages of the list are not held up', async () => {
      const first = await service.login('yonetici');
      pausing = true;
      // `reached` must be replaced before the request goes out; otherwise the hook would call the
      // old function and the wait below would never end.
      const arrived = new Promise<void>((resolve) => (reached = resolve));
      const running = service.get(first, EXPORT);
      await arrived;
      try {
        expect((await service.get(first, EXPORT)).status).toBe(429);
        expect((await service.get(first, '/admin/feedback?page=1&limit=20')).status).toBe(200);
      } finally {
        // Released even when an expectation fails, so that the held export does not stay pending
        // while the service closes.
        release();
      }
      expect((await running).body.rows).toHaveLength(3000);
      // The first export has been read to its end by now, so its slot is free again.
      expect((await service.get(first, EXPORT)).status).toBe(200);
    });

    test('an export, written in pieces, carries the headers of every other answer', async () => {
      const token = await service.login('yonetici');
      const answer = await service.raw(EXPORT, { headers: { authorization: `Bearer ${token}`, origin: 'http://localhost:8081' } });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(answer.headers.get('cache-control')).toBe('no-store');
      expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
      expect(answer.body.rows.map((row: { id: number }) => row.id)).toEqual(
        await service.db.column('SELECT id FROM comments ORDER BY created_at DESC, id DESC'),
      );
    });
  });
});
