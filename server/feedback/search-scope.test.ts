// A search repeated after another program changed the rows it found answers as the
// rows are now: a technician moved out of a team leader's branches takes its
// comments out of the leader's search, and a comment whose status changed leaves a
// search filtered by its old status.
import Sqlite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Database, Engine } from '../database';
import { openDatabase, type Db } from '../db';
import { sqliteDatabase } from '../sqlite-database';
import { TEST_ENGINES } from '../test-engines';
import { startTestService, type TestService } from '../test-support';
import { turkishFold } from '../turkish';

/**
 * Set anew before each test; `dir` is assigned only when the test runs on an SQLite file, so
 * nothing may read it on PostgreSQL.
 */
let dir: string;
let service: TestService;
let leader: string;

/** Another program's connection to an SQLite file: its own settings, and the fold registered as the migrations ask. */
function otherProgram(path: string): Db {
  const other = new Sqlite(path);
  other.pragma('busy_timeout = 5000');
  // SQLite runs delete triggers for a row that REPLACE removes only while this setting is on, and
  // the setting belongs to the connection, not to the file.
  other.pragma('recursive_triggers = ON');
  // SQL functions too are registered per connection: a statement or trigger calling `tr_fold`
  // fails on a connection that lacks it. Values that are not text fold to null.
  other.function('tr_fold', { deterministic: true }, (value: unknown) => (typeof value === 'string' ? turkishFold(value) : null));
  return other;
}

/** The seeded service of the engine and another writer to its database. */
async function serviceAndWriter(engine: Engine): Promise<{ service: TestService; writer: Database }> {
  if (engine === 'postgres') {
    const started = await startTestService({ engine });
    // Here the writer is the service's own database object, which is why the cleanup compares the
    // two before closing.
    return { service: started, writer: started.db };
  }
  dir = mkdtempSync(join(tmpdir(), 'admin-db-'));
  const path = join(dir, 'admin.sqlite');
  // The service has started before the writer opens the file, so the writer finds the tables in
  // place. The writer is a second connection, to be closed on its own.
  return { service: await startTestService({ db: openDatabase(path) }), writer: sqliteDatabase(otherProgram(path)) };
}

/**
 * Asks as the team leader and insists on a 200. `rows` holds at most `limit` comments while
 * `total` counts every match, so tests comparing the two need a search that fits in one page.
 */
const feedback = async (params: Record<string, string | number>) => {
  const query = new URLSearchParams();
  // The caller's parameters come last and replace the defaults, as `limit: 20` replaces 100.
  for (const [name, value] of Object.entries({ period: 'all', status: 'all', limit: 100, ...params })) query.set(name, String(value));
  const answer = await service.get(leader, `/admin/feedback?${query}`);
  expect(answer.status).toBe(200);
  return answer.body as { rows: { id: number; branchId: number; technicianId: number; status: string }[]; total: number };
};

describe.each(TEST_ENGINES)('on %s', (engine) => {
  /** Another program's connection to the service's database. */
  let other: Database;

  beforeEach(async () => {
    ({ service, writer: other } = await serviceAndWriter(engine));
    leader = await service.login('takim.lideri');
});
afterEach(async () => {
  // On PostgreSQL both names hold one object, and closing the service is enough.
  if (other !== service.db) await other.close();
  await service.close();
  if (engine === 'sqlite') rmSync(dir, { recursive: true, force: true });
});

test('a technician moved out of the leader’s branches leaves the leader’s search of its name', async () => {
  // The technician of branch 1 with the most comments, the lowest id on a tie; the join leaves out
  // technicians without any.
  const technician = (await other.get<{ id: number; name: string }>(
    `SELECT t.id, t.name FROM technicians t JOIN comments c ON c.technician_id = t.id
      WHERE t.branch_id = 1 GROUP BY t.id ORDER BY COUNT(*) DESC, t.id LIMIT 1`,
  ))!;
  // This first search gives the service a result to keep; without it the later one would prove
  // nothing about kept lists.
  const found = await feedback({ search: technician.name });
  expect(found.rows.filter((row) => row.technicianId === technician.id).length).toBeGreaterThan(0);

  // The leader has branches 1 and 2, so branch 3 is out of reach.
  await other.run('UPDATE technicians SET branch_id = 3 WHERE id = ?', [technician.id]);

  const again = await feedback({ search: technician.name });
  expect(again.rows.filter((row) => row.technicianId === technician.id || ![1, 2].includes(row.branchId))).toEqual([]);
  expect(again.total).toBe(again.rows.length);
  // The name may also occur in other technicians' comments, so the search need not become empty:
  // with 30 found, 12 of them this technician's, 18 must remain.
  expect(found.total - again.total).toBe(found.rows.filter((row) => row.technicianId === technician.id).length);
  expect((await feedback({ technicianId: technician.id })).total).toBe(0);
  expect((await feedback({ technicianId: technician.id, search: technician.name })).total).toBe(0);
});

test('a comment whose status changed leaves a search filtered by its old status', async () => {
  const search = 'teşekkür';
  const created = await feedback({ search, status: 'feedback_created' });
  // More than one page of 20, so that the oldest match cannot be on the first page read below.
  expect(created.total).toBeGreaterThan(20);
  // Everything fits in one answer, which makes the last row the oldest match of all.
  expect(created.rows).toHaveLength(created.total);
  // The oldest: off the first page, where only the count can tell.
  const changed = created.rows[created.rows.length - 1];

  await other.run("UPDATE comments SET status = 'confirmed' WHERE id = ?", [changed.id]);

  const first = await feedback({ search, status: 'feedback_created', limit: 20 });
  // With 25 matches the first 20 rows stay the same and only the total shows the change, as 24.
  expect([first.total, first.rows.map((row) => row.id)]).toEqual([created.total - 1, created.rows.slice(0, 20).map((row) => row.id)]);
  const again = await feedback({ search, status: 'feedback_created' });
  expect(again.rows.map((row) => row.id)).toEqual(created.rows.slice(0, -1).map((row) => row.id));
  const confirmed = await feedback({ search, status: 'confirmed' });
  expect(confirmed.rows.map((row) => row.id)).toContain(changed.id);
});

test('a kept search shows no row it would not find now, even when the change counter did not move', async () => {
  // As a database whose counter's triggers are gone: what the service keeps cannot know.
  for (const [name, table] of [['comments_search_version_update', 'comments'], ['technicians_search_version_update', 'technicians']]) {
    // PostgreSQL names a trigger together with its table; in SQLite the trigger's name alone is
    // enough.
    await other.exec(engine === 'postgres' ? `DROP TRIGGER ${name} ON ${table}` : `DROP TRIGGER ${name}`);
  }
  const technician = (await other.get<{ id: number; name: string }>(
    'SELECT id, name FROM technicians WHERE branch_id = 2 AND id IN (SELECT technician_id FROM comments) ORDER BY id LIMIT 1',
  ))!;
  // The list is kept from here on. The two updates below leave the counter's version and highest
  // number as they are, so the same ids come up again and only the check of their rows can drop
  // them.
  const before = await feedback({ search: technician.name, status: 'feedback_created' });
  expect(before.rows.some((row) => row.technicianId === technician.id)).toBe(true);

  await other.run('UPDATE technicians SET branch_id = 3 WHERE id = ?', [technician.id]);
  await other.run("UPDATE comments SET status = 'confirmed' WHERE id = ?", [before.rows[0].id]);

  const after = await feedback({ search: technician.name, status: 'feedback_created' });
  expect(after.rows.filter((row) => row.technicianId === technician.id || ![1, 2].includes(row.branchId))).toEqual([]);
  expect(after.rows.map((row) => row.id)).not.toContain(before.rows[0].id);
  // A total taken from the length of the kept list would still count the dropped rows.
  expect(after.total).toBe(after.rows.length);
});

});

// What other programs may do to an SQLite file beyond what the service's triggers see.
describe('an SQLite file written by other programs', () => {
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'admin-db-'));
    service = await startTestService({ db: openDatabase(join(dir, 'admin.sqlite')) });
    leader = await service.login('takim.lideri');
});
afterEach(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

test('the newest comment written anew by a program without recursive triggers is found by a kept search', async () => {
  // This connection leaves `recursive_triggers` unset, so the REPLACE below removes the old row
  // without running delete triggers.
  const plain = new Sqlite(join(dir, 'admin.sqlite'));
  try {
    plain.pragma('busy_timeout = 5000');
    plain.function('tr_fold', { deterministic: true }, (value: unknown) => (typeof value === 'string' ? turkishFold(value) : null));
    // Newest by number, not by time: a row written again under this id is not above the highest
    // number ever added, so it does not count as an ordinary arrival.
    const newest = plain.prepare('SELECT MAX(id) FROM comments').pluck().get() as number;
    const technicianOf = (branch: number) =>
      plain.prepare('SELECT id FROM technicians WHERE branch_id = ? ORDER BY id LIMIT 1').pluck().get(branch) as number;
    plain.prepare("UPDATE comments SET system_number = 'ZZQ777', technician_id = ? WHERE id = ?").run(technicianOf(3), newest);
    // The comment now belongs to branch 3, outside the leader's branches, so the search starts out
    // empty. The lower-case text matches through the fold.
    expect((await feedback({ search: 'zzq777' })).total).toBe(0);

    const columns = (plain.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('comments') as string[]).join(', ');
    // Same columns in the same order, with only the technician's replaced by a parameter; that
    // placeholder precedes the one for the id, hence the order of the arguments to `run`.
    const moved = columns.replace('technician_id', '? AS technician_id');
    plain.prepare(`INSERT OR REPLACE INTO comments (${columns}) SELECT ${moved} FROM comments WHERE id = ?`).run(technicianOf(1), newest);

    const found = await feedback({ search: 'zzq777' });
    expect([found.total, found.rows.map((row) => row.id)]).toEqual([1, [newest]]);
  } finally {
    // Closed even when an expectation fails, before the cleanup removes the directory.
    plain.close();
  }
});
});
