// Two services on one database, as two instances of the service: the guessing limits, the
// running exports and the saves under way under an Idempotency-Key hold across both.
import { createHash } from 'node:crypto';

import type { Database } from './database';
import { EXPORT_LAPSE_MS, EXPORT_RUNNING, EXPORTS_BUSY, ExportSlots } from './feedback/export';
import { CLAIM_LAPSE_MS, KEY_REUSED } from './idempotency';
import { openTestDatabase, TEST_ENGINES } from './test-engines';
import { HeldPasswords, PASSWORD, startTestService, TEST_NOW, type TestService, type TestServiceOptions } from './test-support';

const TOO_MANY = { error: 'Çok fazla başarısız giriş denemesi. 15 dakika sonra tekrar deneyin.' };
const EXPORT = '/admin/feedback?period=all&status=all&search=&export=true';
const KEY = '0f4b1c2d3e4f5a6b7c8d9e0f1a2b3c4d';
const USER = { displayName: 'Ece Arslan', username: 'ece.arslan', email: '', role: 'viewer', branchIds: [], password: 'Ece.Parola.2026' };

describe.each(TEST_ENGINES)('on %s', (engine) => {
  // Both are made anew for each test, so failed sign-ins, slots and claims of one test cannot
  // count in the next.
  let db: Database;
  let services: TestService[];

  beforeEach(async () => {
    db = await openTestDatabase(engine);
    services = [];
  });
  afterEach(async () => {
    // The services go first, since they still use the database until they are closed.
    for (const service of services) await service.close();
    await db.close();
  });

  /** Two services on the test's one database; `first` and `second` are each one's own options. */
  async function twoServices(first: TestServiceOptions = {}, second: TestServiceOptions = {}) {
    // `database` comes after the spread, so the shared database wins over one in the options. Each
    // service is noted as soon as it has started, so `afterEach` closes the first even when the
    // second fails to start.
    for (const options of [first, second]) services.push(await startTestService({ engine, ...options, database: db }));
    return services as [TestService, TestService];
  }

  const userId = async (username: string) => (await db.column<number>('SELECT id FROM users WHERE username = ?', [username]))[0];

  describe('failed sign-ins', () => {
    const login = (service: TestService, password: string) =>
      service.send(null, 'POST', '/admin/login', { username: 'izleyici', password });

    test('count on both: after five on either, the sixth is refused on both, the right password too', async () => {
      const [a, b] = await twoServices();
      // Two guesses go to `a` and three to `b`: neither service alone sees five, so the refusals
      // below can come only from a shared count.
      for (const service of [a, b, a, b, b]) expect((await login(service, 'yanlış parola')).status).toBe(401);
      for (const service of [a, b]) expect(await login(service, PASSWORD)).toEqual({ status: 429, body: TOO_MANY });
    });

    test('sent to both at once, are held to five guesses in all', async () => {
      const [a, b] = await twoServices();
      const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => login(i % 2 === 0 ? a : b, 'yanlış parola')));
      // Which requests get through is open, hence the sorting. Counting apart from checking would
      // let more than five of the eight guesses reach the password check.
      expect(answers.map((answer) => answer.status).sort()).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
    });
  });

  describe('exports', () => {
    test("one running on one service refuses the same user's on the other, and fills the limit of both", async () => {
      let go!: () => void;
      let arrive!: () => void;
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      let pausing = true;
      // Holds only the first export that gets here; later calls pass at once. `arrive` may be
      // called before `go` is set, because the waiting test resumes only after this function has
      // returned.
      const pause = () => {
        if (!pausing) return Promise.resolve();
        pausing = false;
        arrive();
        return new Promise<void>((resolve) => (go = resolve));
      };
      const limits = { exportsRunning: 1 };
      const [a, b] = await twoServices({ limits, pauses: { export: pause } }, { limits });
      const token = await a.login('yonetici');
      const running = a.get(token, EXPORT);
      await arrived;
      try {
        // With the limit at 1 both refusals would apply to this user; the one about the user's own
        // export is the one given. Another user gets the busy answer.
        expect(await b.get(token, EXPORT)).toEqual({ status: 429, body: { error: EXPORT_RUNNING } });
        expect(await b.get(await b.login('izleyici'), EXPORT)).toEqual({ status: 429, body: { error: EXPORTS_BUSY } });
      } finally {
        // In `finally`, so that a failed expectation does not leave the export paused while
        // `afterEach` closes its service.
        go();
      }
      expect((await running).status).toBe(200);
      expect((await b.get(token, EXPORT)).status).toBe(200);
    });

    test.each([
      ['lapsed: its instance stopped without ending it', EXPORT_LAPSE_MS + 1, 200, 0],
      ['renewed within the lapse time', EXPORT_LAPSE_MS, 429, 1],
    ])('a slot %s', async (_case, seenAgo, status, left) => {
      const [, b] = await twoServices();
      // Far past the lapse time in both cases, which shows that the last renewal decides and not
      // the start. The value also marks this row for the count at the end. A slot seen exactly
      // `EXPORT_LAPSE_MS` ago still holds; one millisecond more and it is gone.
      const startedAt = TEST_NOW - 10 * EXPORT_LAPSE_MS;
      await db.run('INSERT INTO running_exports (user_id, started_at, seen_at) VALUES (?, ?, ?)', [
        await userId('yonetici'),
        startedAt,
        TEST_NOW - seenAgo,
      ]);
      expect((await b.get(await b.login('yonetici'), EXPORT)).status).toBe(status);
      expect(await db.column('SELECT COUNT(*) FROM running_exports WHERE started_at = ?', [startedAt])).toEqual([left]);
    });

    test('a slot is renewed while held and given back once, however often its release is called', async () => {
      let clock = TEST_NOW;
      const failures: unknown[] = [];
      // Renewal runs on real time, every 10 ms, but writes the time of `clock`, which moves only
      // when the test moves it.
      const slots = new ExportSlots(db, 4, () => clock, (error) => failures.push(error), { renewMs: 10, lapseMs: 60_000 });
      const seen = async () => db.column<number>('SELECT seen_at FROM running_exports');
      const release = await slots.take(7);
      expect(await seen()).toEqual([TEST_NOW]);
      clock += 1000;
      // Waits for the renewal itself and not for a fixed time; if none comes, the test's time
      // limit ends it.
      while ((await seen())[0] === TEST_NOW) await new Promise((resolve) => setTimeout(resolve, 5));
      expect(await seen()).toEqual([TEST_NOW + 1000]);
      // Two releases at once and a third afterwards: none may fail, and the error list must stay
      // empty.
      await Promise.all([release(), release()]);
      await release();
      expect([await seen(), failures]).toEqual([[], []]);
    });
  });

  describe('a save under an Idempotency-Key', () => {
    const save = async (service: TestService, token: string, body: unknown) => {
      const answer = await service.raw('/admin/users', {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8', authorization: `Bearer ${token}`, 'idempotency-key': KEY },
        body: JSON.stringify(body),
      });
      return { status: answer.status, body: answer.body };
    };
    const usersNamed = async (username: string) => (await db.column<number>('SELECT COUNT(*) FROM users WHERE username = ?', [username]))[0];

    test('repeated on the other service while the first runs waits for it, gets its answer and is applied once', async () => {
      const passwords = new HeldPasswords();
      const [a, b] = await twoServices({ passwords });
      const manager = await a.login('ozgur.yilmaz');
      const hold = passwords.holdNextHash();
      const first = save(a, manager, USER);
      // From here the first save is under way and stopped at its password hash, so the next
      // requests surely meet it unfinished.
      await hold.reached;
      // Not awaited here: it waits for the first save, which goes on only after `hold.release()`,
      // so awaiting it now would never end.
      const second = save(b, manager, USER);
      // Under the key with another body, refused while the first still runs.
      expect(await save(b, manager, { ...USER, displayName: 'Başka Ad' })).toEqual({ status: 422, body: { error: KEY_REUSED } });
      hold.release();
      const answers = await Promise.all([first, second]);
      expect(answers[0].status).toBe(201);
      // The repeat gets the same status and body as the first save, 201 included, and the counts
      // below show one user and no claim left over.
      expect(answers[1]).toEqual(answers[0]);
      expect(await usersNamed(USER.username)).toBe(1);
      expect(await db.column('SELECT COUNT(*) FROM idempotency_claims')).toEqual([0]);
    });

    // A claim is over at exactly `CLAIM_LAPSE_MS`, a millisecond sooner than an export slot would
    // be by its own lapse time.
    test.each([
      ['still held by a request of another body', CLAIM_LAPSE_MS - 1, 422],
      ['left by an instance that stopped, once it has lapsed', CLAIM_LAPSE_MS, 201],
    ])('whose key is %s', async (_case, claimedAgo, status) => {
      const [, b] = await twoServices();
      // The row has to match what the service looks up: the same user, request and SHA-256 of the
      // key. Otherwise the save would not meet the claim, and the 422 case would fail. The body
      // hash is plain text that no real digest equals.
      await db.run('INSERT INTO idempotency_claims (user_id, key_hash, request, body_hash, claimed_at) VALUES (?, ?, ?, ?, ?)', [
        await userId('ozgur.yilmaz'),
        createHash('sha256').update(KEY, 'utf8').digest('hex'),
        'POST /admin/users',
        'the hash of another body',
        TEST_NOW - claimedAgo,
      ]);
      expect((await save(b, await b.login('ozgur.yilmaz'), USER)).status).toBe(status);
      expect(await usersNamed(USER.username)).toBe(status === 201 ? 1 : 0);
    });
  });
});
