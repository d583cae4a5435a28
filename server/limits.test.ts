import { FailureLimiter } from './limiters';
import { TEST_ENGINES } from './test-engines';
import { startTestService, PASSWORD, type TestService } from './test-support';

describe('a failure limiter', () => {
  test('keeps at most its number of keys, dropping the one used longest ago', () => {
    const limiter = new FailureLimiter(2, 60_000, 3);
    for (const key of ['a', 'b', 'c']) limiter.fail(key, 1);
    limiter.fail('a', 2); // "a" is now the newest
    limiter.fail('d', 3); // pushes out "b"
    expect(limiter.size).toBe(3);
    expect(limiter.blocked('a', 4)).toBe(true);
    limiter.fail('b', 4);
    expect(limiter.blocked('b', 5)).toBe(false);
    for (let i = 0; i < 1000; i += 1) limiter.fail(`rotated-${i}`, 6);
    expect(limiter.size).toBe(3);
  });
});

describe.each(TEST_ENGINES)('on %s', (engine) => {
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
            pausing = false;
            reached();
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
      const arrived = new Promise<void>((resolve) => (reached = resolve));
      const running = service.get(first, EXPORT);
      await arrived;
      try {
        expect((await service.get(first, EXPORT)).status).toBe(429);
        expect((await service.get(first, '/admin/feedback?page=1&limit=20')).status).toBe(200);
      } finally {
        release();
      }
      expect((await running).body.rows).toHaveLength(3000);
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
