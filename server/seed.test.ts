/*
 * Checks the demo data and the life of a database file. The first tests seed databases in memory
 * and look at the rows, for repeatability and for the variety the panel has to cope with. The
 * later ones work on real files in a temporary folder and open them repeatedly, to show that
 * seeding and schema steps are not repeated on a database that already has them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from './app';
import { openDatabase, type Db } from './db';
import { MIGRATIONS } from './migrations';
import { seedDemoData } from './seed';
import { TEST_NOW } from './test-support';

/**
 * Users are left out on purpose: their password hashes are salted, so they differ between two runs
 * with the same seed number. Ordering by id makes the row lists comparable.
 */
const dump = (db: Db) =>
  ['branches', 'technicians', 'comments'].map((table) => db.prepare(`SELECT * FROM ${table} ORDER BY id`).all());

async function seeded(seed: number): Promise<Db> {
  const db = openDatabase(':memory:');
  // The low scrypt cost keeps the hashing quick; it has no influence on the dumped tables.
  await seedDemoData(db, { now: TEST_NOW, seed, demoPassword: 'Demo.Parola.1', scryptCost: 1024 });
  return db;
}

test('the same "now" and seed number give the same data; another seed gives other data', async () => {
  const [a, b, c] = await Promise.all([seeded(7), seeded(7), seeded(8)]);
  expect(dump(a)).toEqual(dump(b));
  expect(dump(a)).not.toEqual(dump(c));
  [a, b, c].forEach((db) => db.close());
});

test('the demo data has the promised shape', async () => {
  const db = await seeded(2026);
  // Takes the first column whatever its name, so the queries below need no alias but should select
  // a single value.
  const one = (sql: string) => Object.values(db.prepare(sql).get() as object)[0];
  expect(one('SELECT COUNT(*) FROM branches')).toBe(12);
  expect(one('SELECT COUNT(*) FROM branches WHERE is_active = 0')).toBeGreaterThan(0);
  expect(one("SELECT COUNT(*) FROM branches WHERE google_review_url NOT LIKE 'https://g.page/r/%'")).toBe(0);
  expect(one('SELECT COUNT(*) FROM technicians')).toBe(80);
  expect(one('SELECT COUNT(*) FROM technicians WHERE last_login_at IS NULL')).toBeGreaterThan(0);
  // This and the 80 technicians are the defaults of seedDemoData, as seeded passes neither count.
  expect(one('SELECT COUNT(*) FROM comments')).toBe(3000);
  expect(one('SELECT COUNT(DISTINCT rating) FROM comments')).toBe(5);
  expect(db.prepare('SELECT DISTINCT status FROM comments ORDER BY status').all()).toEqual([
    { status: 'confirmed' },
    { status: 'feedback_created' },
    { status: 'google_opened' },
  ]);
  const oldest = Date.parse(one('SELECT MIN(created_at) FROM comments') as string);
  const newest = Date.parse(one('SELECT MAX(created_at) FROM comments') as string);
  // Comment times are drawn from the 120 days before now, so both ends can be checked exactly
  // against the fixed TEST_NOW.
  expect(TEST_NOW - oldest).toBeLessThanOrEqual(120 * 24 * 3600 * 1000);
  expect(newest).toBeLessThanOrEqual(TEST_NOW);
  expect(one("SELECT COUNT(*) FROM comments WHERE comment LIKE '%' || char(10) || '%'")).toBeGreaterThan(0);
  // Only the repeated long paragraph gets past 1000 characters; the other texts are one to three
  // short sentences.
  expect(one('SELECT MAX(length(comment)) FROM comments')).toBeGreaterThan(1000);
  expect(one("SELECT COUNT(*) FROM comments WHERE comment LIKE '%İ%' OR comment LIKE '%ı%'")).toBeGreaterThan(0);
  expect(db.prepare('SELECT role FROM users ORDER BY id').all()).toHaveLength(5);
  db.close();
});

describe('a database file', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'admin-db-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('is created with its folder and seeded on first start, then kept as it is', async () => {
    // The folder "nested" does not exist yet, so opening the database has to create it.
    const path = join(dir, 'nested', 'admin.sqlite');
    const first = await buildServer({ dbPath: path, scryptCost: 1024, seedNow: TEST_NOW });
    await first.close();

    const db = openDatabase(path);
    // Leaves a mark: ten comments are a number the seed would not produce, so finding ten after
    // the second start shows that nothing was seeded again.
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
    const next = MIGRATIONS.length + 1;
    const extra = [{ version: next, sql: 'ALTER TABLE branches ADD COLUMN region TEXT' }];
    // The file already has the standard steps, so only the extra one is due here. The next opening
    // gets the same list, and running ALTER TABLE again would fail because the column exists.
    openDatabase(path, [...MIGRATIONS, ...extra]).close();
    const db = openDatabase(path, [...MIGRATIONS, ...extra]);
    expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').all()).toEqual(
      [...MIGRATIONS, ...extra].map(({ version }) => ({ version })),
    );
    db.close();
  });
});
