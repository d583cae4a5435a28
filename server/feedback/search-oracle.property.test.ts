// The service against a plain scan of the rows, over one database file: between two
// rounds of the same requests another program writes random changes to everything a
// comment query reads (a comment's status, rating, texts, time, technician and
// number, comments added and removed, a technician's name and branch, a team
// leader's branches), and every role's answers of the service reading through its
// index, day counts and kept searches equal those of the service that scans.
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase, type Db } from '../db';
import { DEMO_ACCOUNTS } from '../demo-accounts';
import { seedDemoData } from '../seed';
import { PASSWORD, startTestService, TEST_NOW, type TestService } from '../test-support';
import { DAY_MS } from '../time';
import { turkishFold } from '../turkish';

const LEADER_ID = DEMO_ACCOUNTS.findIndex((account) => account.role === 'team_leader') + 1;
const STATUSES = ['feedback_created', 'google_opened', 'confirmed'];
const TEXTS = ['Çok teşekkürler, İYİ iş', 'ışık yanmıyor', 'IŞIK', 'Ahmet Bey', null, 'arıza hâlâ var', '"tırnak" %_'];
const NAMES = ['Işık Öztürk', 'ismail çelik', 'Ayşe TEŞEKKÜR', 'Murat Koç'];

let dir: string;
let indexed: TestService;
let scanned: TestService;
/** Another program's connection to the same file. */
let other: Db;
let tokens: [string, string][];
let searches: string[];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'admin-db-'));
  const path = join(dir, 'admin.sqlite');
  const db = openDatabase(path);
  await seedDemoData(db, { now: TEST_NOW, seed: 5, demoPassword: PASSWORD, scryptCost: 1024, comments: 300, technicians: 16 });
  indexed = await startTestService({ db });
  scanned = await startTestService({ db: openDatabase(path), indexed: false });
  other = new Database(path);
  other.pragma('busy_timeout = 5000');
  other.pragma('recursive_triggers = ON');
  other.function('tr_fold', { deterministic: true }, (value: unknown) => (typeof value === 'string' ? turkishFold(value) : null));
  // One session per role, good on both services since they share the sessions.
  tokens = [];
  for (const account of DEMO_ACCOUNTS) tokens.push([account.role, await indexed.login(account.username)]);
  // Pieces of stored texts, long and short, in other letter cases.
  const stored = other
    .prepare('SELECT t.name AS a, c.comment AS b, c.customer_name AS c, c.system_number AS d FROM comments c JOIN technicians t ON t.id = c.technician_id LIMIT 60')
    .all() as Record<string, string | null>[];
  const texts = [...NAMES, ...TEXTS, ...stored.flatMap((row) => Object.values(row))].filter((text): text is string => text !== null);
  searches = [...new Set(texts.flatMap((text) => [text, text.slice(0, 2), text.slice(1, 6).toLocaleUpperCase('tr'), text.slice(-4)]))];
});
afterAll(async () => {
  other.close();
  await indexed.close();
  await scanned.close();
  rmSync(dir, { recursive: true, force: true });
});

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
  other
    .prepare('INSERT INTO comments (id, technician_id, customer_name, system_number, rating, comment, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(...row);
const pick = <T>(items: readonly T[], value: number) => items[value % items.length];

/** The changes another program writes, by name. */
const CHANGES: Record<string, (to: Target) => unknown> = {
  status: ({ id, value }) => other.prepare('UPDATE comments SET status = ? WHERE id = ?').run(pick(STATUSES, value), id),
  rating: ({ id, value }) => other.prepare('UPDATE comments SET rating = ? WHERE id = ?').run(1 + (value % 5), id),
  comment: ({ id, value }) => other.prepare('UPDATE comments SET comment = ? WHERE id = ?').run(pick(TEXTS, value), id),
  customer: ({ id, value }) =>
    other.prepare('UPDATE comments SET customer_name = ?, system_number = ? WHERE id = ?').run(pick(NAMES, value), String(value), id),
  time: ({ id, time }) => other.prepare('UPDATE comments SET created_at = ? WHERE id = ?').run(time, id),
  technician: ({ id, technician }) => other.prepare('UPDATE comments SET technician_id = ? WHERE id = ?').run(technician, id),
  renumbered: ({ id, highest, value }) => other.prepare('UPDATE comments SET id = ? WHERE id = ?').run(value % 2 === 0 ? highest + 1 : -value, id),
  deleted: ({ id }) => other.prepare('DELETE FROM comments WHERE id = ?').run(id),
  // New comments as they arrive (above the highest number, now), with an older time, and below the highest.
  arrived: ({ technician, highest, value }) =>
    insert([highest + 1, technician, pick(NAMES, value), '5', 5, pick(TEXTS, value), pick(STATUSES, value), new Date(TEST_NOW).toISOString()]),
  'arrived late': ({ technician, highest, value, time }) =>
    insert([highest + 1 + (value % 3), technician, null, '6', 2, pick(TEXTS, value), pick(STATUSES, value), time]),
  'numbered low': ({ technician, value, time }) => insert([-1_000_000 - value, technician, pick(NAMES, value), '7', 1, pick(TEXTS, value), pick(STATUSES, value), time]),
  replaced: ({ id, technician, value, time }) =>
    other
      .prepare("INSERT OR REPLACE INTO comments VALUES (?, ?, 'Yeni Müşteri', '555', ?, ?, ?, ?)")
      .run(id, technician, 1 + (value % 5), pick(TEXTS, value), pick(STATUSES, value), time),
  'technician moved': ({ technician, value }) => other.prepare('UPDATE technicians SET branch_id = ? WHERE id = ?').run(1 + (value % 4), technician),
  'technician renamed': ({ technician, value }) => other.prepare('UPDATE technicians SET name = ? WHERE id = ?').run(pick(NAMES, value), technician),
  'leader’s branches': ({ value }) =>
    other.transaction(() => {
      other.prepare('DELETE FROM user_branches WHERE user_id = ?').run(LEADER_ID);
      pick([[1, 2], [2], [3], [1, 3]], value).forEach((branch, position) =>
        other.prepare('INSERT INTO user_branches (user_id, branch_id, position) VALUES (?, ?, ?)').run(LEADER_ID, branch, position),
      );
    })(),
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

function write(change: Change, found: number[]): void {
  const ids = other.prepare('SELECT id FROM comments ORDER BY id').pluck().all() as number[];
  const technicians = other.prepare('SELECT id FROM technicians ORDER BY id').pluck().all() as number[];
  const id = change.found && found.length > 0 ? found[change.row % found.length] : ids[change.row % ids.length];
  const own = other.prepare('SELECT technician_id FROM comments WHERE id = ?').pluck().get(id) as number;
  CHANGES[change.kind]({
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
        write(one, found);
        found = await expectSameAnswers(requests, `after change ${index + 1}`);
      }
    }),
    // The database carries each run's changes to the next: a failure is reported as found.
    { numRuns: 80, seed: 2501, endOnFailure: true },
  );
}, 180_000);
