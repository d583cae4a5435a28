// Saves sent with an Idempotency-Key: a repeat is answered as the first and applied once.
import { createHash } from 'node:crypto';
import Fastify from 'fastify';

import { installAccessCheck, type Context } from './context';
import type { Database } from './database';
import { INVALID_IDEMPOTENCY_KEY } from './fields';
import { IDEMPOTENCY_KEPT_MS, installIdempotency, KEY_REUSED } from './idempotency';
import { HeldPasswords, startTestService, TEST_NOW, type TestService } from './test-support';
import { TEST_ENGINES } from './test-engines';

const KEY = '0f4b1c2d3e4f5a6b7c8d9e0f1a2b3c4d';
const OTHER_KEY = '9a8b7c6d5e4f3a2b1c0d9e8f7a6b5c4d';
const BRANCH = { city: 'Trabzon', googleReviewUrl: 'https://g.page/trabzon', isActive: true };
const USER = { displayName: 'Ece Arslan', username: 'ece.arslan', email: '', role: 'viewer', branchIds: [], password: 'Ece.Parola.2026' };
const NAME_TAKEN = { error: 'Bu adla bir şube zaten var.' };

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** The database, with the next `count` reads whose SQL `which` picks held until the test lets them go on. */
function holdReads(db: Database, which: (sql: string) => boolean, count: number) {
  // Reads still to be held. With a count of 2, the first matching read lowers it to 1 and waits,
  // and the second lowers it to 0, calls `arrive` and waits too. At 0 later reads pass straight
  // through, so a request that looks again after the release is not held.
  let left = count;
  let arrive!: () => void;
  let release!: () => void;
  const reached = new Promise<void>((resolve) => (arrive = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  const held: Database = {
    engine: db.engine,
    // A getter asks `db` at each use; a plain property would keep the value of the moment the
    // wrapper was built.
    get inTransaction() {
      return db.inTransaction;
    },
    all: (sql, params) => db.all(sql, params),
    get: async (sql, params) => {
      if (left > 0 && which(sql)) {
        left -= 1;
        if (left === 0) arrive();
        // The wait comes before the read itself, so a held read sees the database as it is after
        // the release, not as it was on arrival.
        await released;
      }
      return db.get(sql, params);
    },
    column: (sql, params) => db.column(sql, params),
    run: (sql, params) => db.run(sql, params),
    transaction: (work, options) => db.transaction(work, options),
    exec: (script) => db.exec(script),
    idsIn: (column, ids) => db.idsIn(column, ids),
    close: () => db.close(),
  };
  return { db: held, reached, release };
}

describe.each(TEST_ENGINES)('on %s', (engine) => {
  let passwords: HeldPasswords;
  let service: TestService;
  let manager: string;

  beforeEach(async () => {
    passwords = new HeldPasswords();
    service = await startTestService({ engine, passwords });
    manager = await service.login('ozgur.yilmaz');
  });
  afterEach(() => service.close());

  /** One save as the app sends it, with the key as given (none for null). */
  async function save(token: string, method: 'POST' | 'PATCH', path: string, body: unknown, key: string | null = KEY) {
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8', authorization: `Bearer ${token}` };
    // Null leaves the header out, and the hook then lets the request through untouched. An empty
    // text would be read as a key and refused with 400.
    if (key !== null) headers['idempotency-key'] = key;
    const answer = await service.raw(path, { method, headers, body: JSON.stringify(body) });
    return { status: answer.status, body: answer.body };
  }

  const count = async (sql: string, ...params: unknown[]) => (await service.db.column<number>(sql, params))[0];
  const branchesNamed = (city: string) => count('SELECT COUNT(*) FROM branches WHERE city = ?', city);
  const usersNamed = (username: string) => count('SELECT COUNT(*) FROM users WHERE username = ?', username);
  const keptAnswers = () => count('SELECT COUNT(*) FROM idempotent_answers');
  /** The rows of a table, in an order of their own. */
  const table = async (name: string) => (await service.db.all(`SELECT * FROM ${name}`)).map((row) => JSON.stringify(row)).sort();

  describe('a save repeated under its key', () => {
    test.each([
      ['a new branch', '/admin/branches', BRANCH, () => branchesNamed(BRANCH.city)],
      ['a new user', '/admin/users', USER, () => usersNamed(USER.username)],
    ])('%s is answered as the first time and stored once', async (_case, path, body, stored) => {
      const first = await save(manager, 'POST', path, body);
      expect(first.status).toBe(201);
      expect(await save(manager, 'POST', path, body)).toEqual(first);
      expect(await stored()).toBe(1);
    });

    test('keeps neither the key nor a plain hash of a body that holds a password', async () => {
      expect((await save(manager, 'POST', '/admin/users', USER)).status).toBe(201);
      const row = (await service.db.get<{ key_hash: string; body_hash: string }>('SELECT key_hash, body_hash FROM idempotent_answers'))!;
      expect(row.key_hash).toBe(sha256(KEY));
      // The stored hash is an HMAC keyed by the key's own text, so hashing a guessed body without
      // that key never gives a matching value.
      expect(row.body_hash).not.toBe(sha256(JSON.stringify(USER)));
      expect(JSON.stringify(await service.db.all('SELECT * FROM idempotent_answers'))).not.toContain(USER.password);
    });

    test('a change is answered as it was made, and not made again over a later one', async () => {
      const first = await save(manager, 'PATCH', '/admin/branches/1', { city: 'Adana Merkez' });
      expect([first.status, first.body.city]).toEqual([200, 'Adana Merkez']);
      expect((await save(manager, 'PATCH', '/admin/branches/1', { city: 'Adana Seyhan' }, OTHER_KEY)).status).toBe(200);
      // By now the branch is "Adana Seyhan", yet the repeat still gets the kept "Adana Merkez"
      // answer. The row read next shows the PATCH did not run again. The change in between needs
      // OTHER_KEY, as another body under KEY would get 422.
      expect(await save(manager, 'PATCH', '/admin/branches/1', { city: 'Adana Merkez' })).toEqual(first);
      expect(await service.db.get('SELECT city FROM branches WHERE id = 1')).toEqual({ city: 'Adana Seyhan' });
    });

    test("another user's request under the same key is a request of its own", async () => {
      expect((await save(manager, 'POST', '/admin/branches', BRANCH)).status).toBe(201);
      const admin = await service.login('yonetici');
      // Kept answers are looked up by user and key hash together, so the admin finds none. The
      // save runs and meets the name the manager has just stored.
      expect(await save(admin, 'POST', '/admin/branches', BRANCH)).toEqual({ status: 409, body: NAME_TAKEN });
      expect(await branchesNamed(BRANCH.city)).toBe(1);
    });

    // A repeat must match in both its method with URL and its body hash. The first row changes the
    // body alone; the second sends the very same body, so only "PATCH /admin/branches/1" against
    // "POST /admin/branches" tells it apart.
    test.each([
      ['another body', 'POST', '/admin/branches', { ...BRANCH, city: 'Rize' }],
      ['another path', 'PATCH', '/admin/branches/1', BRANCH],
      ['another method and path', 'PATCH', '/admin/users/4', { displayName: 'Yeni Ad' }],
    ] as const)('is refused with 422 for %s, which is not applied', async (_case, method, path, body) => {
      expect((await save(manager, 'POST', '/admin/branches', BRANCH)).status).toBe(201);
      // Taken after the first save, so that its own row is part of what must stay unchanged.
      const before = [await table('branches'), await table('users')];
      expect(await save(manager, method, path, body)).toEqual({ status: 422, body: { error: KEY_REUSED } });
      expect([await table('branches'), await table('users')]).toEqual(before);
    });

    test('without a key, a repeat is a new request, as it always was', async () => {
      expect((await save(manager, 'POST', '/admin/branches', BRANCH, null)).status).toBe(201);
      expect(await save(manager, 'POST', '/admin/branches', BRANCH, null)).toEqual({ status: 409, body: NAME_TAKEN });
      expect(await keptAnswers()).toBe(0);
    });

    test('a refusal is not kept: the repeat runs anew and may succeed', async () => {
      expect((await save(manager, 'POST', '/admin/branches', { ...BRANCH, city: 'Ankara' })).status).toBe(409);
      // Renaming branch 2 frees the name "Ankara", so the same request under the same KEY can now
      // succeed. The rename has a key of its own: kept under KEY, its success would turn the last
      // save into a 422.
      expect((await save(manager, 'PATCH', '/admin/branches/2', { city: 'Ankara Merkez' }, OTHER_KEY)).status).toBe(200);
      expect((await save(manager, 'POST', '/admin/branches', { ...BRANCH, city: 'Ankara' })).status).toBe(201);
    });

    test('is kept for 24 hours, then run anew; lapsed answers are dropped at the next save', async () => {
      const first = await save(manager, 'POST', '/admin/branches', BRANCH);
      // An answer counts while its time is later than now minus 24 hours. One millisecond short of
      // the day it still does; the next step makes both times equal, and it has lapsed.
      service.advance(IDEMPOTENCY_KEPT_MS - 1);
      expect(await save(manager, 'POST', '/admin/branches', BRANCH)).toEqual(first);
      service.advance(1);
      // The lapsed row is still in the table: `find` only passes over it, and the deleting is done
      // in `keep`, which a refusal such as this 409 does not reach.
      expect(await save(manager, 'POST', '/admin/branches', BRANCH)).toEqual({ status: 409, body: NAME_TAKEN });
      expect(await branchesNamed(BRANCH.city)).toBe(1);
      expect(await keptAnswers()).toBe(1);
      // This success runs `keep`, which deletes the lapsed answer before it inserts its own, so
      // just the hash of OTHER_KEY is left.
      expect((await save(manager, 'POST', '/admin/branches', { ...BRANCH, city: 'Rize' }, OTHER_KEY)).status).toBe(201);
      expect(await service.db.column('SELECT key_hash FROM idempotent_answers')).toEqual([sha256(OTHER_KEY)]);
    });

    test('sent twice at once, is applied once and both get the first answer', async () => {
      const hold = passwords.holdNextHash();
      const first = save(manager, 'POST', '/admin/users', USER);
      // Once the hash is reached the first save is inside its route, past the hook, so its claim
      // is stored and the requests that follow must meet it.
      await hold.reached;
      // Not awaited here: it polls until the first save ends, and that one is held until the
      // release below.
      const second = save(manager, 'POST', '/admin/users', USER);
      // A request under the key with another body is refused while the first still runs.
      expect(await save(manager, 'POST', '/admin/users', { ...USER, displayName: 'Başka Ad' })).toEqual({
        status: 422,
        body: { error: KEY_REUSED },
      });
      hold.release();
      const answers = await Promise.all([first, second]);
      expect(answers[0].status).toBe(201);
      expect(answers[1]).toEqual(answers[0]);
      expect(await usersNamed(USER.username)).toBe(1);
    });

    test('two under one key that read the kept answers at the same time: one is applied, the other gets its answer', async () => {
      // Only the lookup of kept answers contains this text and goes through `get`; the look at the
      // claims reads another table, and the DELETE goes through `run`. So both requests get past
      // the claim check and stop side by side at the lookup.
      const hold = holdReads(service.db, (sql) => sql.includes('FROM idempotent_answers'), 2);
      const app = Fastify();
      // The parts of the service's context that the access check and the idempotency read.
      const context = { db: hold.db, now: () => TEST_NOW } as unknown as Context;
      // The idempotency hook ignores a request whose `caller` is null, so without the access check
      // both requests would reach the route.
      installAccessCheck(app, context);
      installIdempotency(app, context);
      let applied = 0;
      app.post('/admin/count', async () => ({ applied: (applied += 1) }));
      const url = await app.listen({ host: '127.0.0.1', port: 0 });
      try {
        const send = async () => {
          const response = await fetch(`${url}/admin/count`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${manager}`, 'idempotency-key': KEY },
            body: '{}',
          });
          return [response.status, await response.json()];
        };
        const both = Promise.all([send(), send()]);
        await hold.reached;
        hold.release();
        // Both may find no answer, but the insert lets one claim through and the loser goes round
        // again until the answer is kept. If the winner ends before the other claims, the second
        // lookup after the claim finds its answer. Had the route run twice, one body would say 2.
        expect(await both).toEqual([
          [200, { applied: 1 }],
          [200, { applied: 1 }],
        ]);
        expect(applied).toBe(1);
      } finally {
        await app.close();
      }
    });
  });

  describe('the Idempotency-Key header', () => {
    // The lengths lie one outside the bounds of 16 and 128. The other rows have a length that
    // would pass, so the character alone refuses them: the one with a space still has 32, and the
    // joined pair has 32 + 2 + 32 = 66.
    test.each([
      ['too short', 'a'.repeat(15)],
      ['too long', 'a'.repeat(129)],
      ['with a space', `${KEY.slice(0, 20)} ${KEY.slice(21)}`],
      ['with a quote', `"${KEY}"`],
      ['with a letter outside ASCII', `${KEY.slice(1)}é`],
      ['sent twice', `${KEY}, ${OTHER_KEY}`],
    ])('%s is refused with 400, and nothing is stored', async (_case, key) => {
      expect(await save(manager, 'POST', '/admin/branches', BRANCH, key)).toEqual({
        status: 400,
        body: { error: INVALID_IDEMPOTENCY_KEY },
      });
      expect([await branchesNamed(BRANCH.city), await keptAnswers()]).toEqual([0, 0]);
    });

    // Lengths 16, 5 × 25 + 3 = 128 and 36: both bounds themselves and a UUID with its hyphens.
    test.each(['a'.repeat(16), 'A-z_9'.repeat(25) + 'abc', '3b241101-e2bb-4255-8caf-4136c566a962'])('%s is taken', async (key) => {
      expect((await save(manager, 'POST', '/admin/branches', BRANCH, key)).status).toBe(201);
    });

    test('is allowed by the web origins the service answers', async () => {
      // A browser sends this preflight before a cross-origin save with such a header, and holds
      // the save back unless the answer lists the header's name.
      const answer = await service.raw('/admin/branches', {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type,idempotency-key',
        },
      });
      expect(answer.headers.get('access-control-allow-headers')?.toLowerCase().split(/,\s*/)).toContain('idempotency-key');
    });
  });
});
