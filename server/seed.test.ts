/*
 * Checks that the demo data is repeatable, has the expected size and variety and is put in only
 * once, and that a database file keeps its content over restarts and later schema steps. The first
 * group runs on each test engine and closes after each test whatever databases it noted in `open`.
 * The second works with openDatabase on files in a temporary folder made anew for each test. A
 * fixed time and fixed seed numbers keep the clock and chance out of the results.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from './app';
import type { Database } from './database';
import { openDatabase } from './db';
import { MIGRATIONS } from './migrations';
import { seedDemoData, seedEmptyDatabase } from './seed';
import { TEST_ENGINES, openTestDatabase } from './test-engines';
import { TEST_NOW } from './test-support';

/**
 * Ordered by id because the comparison goes row by row. Users are not part of it.
 */
const dump = (db: Database) =>
  Promise.all(['branches', 'technicians', 'comments'].map((table) => db.all(`SELECT * FROM ${table} ORDER BY id`)));

describe.each(TEST_ENGINES)('on %s', (engine) => {
  const open: Database[] = [];
  afterEach(async () => {
    // splice(0) hands over the whole list and empties it at once, so the next test does not close
    // the same databases again.
    await Promise.all(open.splice(0).map((db) => db.close()));
  });

  async function seeded(seed: number): Promise<Database> {
    const db = await openTestDatabase(engine);
    // Noted before the seeding, so the database is closed even when seeding fails.
    open.push(db);
    await seedDemoData(db, { now: TEST_NOW, seed, demoPassword: 'Demo.Parola.1', scryptCost: 1024 });
    return db;
  }

  test('the same "now" and seed number give the same data; another seed gives other data', async () => {
    // The third database guards against a generator that ignores its seed number: it would pass
    // the first comparison and fail the second.
    const [a, b, c] = await Promise.all([seeded(7), seeded(7), seeded(8)]);
    expect(await dump(a)).toEqual(await dump(b));
    expect(await dump(a)).not.toEqual(await dump(c));
  });

  test('the demo data has the promised shape', async () => {
    const db = await seeded(2026);
    // Takes the value of the first column whatever the engine calls it, so the counts below need
    // no alias.
    const one = async (sql: string, params: unknown[] = []) => Object.values((await db.get(sql, params)) as object)[0];
    expect(await one('SELECT COUNT(*) FROM branches')).toBe(12);
    expect(await one('SELECT COUNT(*) FROM branches WHERE is_active = 0')).toBeGreaterThan(0);
    // Counts the exceptions: a single link of another form would make this 1.
    expect(await one("SELECT COUNT(*) FROM branches WHERE google_review_url NOT LIKE 'https://g.page/r/%'")).toBe(0);
    expect(await one('SELECT COUNT(*) FROM technicians')).toBe(80);
    expect(await one('SELECT COUNT(*) FROM technicians WHERE last_login_at IS NULL')).toBeGreaterThan(0);
    expect(await one('SELECT COUNT(*) FROM comments')).toBe(3000);
    expect(await one('SELECT COUNT(DISTINCT rating) FROM comments')).toBe(5);
    expect(await db.all('SELECT DISTINCT status FROM comments ORDER BY status')).toEqual([
      { status: 'confirmed' },
      { status: 'feedback_created' },
      { status: 'google_opened' },
    ]);
    // MIN and MAX compare the stored times as text, which works only while their format sorts the
    // way time does.
    const oldest = Date.parse((await one('SELECT MIN(created_at) FROM comments')) as string);
    const newest = Date.parse((await one('SELECT MAX(created_at) FROM comments')) as string);
    // 120 days in milliseconds, 10,368,000,000. Together with the next check it keeps the comments
    // between 120 days before "now" and "now" itself.
    expect(TEST_NOW - oldest).toBeLessThanOrEqual(120 * 24 * 3600 * 1000);
    expect(newest).toBeLessThanOrEqual(TEST_NOW);
    // The parameter holds a real line break between the wildcards, so at least one comment has to
    // run over several lines.
    expect(await one('SELECT COUNT(*) FROM comments WHERE comment LIKE ?', ['%\n%'])).toBeGreaterThan(0);
    expect(await one('SELECT MAX(length(comment)) FROM comments')).toBeGreaterThan(1000);
    expect(await one("SELECT COUNT(*) FROM comments WHERE comment LIKE '%İ%' OR comment LIKE '%ı%'")).toBeGreaterThan(0);
    expect(await db.all('SELECT role FROM users ORDER BY id')).toHaveLength(5);
    // The team leader's branches are the first two of the seed's list, whatever ids the engine gave them.
    expect(
      await db.column("SELECT b.city FROM user_branches ub JOIN branches b ON b.id = ub.branch_id JOIN users u ON u.id = ub.user_id WHERE u.username = 'takim.lideri' ORDER BY ub.position"),
    ).toEqual(['İstanbul Avrupa', 'Ankara']);
  });

  test('instances starting at once on one empty database seed it once', async () => {
    const db = await openTestDatabase(engine);
    open.push(db);
    const options = { now: TEST_NOW, seed: 3, demoPassword: 'Demo.Parola.1', scryptCost: 1024, comments: 50 };
    // Both calls start before either has finished, and only the one that did the seeding may give
    // a truthy result. Seeding twice would also show below, as 10 users and 100 comments.
    const seededBy = await Promise.all([seedEmptyDatabase(db, options), seedEmptyDatabase(db, options)]);
    expect(seededBy.filter(Boolean)).toHaveLength(1);
    expect(await db.get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 5 });
    expect(await db.get('SELECT COUNT(*) AS n FROM comments')).toEqual({ n: 50 });
  });
});

describe('a database file', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'admin-db-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('is created with its folder and seeded on first start, then kept as it is', async () => {
    // The folder `nested` does not exist yet, so the first start has to create it.
    const path = join(dir, 'nested', 'admin.sqlite');
    const first = await buildServer({ dbPath: path, scryptCost: 1024, seedNow: TEST_NOW });
    await first.close();

    const db = openDatabase(path);
    // Leaves a mark a new seeding would wipe out: if the second start filled the database again,
    // more than these ten comments would be found at the end.
    db.prepare('DELETE FROM comments WHERE id > 10').run();
    expect(db.prepare('SELECT version FROM schema_migrations').all()).toEqual(MIGRATIONS.map(({ version }) => ({ version })));
    db.close();

    const second = await buildServer({ dbPath: path, scryptCost: 1024, seedNow: TEST_NOW });
    await second.close();
    const reopened = openDatabase(path);
    expect(reopened.prepare('SELECT COUNT(*) AS n FROM comments').get()).toEqual({ n: 10 });
    reopened.close();
  });

  test('applies a later schema step once, to a database that has the earlier ones', () => {
    const path = join(dir, 'admin.sqlite');
    openDatabase(path).close();
    // Assumes the versions count up from 1 without gaps, which makes the next one the number of
    // steps plus one.
    const next = MIGRATIONS.length + 1;
    const extra = [{ version: next, sql: 'ALTER TABLE branches ADD COLUMN region TEXT' }];
    openDatabase(path, [...MIGRATIONS, ...extra]).close();
    // The third opening is the real check: running the extra step again would fail, because the
    // column `region` already exists.
    const db = openDatabase(path, [...MIGRATIONS, ...extra]);
    expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').all()).toEqual(
      [...MIGRATIONS, ...extra].map(({ version }) => ({ version })),
    );
    db.close();
  });
});
