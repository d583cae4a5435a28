// Two instances of the service, each its own process, on one PostgreSQL database: what
// one knows, the other knows, and the limits hold across both. Runs when
// ADMIN_TEST_DATABASE_URL names a PostgreSQL server.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { DEFAULT_DEMO_PASSWORD } from './demo-accounts';

const serverUrl = process.env.ADMIN_TEST_DATABASE_URL;
const START_MS = 60_000;

interface Instance {
  child: ChildProcess;
  url: string;
}

/** The URL of a schema of its own on the test server: what an operator's ADMIN_DATABASE_URL names. */
function schemaUrl(schema: string): string {
  const url = new URL(serverUrl!);
  // Sets the search path on each connection opened with this URL, so unqualified table names
  // resolve to the test's schema first. `set` replaces an `options` value the server URL may
  // already carry.
  url.searchParams.set('options', `-c search_path=${schema},public`);
  return url.toString();
}

function startInstance(databaseUrl: string, work: string, env: Record<string, string> = {}): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts')], {
    env: {
      ...process.env,
      ADMIN_DATABASE_URL: databaseUrl,
      ADMIN_HOST: '127.0.0.1',
      ADMIN_PORT: '0',
      ADMIN_SCRYPT_N: '1024',
      ADMIN_OUTBOX_PATH: join(work, `outbox-${randomBytes(4).toString('hex')}.jsonl`),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Gathers both streams: the ready message may be split over two chunks, and a failed start
  // reports all that was printed. With port 0 the system picks the port, so the URL has to be read
  // from here.
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the instance did not start:\n${output}`));
    }, START_MS);
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
      const found = /listening on (http:\/\/\S+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve({ child, url: found[1] });
      }
    });
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    // An exit before the ready message fails the start at once instead of after the full minute.
    // After `resolve` the reject has no effect, so stopping an instance later raises nothing.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the instance ended with ${code}:\n${output}`));
    });
  });
}

function stopInstance(instance: Instance, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  const { child } = instance;
  // A process ended by a signal has a null `exitCode` and its signal in `signalCode`. Checking the
  // first alone would leave the clean-up waiting for an exit event already past, as with the
  // instance the last test kills.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}

async function call(instance: Instance, method: string, path: string, token: string | null, body?: unknown) {
  const headers: Record<string, string> = {};
  // Set only with a body: Fastify refuses an empty body that is declared as JSON, and the logout
  // below is a POST without one.
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${instance.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await response.text();
  return { status: response.status, body: text === '' ? undefined : JSON.parse(text) };
}

async function login(instance: Instance, username: string, password = DEFAULT_DEMO_PASSWORD): Promise<string> {
  const answer = await call(instance, 'POST', '/admin/login', null, { username, password });
  // Stops the test at the sign-in with its status, rather than at a later call with an undefined
  // token.
  if (answer.status !== 200) throw new Error(`login ${username}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body.token as string;
}

const maybe = serverUrl ? describe : describe.skip;

maybe('two instances on one PostgreSQL database', () => {
  let admin: pg.Client;
  let work: string;
  let schema: string;
  let a: Instance;
  let b: Instance;

  beforeAll(async () => {
    admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    work = mkdtempSync(join(tmpdir(), 'admin-instances-'));
    schema = `instances_${randomBytes(6).toString('hex')}`;
    // The schema must be there before the instances start: PostgreSQL skips a missing schema in
    // the search path, and the tables would go to `public`.
    await admin.query(`CREATE SCHEMA ${schema}`);
    // Both start at once on the empty database: one migrates and seeds it, the other waits.
    [a, b] = await Promise.all([startInstance(schemaUrl(schema), work), startInstance(schemaUrl(schema), work)]);
  });

  afterAll(async () => {
    // A failed set-up can leave `a` and `b` unset, hence the filter. The instances end before the
    // schema is dropped, as a lock held by an open connection could block the drop.
    await Promise.all([a, b].filter(Boolean).map((instance) => stopInstance(instance, 'SIGKILL')));
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await admin.end();
    rmSync(work, { recursive: true, force: true });
  });

  // COUNT gives a bigint, which pg returns as text; hence `Number`.
  const count = async (sql: string) => Number((await admin.query(sql.replaceAll('$schema', schema))).rows[0].n);

  test('the database is migrated and seeded once', async () => {
    expect(await count('SELECT COUNT(*) AS n FROM $schema.users')).toBe(5);
    expect(await count('SELECT COUNT(*) AS n FROM $schema.branches')).toBe(12);
  });

  test('a token made on one instance is good on the other, and a write on one is read on the other at once', async () => {
    const token = await login(a, 'ozgur.yilmaz');
    expect((await call(b, 'GET', '/admin/me', token)).status).toBe(200);
    const created = await call(a, 'POST', '/admin/branches', token, { city: 'Trabzon', googleReviewUrl: 'https://g.page/r/trabzon/review' });
    expect(created.status).toBe(201);
    const listed = await call(b, 'GET', '/admin/branches', token);
    expect(listed.body).toContainEqual(created.body);
    // The other direction: the session ends on `b`, and `a`, which issued the token, must refuse
    // it on its next request.
    await call(b, 'POST', '/admin/logout', token);
    expect((await call(a, 'GET', '/admin/me', token)).status).toBe(401);
  });

  test('failed sign-ins count across both instances: the sixth is refused on either', async () => {
    // Five failures, three on `a` and two on `b`, so neither has seen five by itself. The tries
    // after them use the right password, and 429 shows that the name is locked, not the password
    // wrong.
    const tries = [a, b, a, b, a];
    for (const instance of tries) {
      expect((await call(instance, 'POST', '/admin/login', null, { username: 'izleyici', password: 'yanlış' })).status).toBe(401);
    }
    for (const instance of [b, a]) {
      expect((await call(instance, 'POST', '/admin/login', null, { username: 'izleyici', password: DEFAULT_DEMO_PASSWORD })).status).toBe(429);
    }
  });

  test('a reset code asked on one instance starts the cool-down on the other', async () => {
    const ask = (instance: Instance) => call(instance, 'POST', '/password-reset/request', null, { accountType: 'admin', email: 'yonetici@zelvia.test' });
    expect((await ask(a)).status).toBe(200);
    expect(await ask(b)).toEqual({ status: 429, body: { error: 'Yeni kod istemeden önce en az 1 dakika bekleyin.' } });
  });

  test("one export per user across both instances: a second while the first runs is refused on the other", async () => {
    // Another account than the sign-in case's, whose name stays locked for 15 minutes.
    const token = await login(a, 'yonetici');
    const controller = new AbortController();
    // The first export's client reads its head and then nothing: the export stays running.
    const first = await fetch(`${a.url}/admin/feedback?export=true`, { headers: { authorization: `Bearer ${token}` }, signal: controller.signal });
    expect(first.status).toBe(200);
    try {
      expect(await call(b, 'GET', '/admin/feedback?export=true', token)).toEqual({
        status: 429,
        body: { error: 'Bir dışa aktarma sürüyor. Bitmesini bekleyip tekrar deneyin.' },
      });
    } finally {
      // Drops the unread response even when the expectation fails, so that the open connection
      // does not outlast the test.
      controller.abort();
    }
  });

  // Has to stay the last test: it kills `a` and does not start it again.
  test('kill -9 of one instance while 32 clients write through both loses no acknowledged write', async () => {
    const token = await login(b, 'ozgur.yilmaz');
    const acknowledged: number[] = [];
    let killed = false;
    const writer = async (client: number) => {
      for (let n = 0; n < 40; n += 1) {
        // Each client alternates between the instances: client 0 begins on `a`, client 1 on `b`.
        // Of the 32 × 40 = 1280 saves half go to each, and each has a city of its own, so none is
        // refused for a taken name.
        const instance = (client + n) % 2 === 0 ? a : b;
        if (killed && instance === a) continue;
        try {
          const answer = await call(instance, 'POST', '/admin/branches', token, {
            city: `Şube ${client}-${n}`,
            googleReviewUrl: `https://g.page/r/${client}-${n}/review`,
          });
          if (answer.status === 201) acknowledged.push(answer.body.id as number);
        } catch {
          // A request to the killed instance may fail on the way: it was not acknowledged.
        }
      }
    };
    const writers = Array.from({ length: 32 }, (_, client) => writer(client));
    // Waits for 100 acknowledged saves, so that the kill falls among running writes and not before
    // them.
    while (acknowledged.length < 100) await new Promise((resolve) => setTimeout(resolve, 5));
    a.child.kill('SIGKILL');
    // Set in the same turn as the kill, so no writer runs in between; from here on the writers
    // skip their turns on `a`.
    killed = true;
    await Promise.all(writers);
    expect(acknowledged.length).toBeGreaterThan(100);
    const stored = await admin.query(`SELECT id FROM ${schema}.branches WHERE id = ANY($1::bigint[])`, [acknowledged]);
    // Both sides are sorted as numbers, since answers arrive in no fixed order and the query sets
    // none. Only acknowledged ids are looked up: a save stored just before the kill but never
    // answered does not fail the test.
    expect(stored.rows.map((row) => Number(row.id)).sort((x, y) => x - y)).toEqual([...acknowledged].sort((x, y) => x - y));
  });
});
