// The search index and the day counts against the plain scan of the comments:
// whatever the query, and however the comments were written, both give the same.
import fc from 'fast-check';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Scope } from '../context';
import type { Database, Engine } from '../database';
import { openDatabase } from '../db';
import { MIGRATIONS } from '../migrations';
import { openPostgres } from '../postgres/open';
import { TEST_DATABASE_URL } from '../postgres/test-database';
import { sqliteDatabase } from '../sqlite-database';
import { openTestDatabase, TEST_ENGINES } from '../test-engines';
import type { CommentQuery, FeedbackStore } from './store';
import { indexedFeedbackStore } from './indexed-store';
import { scannedFeedbackStore } from './scanned-store';
import { seedDemoData, seededRandom } from '../seed';
import { TEST_NOW } from '../test-support';
import { DAY_MS, isoText, periodWindow, turkeyDayStart, type TimeWindow } from '../time';
import { turkishFold } from '../turkish';

/**
 * The two scopes every comparison uses. LEADER sees branches 1 and 2 only, so a query that pairs
 * it with branch 3 asks for a branch outside its scope, and both stores must agree on that too.
 */
const ALL: Scope = { all: true };
const LEADER: Scope = { all: false, branchIds: [1, 2] };

async function seeded(db: Database, comments = 1500): Promise<Database> {
  // The clock and the seed are fixed, so a failing comparison can be repeated on the same data.
  // The low scrypt cost keeps the hashing of the demo passwords quick, as no test here signs in.
  await seedDemoData(db, { now: TEST_NOW, seed: 11, demoPassword: 'Demo.Parola.1', scryptCost: 1024, comments, technicians: 30 });
  return db;
}

/** A new database of the engine holding the demo data with this many comments. */
async function seededDatabase(engine: Engine, comments = 1500): Promise<Database> {
  const db = await openTestDatabase(engine);
  try {
    // The await is needed: returning the bare promise would leave the try block before the seeding
    // fails, and the catch below would not run.
    return await seeded(db, comments);
  } catch (error) {
    // The caller gets no database when seeding fails, so nobody else could close this one.
    await db.close();
    throw error;
  }
}

/**
 * Tests below pick windows by position (0 for all, 2 for 30 days, 3 for the custom days), so new
 * entries belong at the end. The last two are measured in hours and half days from TEST_NOW
 * instead of by calendar days: day counts alone cannot answer a window that cuts through a day,
 * and the comments of the cut day have to be looked at one by one.
 */
const windows: [string, TimeWindow][] = [
  ['all', periodWindow('all', TEST_NOW, undefined, undefined)],
  ['7 days', periodWindow('7', TEST_NOW, undefined, undefined)],
  ['30 days', periodWindow('30', TEST_NOW, undefined, undefined)],
  ['custom days', periodWindow('custom', TEST_NOW, '2026-01-10', '2026-02-20')],
  ['a part of a day', { from: TEST_NOW - 5 * 3600 * 1000, to: TEST_NOW - 3600 * 1000 }],
  ['from mid-day', { from: TEST_NOW - 3.5 * DAY_MS, to: null }],
];

/** Texts to search for: pieces of stored texts in other letter case, and short odd texts. */
async function searches(db: Database): Promise<fc.Arbitrary<string>> {
  // Search texts come from what the first 400 comments really hold, so that many generated
  // searches find something. Missing names and comments are null and are dropped before pieces are
  // cut.
  const texts = (
    await db.all<Record<string, string | null>>(
      `SELECT c.system_number AS a, c.customer_name AS b, c.comment AS c, t.name AS d
         FROM comments c JOIN technicians t ON t.id = c.technician_id ORDER BY c.id LIMIT 400`,
    )
  ).flatMap((row) => Object.values(row).filter((text): text is string => text !== null));
  const piece = fc
    .record({ text: fc.constantFrom(...texts), start: fc.nat(), length: fc.integer({ min: 1, max: 9 }), form: fc.nat(3) })
    .map(({ text, start, length, form }) => {
      // The start is any natural number and is wrapped into the text: 23 in a text of 10
      // characters becomes 3. A cut near the end is simply shorter: 9 characters asked for from
      // position 7 of 10 give 3.
      const from = start % text.length;
      const cut = text.slice(from, from + length);
      // Four forms, one for each value of `form` from 0 to 3. The Turkish upper case turns "i"
      // into "İ" and the plain one turns it into "I", so the folding of both has to lead back to
      // the stored text or miss it in both stores alike. The last form adds spaces that the query
      // builder trims off.
      return [cut, cut.toLocaleUpperCase('tr'), cut.toUpperCase(), ` ${cut.toLocaleLowerCase('en')} `][form];
    });
  // Dotted and dotless i in both cases, the wildcards of LIKE, and quotes and the star, which mean
  // something in a full-text query. At four characters or fewer they also reach searches too short
  // for an index built on longer pieces of text.
  const odd = fc.stringOf(fc.constantFrom('a', 'ı', 'i', 'I', 'İ', 'ş', 'Ş', ' ', '0', '%', '_', '"', "'", '\n', '*'), {
    minLength: 1,
    maxLength: 4,
  });
  return fc.oneof(piece, odd);
}

async function queries(db: Database): Promise<fc.Arbitrary<CommentQuery>> {
  const texts = await searches(db);
  // Each filter can be absent or set independently of the others, so combinations that match
  // nothing come up as well. The search is trimmed first and folded after, the form in which the
  // stores receive it throughout these tests; a text of spaces alone thus becomes the empty
  // search.
  return fc.record({
    scope: fc.constantFrom(ALL, LEADER),
    window: fc.constantFrom(...windows.map(([, window]) => window)),
    status: fc.constantFrom(null, 'confirmed', 'feedback_created'),
    branchId: fc.constantFrom(null, 1, 3),
    technicianId: fc.constantFrom(null, 2),
    search: fc.oneof(fc.constant(''), texts).map((text) => turkishFold(text.trim())),
  });
}

/** The ids of the comments an export of the query reads, batch after batch. */
async function exported(store: FeedbackStore, query: CommentQuery): Promise<number[]> {
  const rows = await store.exportRows(query);
  try {
    const ids: number[] = [];
    // An empty batch is the only sign of the end, so reading goes on until one arrives, even after
    // a batch that looks short.
    for (let batch = await rows.next(); batch.length > 0; batch = await rows.next()) ids.push(...batch.map((row) => row.id));
    return ids;
  } finally {
    // Closes the reader also when a batch fails, so that a failed comparison does not leave it
    // open on a database the test is about to close.
    await rows.close();
  }
}

/** Both ways give the same comments, in pages, whole and exported, the same count, and the count matches the comments. */
async function expectSameAnswers(db: Database, runs: number): Promise<void> {
  // Pages from 30 comments in start from the day counts, as the deep ones do.
  const indexed = indexedFeedbackStore(db, { deepPage: 30 });
  // The scan is the reference: its ids, in its order, are what pages, exports and counts of the
  // index are measured against.
  const scan = scannedFeedbackStore(db);
  // The generator is built once, before the runs, since it reads its texts from the database. The
  // fixed seed in the options gives the same queries on each run of the test.
  await fc.assert(
    fc.asyncProperty(await queries(db), async (query) => {
      const ids = (await scan.all(query)).map((row) => row.id);
      expect((await indexed.all(query)).map((row) => row.id)).toEqual(ids);
      // Offsets 0 and 20 lie below the deep-page limit of 30, 40 and 333 above it. The last one
      // leaves a partial page: with 1500 matches it is 1493, and 7 rows remain of the 20 asked
      // for. With fewer than 7 matches it is held at 0. An offset past the end must give no rows
      // but still the full total.
      for (const offset of [0, 20, 40, 333, Math.max(0, ids.length - 7)]) {
        const page = await indexed.page(query, 20, offset);
        expect([page.rows.map((row) => row.id), page.total]).toEqual([ids.slice(offset, offset + 20), ids.length]);
      }
      expect(await indexed.count(query)).toBe(ids.length);
      expect(await scan.count(query)).toBe(ids.length);
      expect(await exported(indexed, query)).toEqual(ids);
    }),
    { numRuns: runs, seed: 4242 },
  );
  for (const [, window] of windows) {
    for (const scope of [ALL, LEADER]) {
      expect(await indexed.ranking(scope, window, null)).toEqual(await scan.ranking(scope, window, null));
      expect(await indexed.ranking(scope, window, 2)).toEqual(await scan.ranking(scope, window, 2));
      const week = periodWindow('7', TEST_NOW, undefined, undefined);
      const counters = await indexed.counters(scope, TEST_NOW, week);
      const scanned = await scan.counters(scope, TEST_NOW, week);
      // Averages reached by different orders of adding can differ in the last bits of a
      // floating-point number, so they are compared as texts of 12 decimals. A null average
      // becomes undefined on both sides; an average present on one side only still fails.
      expect({ ...counters, average: counters.average?.toFixed(12) }).toEqual({ ...scanned, average: scanned.average?.toFixed(12) });
    }
  }
}

/** Writes comments the way other programs do, straight into the table. */
async function writeDirectly(db: Database, seed: number, steps: number): Promise<void> {
  // The same seed on the same starting data gives the same writes. The values are drawn in the
  // order of the calls, so an added or moved call to `random` changes everything after it.
  const random = seededRandom(seed);
  const pick = <T>(items: T[]) => items[Math.floor(random() * items.length)];
  // Read anew for each pick, because earlier steps delete and renumber comments. The table must
  // not run empty, or the pick would be undefined.
  const ids = () => db.column<number>('SELECT id FROM comments ORDER BY id');
  const technicians = await db.column<number>('SELECT id FROM technicians ORDER BY id');
  const texts = ['İYİ HİZMET, TEŞEKKÜRLER', 'Işık yanmıyor', null, 'ıslak kablo', 'ISPARTA', '"tırnak" %_'];
  const statuses = ['feedback_created', 'google_opened', 'confirmed'];
  // A moment within the 40 days before TEST_NOW, unrelated to the order of insertion, so a higher
  // id does not mean a later comment.
  const at = () => new Date(TEST_NOW - Math.floor(random() * 40 * DAY_MS)).toISOString();
  for (let step = 0; step < steps; step += 1) {
    // One roll decides the kind of write: 40% insert, 15% change texts, 15% change status and
    // rating, 10% move to another technician and time, 10% renumber, 10% delete. A roll of 0.62,
    // for instance, changes status and rating.
    const roll = random();
    if (roll < 0.4) {
      await db.run('INSERT INTO comments (technician_id, customer_name, system_number, rating, comment, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)', [
        pick(technicians), pick(['İsmail Işık', 'ismail ışık', null]), String(Math.floor(random() * 1e10)), 1 + Math.floor(random() * 5), pick(texts), pick(statuses), at(),
      ]);
    } else if (roll < 0.55) {
      await db.run('UPDATE comments SET comment = ?, customer_name = ? WHERE id = ?', [pick(texts), pick(['Ayşe Şen', null]), pick(await ids())]);
    } else if (roll < 0.7) {
      await db.run('UPDATE comments SET status = ?, rating = ? WHERE id = ?', [pick(statuses), 1 + Math.floor(random() * 5), pick(await ids())]);
    } else if (roll < 0.8) {
      // Technician and time change in one statement, so a comment can leave one branch and day and
      // enter another at once, and counts kept by day have to follow both.
      await db.run('UPDATE comments SET technician_id = ?, created_at = ? WHERE id = ?', [pick(technicians), at(), pick(await ids())]);
    } else if (roll < 0.9) {
      // A step number occurs once in a run, so two renumberings never choose the same id: seed 99
      // at step 12 gives 1990012. The factor keeps different seeds apart as long as a run has
      // fewer than 10,000 steps.
      await db.run('UPDATE comments SET id = ? WHERE id = ?', [1_000_000 + seed * 10_000 + step, pick(await ids())]);
    } else {
      await db.run('DELETE FROM comments WHERE id = ?', [pick(await ids())]);
    }
  }
  // A whole row replaced in one statement.
  const [first] = await ids();
  const columns = 'id, technician_id, customer_name, system_number, rating, comment, status, created_at';
  // The id already exists, so both statements replace a row. PostgreSQL updates it in place, while
  // SQLite's REPLACE deletes the old row and inserts a new one; its delete triggers run only
  // because openDatabase turns recursive triggers on.
  await db.run(
    db.engine === 'postgres'
      ? `INSERT INTO comments (${columns}) VALUES (?, ?, 'Yeni Müşteri', '555', 2, 'değişti', 'confirmed', ?)
           ON CONFLICT (id) DO UPDATE SET technician_id = excluded.technician_id, customer_name = excluded.customer_name,
             system_number = excluded.system_number, rating = excluded.rating, comment = excluded.comment,
             status = excluded.status, created_at = excluded.created_at`
      : `INSERT OR REPLACE INTO comments (${columns}) VALUES (?, ?, 'Yeni Müşteri', '555', 2, 'değişti', 'confirmed', ?)`,
    [first, technicians[0], at()],
  );
}

/** The number of comments the search's own table holds: one per comment. */
const indexedTexts = (db: Database) =>
  db.get<{ n: number }>(db.engine === 'postgres' ? 'SELECT COUNT(*) AS n FROM comment_texts' : 'SELECT COUNT(*) AS n FROM comment_search');

/** Two connections to one database of the engine, seeded: the service's and another program's. */
async function twoConnections(engine: Engine, comments: number): Promise<{ db: Database; other: Database; close(): Promise<void> }> {
  if (engine === 'postgres') {
    const db = await seededDatabase(engine, comments);
    // A pool of its own on the same schema.
    const schema = (await db.get<{ name: string }>('SELECT current_schema() AS name'))!.name;
    // Without the schema read from the first connection, this pool would not be sure to see the
    // same tables.
    const other = await openPostgres(TEST_DATABASE_URL!, { schema, poolSize: 2 });
    return {
      db,
      other,
      close: async () => {
        await other.close();
        await db.close();
      },
    };
  }
  // A file is needed here, as an in-memory SQLite database belongs to a single connection.
  const dir = mkdtempSync(join(tmpdir(), 'admin-db-'));
  const path = join(dir, 'admin.sqlite');
  const db = await seeded(sqliteDatabase(openDatabase(path)), comments);
  // Opening the file again finds the migrations already recorded, so this adds a connection and
  // changes no schema.
  const other = sqliteDatabase(openDatabase(path));
  return {
    db,
    other,
    // Both connections are closed before the directory goes, because they hold the database file
    // and its WAL files open.
    close: async () => {
      await other.close();
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe.each(TEST_ENGINES)('on %s', (engine) => {
  test('the seeded comments: the index answers as the scan does', async () => {
    const db = await seededDatabase(engine);
    try {
      await expectSameAnswers(db, 300);
    } finally {
      await db.close();
    }
  });

  test('a deep page starting at the end of a day holds the comments on either side of it once each, ties included', async () => {
    const db = await seededDatabase(engine, 300);
    try {
      // A Türkiye day's first instant, and comments just before it, at it (two alike) and just after.
      const dayStart = turkeyDayStart(TEST_NOW) - 2 * DAY_MS;
      // A technician of branch 1 puts the added comments inside LEADER's scope too, so the same
      // rows serve both queries below.
      const technician = (await db.get<{ id: number }>('SELECT id FROM technicians WHERE branch_id = 1 ORDER BY id LIMIT 1'))!.id;
      for (const at of [dayStart - 1, dayStart, dayStart, dayStart + 1]) {
        await db.run(
          "INSERT INTO comments (technician_id, customer_name, system_number, rating, comment, status, created_at) VALUES (?, 'Sınır', '1', 4, 'gün sonu', 'confirmed', ?)",
          [technician, isoText(at)],
        );
      }
      // With a limit of 1, pages after the very first position take the deep path, so the small
      // offsets around the day's edge are tested on it.
      const indexed = indexedFeedbackStore(db, { deepPage: 1 });
      const scan = scannedFeedbackStore(db);
      for (const [scope, window] of [[ALL, windows[0][1]], [LEADER, windows[2][1]]] as const) {
        const query: CommentQuery = { scope, window, status: null, branchId: null, technicianId: null, search: '' };
        const rows = await scan.all(query);
        const ids = rows.map((row) => row.id);
        // The comment one millisecond before the day's start marks where the list passes from one
        // day to the other.
        const edge = rows.findIndex((row) => row.created_at === isoText(dayStart - 1));
        // Also catches a missing comment, as findIndex then gives -1. Above 5, the loop below has
        // room for five offsets before the edge.
        expect(edge).toBeGreaterThan(5);
        // Pages of three slide over the edge one row at a time: with the edge at 12 they start at
        // 7 to 14, so the day's boundary and the two comments of equal time fall at the start, in
        // the middle and at the end of a page.
        for (let offset = Math.max(1, edge - 5); offset <= edge + 2; offset += 1) {
          const page = await indexed.page(query, 3, offset);
          expect([offset, page.rows.map((row) => row.id), page.total]).toEqual([offset, ids.slice(offset, offset + 3), ids.length]);
        }
      }
    } finally {
      await db.close();
    }
  });

  test.each(['teşekkür', 'ır', 'i', 'İSMAİL', 'ahmet', 'arıza hâlâ', 'bulunmaz kayıt', '9', '%_%', 'a_b'])(
    'a search for %j alone pages and counts as the scan does, few matches or many',
    async (search) => {
      const db = await seededDatabase(engine);
      try {
        const query: CommentQuery = { scope: ALL, window: { from: null, to: null }, status: null, branchId: null, technicianId: null, search: turkishFold(search) };
        const ids = (await scannedFeedbackStore(db).all(query)).map((row) => row.id);
        // Built with the default deep-page limit, unlike the other stores that page through a
        // day's edge or random queries.
        const indexed = indexedFeedbackStore(db);
        for (const offset of [0, 20, 400]) {
          const page = await indexed.page(query, 20, offset);
          expect([page.rows.map((row) => row.id), page.total]).toEqual([ids.slice(offset, offset + 20), ids.length]);
        }
      } finally {
        await db.close();
      }
    },
  );

  test('comments inserted, changed, renumbered and deleted by other writers are found as the scan finds them', async () => {
    const db = await seededDatabase(engine, 600);
    try {
      await writeDirectly(db, 99, 400);
      await expectSameAnswers(db, 200);
      // Comparing answers could miss entries left behind by deleted or renumbered comments, if
      // they never join to a comment. Equal counts show that none remain.
      expect(await indexedTexts(db)).toEqual(await db.get('SELECT COUNT(*) AS n FROM comments'));
    } finally {
      await db.close();
    }
  });

  test('a search kept from before follows every later change, made here or by another connection', async () => {
    const { db, other, close } = await twoConnections(engine, 600);
    try {
      // One store serves the whole test, so whatever it keeps from a search is still there when
      // the next change arrives. A new store for each comparison would test nothing of that.
      const indexed = indexedFeedbackStore(db);
      const scan = scannedFeedbackStore(db);
      const texts = ['teşekkür', 'ISL', 'i', 'İsmail', 'ahmet', 'değişti'].map((text) => turkishFold(text));
      const expectSame = async (after: string) => {
        const shapes: Omit<CommentQuery, 'search'>[] = [
          { scope: ALL, window: { from: null, to: null }, status: null, branchId: null, technicianId: null },
          { scope: LEADER, window: windows[3][1], status: 'confirmed', branchId: null, technicianId: null },
        ];
        for (const query of shapes.flatMap((shape) => texts.map((search) => ({ ...shape, search })))) {
          const search = `${query.scope.all ? 'all' : 'leader'}: ${query.search}`;
          const ids = (await scan.all(query)).map((row) => row.id);
          for (const offset of [0, 20]) {
            const page = await indexed.page(query, 20, offset);
            // The names of the change and the search are part of both arrays only so that a
            // failure shows which step broke which search.
            expect([after, search, page.rows.map((row) => row.id), page.total]).toEqual([after, search, ids.slice(offset, offset + 20), ids.length]);
          }
          expect([after, search, await indexed.count(query)]).toEqual([after, search, ids.length]);
        }
      };
      // The text is put into the SQL unescaped, so it must hold no quote. The query is nested in
      // the updates below and picks its comment when the change runs, not when the list is built.
      const newest = (search: string) =>
        `SELECT c.id FROM comments c JOIN comment_texts x ON x.id = c.id WHERE instr(x.comment, '${search}') > 0 ORDER BY c.created_at DESC LIMIT 1`;
      // replace changes the first match only, which is enough as DESC occurs once in the query.
      const oldest = newest('teşekkür').replace('DESC', 'ASC');
      const at = new Date(TEST_NOW).toISOString();
      // Without an id the database numbers the comment itself; with one, the new comment can be
      // placed below numbers already in use.
      const add = (writer: Database, technician: number, text: string | null, when: string, id: number | null = null) =>
        id === null
          ? writer.run("INSERT INTO comments (technician_id, system_number, rating, comment, status, created_at) VALUES (?, '7', 5, ?, 'confirmed', ?)", [
              technician,
              text,
              when,
            ])
          : writer.run("INSERT INTO comments (id, technician_id, system_number, rating, comment, status, created_at) VALUES (?, ?, '7', 5, ?, 'confirmed', ?)", [
              id,
              technician,
              text,
              when,
            ]);
      // The order matters, as each change acts on what the earlier ones left. Technician 3, for
      // example, is renamed to an "Ahmet" first, so that the next comment, which has no text, can
      // be found through the technician's name alone.
      const changes: [string, (writer: Database) => Promise<unknown>][] = [
        ['a new comment', (writer) => add(writer, 1, 'Çok TEŞEKKÜRLER', at)],
        ['two more, one found', async (writer) => (await add(writer, 2, 'İSMAİL bey', at), await add(writer, 2, 'yok', at))],
        ['a new comment with an older time', (writer) => add(writer, 1, 'teşekkürler', '2026-02-01T10:00:00.000Z')],
        ['a new comment numbered below the highest', (writer) => add(writer, 1, 'teşekkür ederim', at, 0)],
        ['a comment written anew', (writer) => writer.run(`UPDATE comments SET comment = 'Ahmet bey ilgilendi' WHERE id = (${newest('teşekkür')})`)],
        ['a customer renamed', (writer) => writer.run(`UPDATE comments SET customer_name = 'İSMAİL' WHERE id = (${oldest})`)],
        ['an old comment moved to now', (writer) => writer.run(`UPDATE comments SET created_at = ? WHERE id = (${oldest})`, [at])],
        ['a comment deleted', (writer) => writer.run(`DELETE FROM comments WHERE id = (${newest('teşekkür')})`)],
        ['a comment given to another technician', (writer) => writer.run(`UPDATE comments SET technician_id = 3 WHERE id = (${oldest})`)],
        ['a comment renumbered', (writer) => writer.run(`UPDATE comments SET id = 5000000 WHERE id = (${oldest})`)],
        // Above every number added so far, below the renumbered one.
        ['a new comment numbered below a renumbered one', (writer) => add(writer, 2, 'teşekkür, İsmail bey', at, 4_000_000)],
        ['a technician renamed', (writer) => writer.run("UPDATE technicians SET name = 'Ahmet Değiştirildi' WHERE id = 3")],
        ['a new comment found by its technician', (writer) => add(writer, 3, null, at)],
        [
          'statuses changed',
          (writer) =>
            writer.run(
              `UPDATE comments SET status = CASE status WHEN 'confirmed' THEN 'google_opened' ELSE 'confirmed' END
                WHERE id IN (SELECT id FROM comment_texts WHERE instr(comment, 'teşekkür') > 0 ORDER BY id DESC LIMIT 6)`,
            ),
        ],
        ['a technician moved out of the leader’s branches', (writer) => writer.run('UPDATE technicians SET branch_id = 3 WHERE id = 1')],
        ['a technician moved into them', (writer) => writer.run('UPDATE technicians SET branch_id = 2 WHERE id = 3')],
        ['many writes of every kind', (writer) => writeDirectly(writer, 100, 60)],
      ];
      // Runs the searches once before any change, so that the first change already meets results
      // kept from earlier.
      await expectSame('the first searches');
      for (const [index, [name, change]] of changes.entries()) {
        // Changes alternate between the other connection (even positions) and the service's own
        // (odd ones), starting with the other. Inserting an entry in the middle of the list swaps
        // the writer of those after it.
        await change(index % 2 === 0 ? other : db);
        await expectSame(name);
      }
    } finally {
      await close();
    }
  });
});

describe('an SQLite file', () => {
  test('a database from before the index gets it filled from the comments it holds', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'admin-db-'));
    try {
      const path = join(dir, 'admin.sqlite');
      // Stops at the schema before version 3, so the comments seeded next are written while the
      // search table does not exist yet.
      const before = openDatabase(path, MIGRATIONS.filter((step) => step.version < 3));
      await seeded(sqliteDatabase(before), 800);
      before.close();
      const db = sqliteDatabase(openDatabase(path));
      try {
        // The rows can only come from the migrations run at the second opening, since no comment
        // was written after it.
        expect(await db.get('SELECT COUNT(*) AS n FROM comment_search')).toEqual({ n: 800 });
        await expectSameAnswers(db, 100);
      } finally {
        await db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
