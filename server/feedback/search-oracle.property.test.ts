// The service against a plain scan of the rows, over one database file: between two
// rounds of the same requests another program writes random changes to everything a
// comment query reads (a comment's status, rating, texts, time, technician and
// number, comments added and removed, a technician's name and branch, a team
// leader's branches), and every role's answers of the service reading through its
// index, day counts and kept searches equal those of the service that scans.
import Sqlite from 'better-sqlite3';
import fc from 'fast-check';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Database, Engine } from '../database';
import { openDatabase } from '../db';
import { DEMO_ACCOUNTS } from '../demo-accounts';
import { openPostgres } from '../postgres/open';
import { openTestPostgres, TEST_DATABASE_URL } from '../postgres/test-database';
import { seedDemoData } from '../seed';
import { sqliteDatabase } from '../sqlite-database';
import { TEST_ENGINES } from '../test-engines';
import { PASSWORD, startTestService, TEST_NOW, type TestService } from '../test-support';
import { DAY_MS } from '../time';
import { turkishFold } from '../turkish';

const LEADER_ID = DEMO_ACCOUNTS.findIndex((account) => account.role === 'team_leader') + 1;
const STATUSES = ['feedback_created', 'google_opened', 'confirmed'];
const TEXTS = ['Çok teşekkürler, İYİ iş', 'ışık yanmıyor', 'IŞIK', 'Ahmet Bey', null, 'arıza hâlâ var', '"tırnak" %_'];
const NAMES = ['Işık Öztürk', 'ismail çelik', 'Ayşe TEŞEKKÜR', 'Murat Koç'];

interface Services {
  indexed: TestService;
  scanned: TestService;
  /** Another program's connection to their database. */
  other: Database;
  close(): Promise<void>;
}

const SEED = { now: TEST_NOW, seed: 5, demoPassword: PASSWORD, scryptCost: 1024, comments: 300, technicians: 16 };

/** The two services, the indexed and the scanning one, on one seeded database of the engine. */
async function sharedServices(engine: Engine): Promise<Services> {
  if (engine === 'postgres') {
    const db = await openTestPostgres();
    await seedDemoData(db, SEED);
    const schema = (await db.get<{ name: string }>('SELECT current_schema() AS name'))!.name;
    const indexed = await startTestService({ database: db });
    const scanned = await startTestService({ database: db, indexed: false });
    const other = await openPostgres(TEST_DATABASE_URL!, { schema, poolSize: 2 });
    return {
      indexed,
      scanned,
      other,
      close: async () => {
        await other.close();
        await indexed.close();
        await scanned.close();
        await db.close();
      },
    };
  }
  const dir = mkdtempSync(join(tmpdir(), 'admin-db-'));
  const path = join(dir, 'admin.sqlite');
  const db = openDatabase(path);
  await seedDemoData(sqliteDatabase(db), SEED);
  const second = openDatabase(path);
  const indexed = await startTestService({ db });
  const scanned = await startTestService({ db: second, indexed: false });
  const other = new Sqlite(path);
  other.pragma('busy_timeout = 5000');
  other.pragma('recursive_triggers = ON');
  other.function('tr_fold', { deterministic: true }, (value: unknown) => (typeof value === 'string' ? turkishFold(value) : null));
  return {
    indexed,
    scanned,
    other: sqliteDatabase(other),
    close: async () => {
      other.close();
      await indexed.close();
      await scanned.close();
      db.close();
      second.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe.each(TEST_ENGINES)('on %s', (engine) => {
  let services: Services;
  let indexed: TestService;
  let scanned: TestService;
  /** Another program's connection to the same database. */
  let other: Database;
  let tokens: [string, string][];
  let searches: string[];

  beforeAll(async () => {
    services = await sharedServices(engine);
    ({ indexed, scanned, other } = services);
    // One session per role, good on both services since they share the sessions.
    tokens = [];
    for (const account of DEMO_ACCOUNTS) tokens.push([account.role, await indexed.login(account.username)]);
    // Pieces of stored texts, long and short, in other letter cases.
    const stored = await other.all<Record<string, string | null>>(
      'SELECT t.name AS a, c.comment AS b, c.customer_name AS c, c.system_number AS d FROM comments c JOIN technicians t ON t.id = c.technician_id ORDER BY c.id LIMIT 60',
    );
    const texts = [...NAMES, ...TEXTS, ...stored.flatMap((row) => Object.values(row))].filter((text): text is string => text !== null);
    searches = [...new Set(texts.flatMap((text) => [text, text.slice(0, 2), text.slice(1, 6).toLocaleUpperCase('tr'), text.slice(-4)]))];
  });
  afterAll(() => services.close());

  interface Request {
    search: number;
    status: number;
    period: number;
    filter: number;
    page: number;
    limit: number;
  }

  const PERIODS = ['period=all', 'period=30', 'period=custom&from=2026-01-10&to=2026-02-20'];

  function paths(request: Request): string[] {
    const search = request.search === 0 ? '' : searches[request.search % searches.length];
    const status = ['all', ...STATUSES][request.status];
    const filter = ['', '&branchId=1', '&branchId=3', `&technicianId=${1 + (request.filter % 8)}`][request.filter % 4];
    const list = `/admin/feedback?${PERIODS[request.period]}&search=${encodeURIComponent(search)}&status=${status}${filter}`;
    return [`${list}&page=${request.page}&limit=${request.limit}`, `${list}&export=true`];
  }

  const OVERVIEW = ['/admin/dashboard', '/admin/leaderboard?period=all&sort=comments', '/admin/leaderboard?period=30&sort=comments', '/admin/dashboard/trend?days=90'];

  /** Every role's answers to the requests, from both services alike; the ids of the comments their searches found. */
  async function expectSameAnswers(requests: Request[], round: string): Promise<number[]> {
    const found = new Set<number>();
    // One at a time, as exports are limited per user.
    for (const [role, token] of tokens) {
      for (const path of [...requests.flatMap(paths), ...OVERVIEW]) {
        const fromIndex = await indexed.get(token, path);
        const fromScan = await scanned.get(token, path);
        expect({ round, role, path, ...fromIndex }).toEqual({ round, role, path, ...fromScan });
        expect(fromScan.status).toBe(200);
        if (!path.includes('search=&')) for (const row of fromScan.body.rows ?? []) found.add(row.id);
      }
    }
    return [...found];
  }

  /** What a change is written to: a comment, its technician (or another), a number for the values. */
  interface Target {
    id: number;
    technician: number;
    highest: number;
    value: number;
    time: string;
  }

  const insert = (row: unknown[]) =>
    other.run('INSERT INTO comments (id, technician_id, customer_name, system_number, rating, comment, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', row);
  const pick = <T>(items: readonly T[], value: number) => items[value % items.length];

  /** The changes another program writes, by name. */
  const CHANGES: Record<string, (to: Target) => Promise<unknown>> = {
    status: ({ id, value }) => other.run('UPDATE comments SET status = ? WHERE id = ?', [pick(STATUSES, value), id]),
    rating: ({ id, value }) => other.run('UPDATE comments SET rating = ? WHERE id = ?', [1 + (value % 5), id]),
    comment: ({ id, value }) => other.run('UPDATE comments SET comment = ? WHERE id = ?', [pick(TEXTS, value), id]),
    customer: ({ id, value }) => other.run('UPDATE comments SET customer_name = ?, system_number = ? WHERE id = ?', [pick(NAMES, value), String(value), id]),
    time: ({ id, time }) => other.run('UPDATE comments SET created_at = ? WHERE id = ?', [time, id]),
    technician: ({ id, technician }) => other.run('UPDATE comments SET technician_id = ? WHERE id = ?', [technician, id]),
    renumbered: ({ id, highest, value }) => other.run('UPDATE comments SET id = ? WHERE id = ?', [value % 2 === 0 ? highest + 1 : -value, id]),
    deleted: ({ id }) => other.run('DELETE FROM comments WHERE id = ?', [id]),
    // New comments as they arrive (above the highest number, now), with an older time, and below the highest.
    arrived: ({ technician, highest, value }) =>
      insert([highest + 1, technician, pick(NAMES, value), '5', 5, pick(TEXTS, value), pick(STATUSES, value), new Date(TEST_NOW).toISOString()]),
    'arrived late': ({ technician, highest, value, time }) =>
      insert([highest + 1 + (value % 3), technician, null, '6', 2, pick(TEXTS, value), pick(STATUSES, value), time]),
    'numbered low': ({ technician, value, time }) => insert([-1_000_000 - value, technician, pick(NAMES, value), '7', 1, pick(TEXTS, value), pick(STATUSES, value), time]),
    // The whole row written anew in one statement, each engine's way.
    replaced: ({ id, technician, value, time }) =>
      other.run(
        other.engine === 'postgres'
          ? `INSERT INTO comments (id, technician_id, customer_name, system_number, rating, comment, status, created_at)
               VALUES (?, ?, 'Yeni Müşteri', '555', ?, ?, ?, ?)
             ON CONFLICT (id) DO UPDATE SET technician_id = excluded.technician_id, customer_name = excluded.customer_name,
               system_number = excluded.system_number, rating = excluded.rating, comment = excluded.comment,
               status = excluded.status, created_at = excluded.created_at`
          : "INSERT OR REPLACE INTO comments VALUES (?, ?, 'Yeni Müşteri', '555', ?, ?, ?, ?)",
        [id, technician, 1 + (value % 5), pick(TEXTS, value), pick(STATUSES, value), time],
      ),
    'technician moved': ({ technician, value }) => other.run('UPDATE technicians SET branch_id = ? WHERE id = ?', [1 + (value % 4), technician]),
    'technician renamed': ({ technician, value }) => other.run('UPDATE technicians SET name = ? WHERE id = ?', [pick(NAMES, value), technician]),
    'leader’s branches': ({ value }) =>
      other.transaction(async () => {
        await other.run('DELETE FROM user_branches WHERE user_id = ?', [LEADER_ID]);
        for (const [position, branch] of pick([[1, 2], [2], [3], [1, 3]], value).entries()) {
          await other.run('INSERT INTO user_branches (user_id, branch_id, position) VALUES (?, ?, ?)', [LEADER_ID, branch, position]);
        }
      }),
  };

  /**
   * One change; `found` writes it to a comment the searches just found (and its
   * technician), else to any; `row` and `value` pick among the rows and values there are.
   */
  interface Change {
    kind: string;
    found: boolean;
    row: number;
    value: number;
  }

  async function write(change: Change, found: number[]): Promise<void> {
    const ids = await other.column<number>('SELECT id FROM comments ORDER BY id');
    const technicians = await other.column<number>('SELECT id FROM technicians ORDER BY id');
    const id = change.found && found.length > 0 ? found[change.row % found.length] : ids[change.row % ids.length];
    const [own] = await other.column<number>('SELECT technician_id FROM comments WHERE id = ?', [id]);
    await CHANGES[change.kind]({
      id,
      technician: change.found ? own : technicians[change.row % technicians.length],
      highest: ids[ids.length - 1],
      value: change.value,
      time: new Date(TEST_NOW - (change.value % 130) * DAY_MS - (change.value % 997) * 60_000).toISOString(),
    });
  }

  const request: fc.Arbitrary<Request> = fc.record({
    search: fc.oneof({ weight: 1, arbitrary: fc.constant(0) }, { weight: 3, arbitrary: fc.nat(10_000) }),
    status: fc.nat(3),
    period: fc.oneof({ weight: 3, arbitrary: fc.constant(0) }, { weight: 1, arbitrary: fc.nat(2) }),
    filter: fc.oneof({ weight: 3, arbitrary: fc.constant(0) }, { weight: 1, arbitrary: fc.nat(100) }),
    page: fc.integer({ min: 1, max: 3 }),
    limit: fc.constantFrom(5, 20, 100),
  });
  const change: fc.Arbitrary<Change> = fc.record({
    kind: fc.constantFrom(...Object.keys(CHANGES)),
    found: fc.boolean(),
    row: fc.nat(10_000),
    value: fc.nat(100_000),
  });

  test('whatever another program writes, every role is answered as a scan of the rows answers', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(request, { minLength: 1, maxLength: 3 }), fc.array(change, { minLength: 1, maxLength: 4 }), async (requests, changes) => {
        // The same requests after each change, so that the service answers them from what it kept.
        let found = await expectSameAnswers(requests, 'before');
        for (const [index, one] of changes.entries()) {
          await write(one, found);
          found = await expectSameAnswers(requests, `after change ${index + 1}`);
        }
      }),
      // The database carries each run's changes to the next: a failure is reported as found.
      { numRuns: 80, seed: 2501, endOnFailure: true },
    );
  }, 180_000);
});
