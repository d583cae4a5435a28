// The PostgreSQL schema with rows written by plain SQL, as another program would write
// them: the tables its triggers keep against what they stand for, and against the same
// statements on SQLite; and opening it, by many instances at once or on an unfit server.
import { randomBytes } from 'node:crypto';

import fc from 'fast-check';
import pg from 'pg';

import { openDatabase, type Db } from '../db';
import type { PostgresDatabase } from './database';
import { POSTGRES_MIGRATIONS } from './migrations';
import { openPostgres, quoted } from './open';
import { openTestPostgres, TEST_DATABASE_URL, testSchemaName } from './test-database';

/**
 * The body of a skipped describe still runs to collect its tests, so nothing directly in it may
 * connect to a server. Only hooks and tests do that, and those do not run without the URL.
 */
const onPostgres = TEST_DATABASE_URL ? describe : describe.skip;
const skipped = TEST_DATABASE_URL ? '' : ' (skipped: ADMIN_TEST_DATABASE_URL is not set)';

const STATUSES = ['feedback_created', 'google_opened', 'confirmed'] as const;

/** What the kept tables must hold, read from the comments themselves (zero rows aside). */
async function kept(db: PostgresDatabase) {
  // A count that fell to zero may leave its row behind, while GROUP BY yields no group for it,
  // hence the filter. It is <> 0 rather than > 0 so that a count gone negative still shows up as a
  // difference.
  const read = (sql: string) => db.all(sql);
  return {
    texts: await read('SELECT id, system_number, customer_name, comment FROM comment_texts ORDER BY id'),
    days: await read('SELECT technician_id, day, status, comments, rating_sum FROM comment_days WHERE comments <> 0 ORDER BY 1, 2, 3'),
    dayTotals: await read('SELECT day, status, comments, rating_sum FROM comment_day_totals WHERE comments <> 0 ORDER BY 1, 2'),
    technicianTotals: await read(
      'SELECT technician_id, status, comments, rating_sum FROM comment_technician_totals WHERE comments <> 0 ORDER BY 1, 2',
    ),
  };
}
/**
 * The same names, columns and order as kept(), so that the two results can be compared whole. It
 * folds and dates with the schema's own tr_fold and turkey_day, so a mistake inside those
 * functions would not show here; the comparison with SQLite is what can reveal one.
 */
async function aggregated(db: PostgresDatabase) {
  const read = (sql: string) => db.all(sql);
  return {
    texts: await read(
      'SELECT id, tr_fold(system_number) AS system_number, tr_fold(customer_name) AS customer_name, tr_fold(comment) AS comment FROM comments ORDER BY id',
    ),
    days: await read(
      `SELECT technician_id, turkey_day(created_at) AS day, status, COUNT(*) AS comments, SUM(rating) AS rating_sum
         FROM comments GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
    ),
    dayTotals: await read(
      'SELECT turkey_day(created_at) AS day, status, COUNT(*) AS comments, SUM(rating) AS rating_sum FROM comments GROUP BY 1, 2 ORDER BY 1, 2',
    ),
    technicianTotals: await read(
      'SELECT technician_id, status, COUNT(*) AS comments, SUM(rating) AS rating_sum FROM comments GROUP BY 1, 2 ORDER BY 1, 2',
    ),
  };
}

onPostgres(`PostgreSQL schema${skipped}`, () => {
  describe('kept tables', () => {
    let db: PostgresDatabase;
    let sqlite: Db;
    // A new schema for each test, because the tests write ids such as technician 1 or branch 2 by
    // hand and count on numbering that starts at 1.
    beforeEach(async () => {
      db = await openTestPostgres();
      sqlite = openDatabase(':memory:');
    });
    afterEach(async () => {
      sqlite.close();
      // Closing also drops the schema, through the beforeClose that openTestPostgres passes.
      await db.close();
    });

    // The table is read without a WHERE clause and the result is asserted to exist: it holds one
    // row from the migration on.
    const version = async () => (await db.get<{ value: number; highest: number }>('SELECT value, highest FROM comment_search_version'))!;
    const sqliteVersion = () => sqlite.prepare('SELECT value, highest FROM comment_search_version').get() as { value: number; highest: number };

    it('follow every statement as on SQLite, and the comment search version moves as it does there', async () => {
      const at = (day: string) => `'${day}'`;
      // With a null id the column is left out altogether, so that the database numbers the row
      // itself. The values are spliced into the SQL, so a text given here must not contain a
      // single quote. Technician 1 with rating 5 gets the system number SN-15.
      const comment = (id: number | null, technician: number, rating: number, status: string, created: string, text: string) =>
        `INSERT INTO comments (${id === null ? '' : 'id, '}technician_id, customer_name, system_number, rating, comment, status, created_at)
           VALUES (${id === null ? '' : `${id}, `}${technician}, 'Işıl ÖZ', 'SN-${technician}${rating}', ${rating}, '${text}', '${status}', ${at(created)})`;
      // The order matters, as later statements name ids that earlier ones made. Comments get 1 to
      // 4, then 10 and 7 by hand, so the next is 11. Turkey is three hours ahead of UTC:
      // 20:59:59.999Z is still 5 March there, 21:00:00.000Z already 6 March. In the insert of many
      // rows 20 and 25 each pass the highest so far, while 15 and 12 do not. Adding 100 to 15 and
      // 25 makes the 115 and 125 deleted next.
      const statements = [
        "INSERT INTO branches (city, google_review_url, created_at) VALUES ('Ankara', 'https://r/1', '2026-01-01T00:00:00.000Z')",
        "INSERT INTO branches (city, google_review_url, created_at) VALUES ('İzmir', 'https://r/2', '2026-01-01T00:00:00.000Z')",
        "UPDATE branches SET city = 'Bursa' WHERE id = 2",
        "INSERT INTO technicians (name, branch_id, created_at) VALUES ('Ali', 1, '2026-01-02T00:00:00.000Z')",
        "INSERT INTO technicians (name, branch_id, created_at) VALUES ('Veli', 2, '2026-01-02T00:00:00.000Z')",
        "UPDATE technicians SET last_login_at = '2026-02-01T00:00:00.000Z' WHERE id = 1",
        "UPDATE technicians SET name = 'Ayşe Yılmaz' WHERE id = 1",
        'UPDATE technicians SET branch_id = 1 WHERE id = 2',
        comment(null, 1, 5, 'confirmed', '2026-03-05T20:59:59.999Z', 'Çok İYİ'),
        comment(null, 1, 4, 'confirmed', '2026-03-05T21:00:00.000Z', 'ılık'),
        comment(null, 2, 3, 'google_opened', '2026-03-05T09:00:00.000Z', 'IRMAK'),
        comment(null, 2, 1, 'feedback_created', '2026-03-04T09:00:00.000Z', 'kötü'),
        // Above the highest comment: a newcomer, which moves nothing; at or below it: a change.
        comment(10, 1, 2, 'feedback_created', '2026-03-05T10:00:00.000Z', 'on'),
        comment(7, 2, 5, 'confirmed', '2026-03-05T11:00:00.000Z', 'yedi'),
        comment(null, 1, 3, 'google_opened', '2026-03-06T11:00:00.000Z', 'sonraki'),
        'UPDATE comments SET rating = 2 WHERE id = 1',
        "UPDATE comments SET status = 'confirmed' WHERE id = 2",
        "UPDATE comments SET created_at = '2026-03-06T21:30:00.000Z' WHERE id = 3",
        'UPDATE comments SET technician_id = 1 WHERE id = 4',
        "UPDATE comments SET comment = 'IŞIK', customer_name = 'İpek' WHERE id = 1",
        'UPDATE comments SET rating = rating WHERE technician_id = 1',
        // Many rows in one statement: each counts as on its own, after the rows before it.
        `INSERT INTO comments (id, technician_id, system_number, rating, status, created_at) VALUES
           (20, 1, 'a', 1, 'confirmed', '2026-03-01T10:00:00.000Z'), (15, 2, 'b', 2, 'confirmed', '2026-03-01T10:00:00.000Z'),
           (25, 2, 'c', 3, 'google_opened', '2026-03-02T22:00:00.000Z'), (12, 1, 'd', 4, 'confirmed', '2026-03-01T10:00:00.000Z')`,
        "UPDATE comments SET status = 'google_opened', rating = 5 WHERE technician_id = 2",
        "UPDATE comments SET created_at = '2026-03-07T01:00:00.000Z', system_number = 'moved' WHERE id IN (12, 20)",
        'UPDATE comments SET id = id + 100 WHERE id IN (15, 25)',
        'DELETE FROM comments WHERE id IN (115, 125, 12)',
        'DELETE FROM comments WHERE id = 2',
        'DELETE FROM comments WHERE id = 11',
        "INSERT INTO technicians (name, branch_id, created_at) VALUES ('Geçici', 2, '2026-01-02T00:00:00.000Z')",
        'DELETE FROM technicians WHERE id = 3',
        "INSERT INTO branches (city, google_review_url, created_at) VALUES ('Muğla', 'https://r/3', '2026-01-01T00:00:00.000Z')",
        'UPDATE branches SET id = 30 WHERE id = 3',
        'DELETE FROM branches WHERE id = 30',
      ];
      // The version is compared by how far it moved from here, so the two databases need not start
      // at the same value. The highest id is compared as it stands.
      const start = { postgres: (await version()).value, sqlite: sqliteVersion().value };
      // Comparing after each statement, and not just at the end, shows the first one on which the
      // two part, before later ones can hide it.
      for (const statement of statements) {
        await db.run(statement);
        sqlite.prepare(statement).run();
        const [ours, theirs] = [await version(), sqliteVersion()];
        // The statement stands on both sides only so that a failure prints which one it was.
        expect({ statement, moved: ours.value - start.postgres, highest: ours.highest }).toEqual({
          statement,
          moved: theirs.value - start.sqlite,
          highest: theirs.highest,
        });
      }
      const fromSqlite = (sql: string) => sqlite.prepare(sql).all();
      // Unlike kept(), this reads every column and leaves no row out, so the two must also agree
      // on whether a row whose count fell to zero stays or goes.
      expect(await db.all('SELECT * FROM comment_days ORDER BY 1, 2, 3')).toEqual(fromSqlite('SELECT * FROM comment_days ORDER BY 1, 2, 3'));
      expect(await db.all('SELECT * FROM comment_day_totals ORDER BY 1, 2')).toEqual(fromSqlite('SELECT * FROM comment_day_totals ORDER BY 1, 2'));
      expect(await db.all('SELECT * FROM comment_technician_totals ORDER BY 1, 2')).toEqual(
        fromSqlite('SELECT * FROM comment_technician_totals ORDER BY 1, 2'),
      );
      expect(await db.all('SELECT * FROM comment_texts ORDER BY id')).toEqual(fromSqlite('SELECT * FROM comment_texts ORDER BY id'));
      // No statement above writes city_key, so this compares what each schema derives from the
      // city, after inserts as well as after the change from İzmir to Bursa.
      expect(await db.all('SELECT id, city, city_key FROM branches ORDER BY id')).toEqual(
        fromSqlite('SELECT id, city, city_key FROM branches ORDER BY id'),
      );
      // Two databases that agree could still share one mistake, so the tables are also held
      // against sums taken from the comments.
      expect(await kept(db)).toEqual(await aggregated(db));
    });

    it('stay what the comments add up to, whatever is inserted, changed and removed', async () => {
      // Three technicians, matching the ids 1 to 3 that the operations below draw.
      await db.exec(`
        INSERT INTO branches (city, google_review_url, created_at) VALUES ('A', 'u', 'x'), ('B', 'u', 'x');
        INSERT INTO technicians (name, branch_id, created_at) VALUES ('t1', 1, 'x'), ('t2', 1, 'x'), ('t3', 2, 'x');`);
      // The hours lie on both sides of midnight in Turkey: 20:30Z on 3 March is 23:30 there, and
      // 21:30Z is 00:30 on 4 March. With few days and hours, many comments fall into the same
      // counted rows.
      const instant = fc
        .record({ day: fc.integer({ min: 1, max: 3 }), hour: fc.constantFrom(0, 20, 21, 23) })
        .map(({ day, hour }) => `2026-03-0${day}T${String(hour).padStart(2, '0')}:30:00.000Z`);
      const text = fc.constantFrom('İyi', 'IŞIK', 'ılık', null);
      // An update draws a value for each column it might change, and uses just the one that column
      // names. The pick is any natural number, because how many comments there will be is not
      // known when the operation is drawn.
      const operation = fc.oneof(
        fc.record({
          kind: fc.constant('insert' as const),
          technician: fc.integer({ min: 1, max: 3 }),
          rating: fc.integer({ min: 1, max: 5 }),
          status: fc.constantFrom(...STATUSES),
          at: instant,
          text,
        }),
        fc.record({
          kind: fc.constant('update' as const),
          pick: fc.nat(),
          column: fc.constantFrom('rating', 'status', 'created_at', 'technician_id', 'comment'),
          rating: fc.integer({ min: 1, max: 5 }),
          status: fc.constantFrom(...STATUSES),
          technician: fc.integer({ min: 1, max: 3 }),
          at: instant,
          text,
        }),
        fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }),
      );
      await fc.assert(
        fc.asyncProperty(fc.array(operation, { maxLength: 25 }), async (operations) => {
          // The hooks run once for the whole test, not for each drawn sequence, so the comments of
          // the previous one are removed here. The kept tables are not reset: the triggers must
          // bring them down by themselves, or the next comparison fails.
          await db.exec('DELETE FROM comments');
          for (const op of operations) {
            if (op.kind === 'insert') {
              await db.run(
                "INSERT INTO comments (technician_id, system_number, rating, comment, status, created_at) VALUES (?, 'SN', ?, ?, ?, ?)",
                [op.technician, op.rating, op.text, op.status, op.at],
              );
              continue;
            }
            // Ids keep rising from one sequence to the next and deletes leave gaps, so they are
            // read back rather than worked out.
            const ids = await db.column<number>('SELECT id FROM comments ORDER BY id');
            // With no comments there is nothing to change, and a remainder by zero would give no
            // valid index.
            if (ids.length === 0) continue;
            // With ids 4, 9 and 12, a pick of 7 leaves remainder 1 and takes 9.
            const id = ids[op.pick % ids.length];
            if (op.kind === 'delete') {
              await db.run('DELETE FROM comments WHERE id = ?', [id]);
            } else {
              const value = { rating: op.rating, status: op.status, created_at: op.at, technician_id: op.technician, comment: op.text }[
                op.column
              ];
              // A placeholder cannot stand for a column name, so it is put into the text; it comes
              // from the fixed list above. The value may equal the old one, which must leave the
              // counts as they were.
              await db.run(`UPDATE comments SET ${op.column} = ? WHERE id = ?`, [value, id]);
            }
          }
          // One check after the whole sequence is enough to find a drift, and fast-check then
          // shrinks a failing sequence to a shorter one.
          expect(await kept(db)).toEqual(await aggregated(db));
        }),
        { numRuns: 40 },
      );
    });

    it('stay right when many transactions add comments at once, each run again when it conflicts', async () => {
      await db.exec(`
        INSERT INTO branches (city, google_review_url, created_at) VALUES ('A', 'u', 'x');
        INSERT INTO technicians (name, branch_id, created_at) VALUES ('t1', 1, 'x'), ('t2', 1, 'x');`);
      const before = await version();
      // Every one of them changes the same counted rows and the one search version row.
      await Promise.all(
        Array.from({ length: 24 }, (_, i) =>
          db.transaction(async () => {
            // Which transaction gets which id depends on timing, so each asks for its own instead
            // of deriving it from i.
            const { id } = (await db.get<{ id: number }>(
              "INSERT INTO comments (technician_id, system_number, rating, status, created_at) VALUES (?, ?, ?, 'confirmed', '2026-03-05T09:00:00.000Z') RETURNING id",
              [1 + (i % 2), `SN${i}`, 1 + (i % 5)],
            ))!;
            // This mirrors the rating: 1 becomes 5 and 4 becomes 2. A 3 stays 3, yet that update
            // counts as a change too, as the 24 expected below includes it.
            await db.run('UPDATE comments SET rating = 6 - rating WHERE id = ?', [id]);
          }),
        ),
      );
      // A transaction that ran again must leave one comment, not one for each attempt.
      expect(await db.column('SELECT COUNT(*) FROM comments')).toEqual([24]);
      expect(await kept(db)).toEqual(await aggregated(db));
      // Each added above the highest (moving nothing), then changed once (moving it by one).
      // An attempt run again took an id of its own, which the one that committed skips.
      const [highest] = await db.column<number>('SELECT MAX(id) FROM comments');
      expect(await version()).toEqual({ value: before.value + 24, highest });
    });

    it('give an id above those written by hand to the next row added without one', async () => {
      // The random city keeps any two rows from sharing one, so that only the id is under test.
      const add = (id: number | null) =>
        db.get<{ id: number }>(
          `INSERT INTO branches (${id === null ? '' : 'id, '}city, google_review_url, created_at)
             VALUES (${id === null ? '' : '?, '}?, 'u', 'x') RETURNING id`,
          id === null ? [randomBytes(4).toString('hex')] : [id, randomBytes(4).toString('hex')],
        );
      expect(await add(null)).toEqual({ id: 1 });
      expect(await add(50)).toEqual({ id: 50 });
      // A plain PostgreSQL sequence does not notice ids written by hand and would go on with 2
      // here.
      expect(await add(null)).toEqual({ id: 51 });
      expect(await add(20)).toEqual({ id: 20 });
      // Writing 20, below the highest, must not set the numbering back: it goes on from 51 to 52.
      expect(await add(null)).toEqual({ id: 52 });
      // The higher id comes first, so the numbering has to follow the largest of the statement's
      // rows: taking the last one would give 71 instead of 101.
      await db.run("INSERT INTO branches (id, city, google_review_url, created_at) VALUES (100, 'p', 'u', 'x'), (70, 'q', 'u', 'x')");
      expect(await add(null)).toEqual({ id: 101 });
    });
  });

  describe('reset codes', () => {
    let db: PostgresDatabase;
    // One schema serves all these tests, so each makes users under random names and looks only at
    // codes of its own.
    beforeAll(async () => {
      db = await openTestPostgres();
    });
    afterAll(() => db.close());

    const addUser = (name: string) =>
      db.get<{ id: number }>(
        `INSERT INTO users (username, username_key, email, email_key, display_name, role, password_hash, created_at, password_changed_at)
           VALUES (?, ?, ?, ?, ?, 'viewer', 'hash', 'x', 'x') RETURNING id`,
        [name, name, `${name}@example.com`, `${name}@example.com`, name],
      );
    // All codes carry the same email_key, so user_id alone ties a code to its user.
    const addCode = (userId: number, usedAt: string | null = null) =>
      db.get<{ id: number }>(
        `INSERT INTO password_resets (email_key, code_hash, requested_at, expires_at, user_id, used_at)
           VALUES ('k', 'code', '2026-03-05T09:00:00.000Z', '2026-03-05T09:15:00.000Z', ?, ?) RETURNING id`,
        [userId, usedAt],
      );
    const usedAt = async (id: number) => (await db.get<{ used_at: string | null }>('SELECT used_at FROM password_resets WHERE id = ?', [id]))!.used_at;

    // Each case gives a name, the SET clause spliced into the UPDATE, and whether that change must
    // end the user's open code.
    it.each([
      ['a new address', "email = 'new@example.com'", true],
      ['a new password', "password_hash = 'other'", true],
      ['a new role', "role = 'admin'", true],
      ['being deactivated', 'is_active = 0', true],
      ['the same address written again', 'email = email', false],
      ['a new display name', "display_name = 'Someone'", false],
    ])('are ended by %s: %s', async (_name, change, ends) => {
      const user = (await addUser(`u${randomBytes(4).toString('hex')}`))!.id;
      const other = (await addUser(`o${randomBytes(4).toString('hex')}`))!.id;
      // Beside the open code stand two that no change may touch: one already used, and an open one
      // of another user.
      const [open, used, othersCode] = [await addCode(user), await addCode(user, '2026-03-05T09:01:00.000Z'), await addCode(other)];
      await db.run(`UPDATE users SET ${change} WHERE id = ?`, [user]);
      const ended = await usedAt(open!.id);
      // The time of ending is not known beforehand, so its form is checked: UTC with three digits
      // of milliseconds, like the instants written above.
      if (ends) expect(ended).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      else expect(ended).toBeNull();
      // Ending the open codes must not write a new time over a code that was used earlier.
      expect(await usedAt(used!.id)).toBe('2026-03-05T09:01:00.000Z');
      expect(await usedAt(othersCode!.id)).toBeNull();
    });

    it('go with their user', async () => {
      const user = (await addUser(`g${randomBytes(4).toString('hex')}`))!.id;
      await addCode(user);
      await db.run('DELETE FROM users WHERE id = ?', [user]);
      // The delete must neither be held up by the code that refers to the user nor leave that code
      // behind.
      expect(await db.column('SELECT COUNT(*) FROM password_resets WHERE user_id = ?', [user])).toEqual([0]);
    });
  });

  describe('opening', () => {
    const url = TEST_DATABASE_URL!;
    // A connection outside openPostgres, for work on the server itself: making and dropping
    // databases, roles and schemas, also when opening was refused.
    const admin = async <T>(work: (client: pg.Client) => Promise<T>): Promise<T> => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        // The await matters: returning the bare promise would run the finally block first and end
        // the connection while work still needs it.
        return await work(client);
      } finally {
        await client.end();
      }
    };
    // Keeps the server, the options and any password of the test URL, and replaces the database
    // and, if given, the user name.
    const inDatabase = (database: string, user?: string) => {
      const other = new URL(url);
      other.pathname = `/${database}`;
      if (user) other.username = user;
      return other.toString();
    };

    it('migrates once when many instances open one new schema at once', async () => {
      const schema = testSchemaName();
      try {
        // All four find the schema missing and start at the same time, so they compete to create
        // and migrate it.
        const opened = await Promise.all(Array.from({ length: 4 }, () => openPostgres(url, { schema, poolSize: 2 })));
        const versions = await opened[0].column('SELECT version FROM schema_migrations ORDER BY version');
        // Equality with the whole list shows that no step was left out and none was recorded
        // twice.
        expect(versions).toEqual(POSTGRES_MIGRATIONS.map((step) => step.version));
        // Each sees the one schema, with the one row of the search version.
        for (const db of opened) expect(await db.column('SELECT COUNT(*) FROM comment_search_version')).toEqual([1]);
        await Promise.all(opened.map((db) => db.close()));
      } finally {
        // These were opened without a beforeClose, so closing them leaves the schema in place and
        // it has to be dropped here.
        await admin((client) => client.query(`DROP SCHEMA IF EXISTS ${quoted(schema)} CASCADE`));
      }
    });

    describe('on a database of its own', () => {
      // The names are drawn once and shared by the tests below, so each test's database and role
      // must be gone before the next begins.
      const database = `test_${randomBytes(6).toString('hex')}`;
      const role = `test_${randomBytes(6).toString('hex')}`;
      afterEach(() =>
        admin(async (client) => {
          // FORCE ends connections still open to the database, which would otherwise block the
          // drop. The database goes before the role, since a role cannot be dropped while
          // something in a database still depends on it.
          await client.query(`DROP DATABASE IF EXISTS ${quoted(database)} WITH (FORCE)`);
          await client.query(`DROP ROLE IF EXISTS ${quoted(role)}`);
        }),
      );

      it('makes the trigram extension once, however many schemas are made in it at once', async () => {
        // PostgreSQL allows another encoding than the template's only when copying template0. That
        // template also leaves out whatever was added to template1, such as an extension made
        // there.
        await admin((client) => client.query(`CREATE DATABASE ${quoted(database)} TEMPLATE template0 ENCODING 'UTF8'`));
        // An extension belongs to the whole database, so four instances that migrate different
        // schemas still compete for this one.
        const opened = await Promise.all(
          Array.from({ length: 4 }, () => openPostgres(inDatabase(database), { schema: testSchemaName(), poolSize: 1 })),
        );
        // It must lie in public: inside one instance's schema, it would go when that schema is
        // dropped, though the others use it too.
        expect(await opened[0].column("SELECT extnamespace::regnamespace::text FROM pg_extension WHERE extname = 'pg_trgm'")).toEqual([
          'public',
        ]);
        await Promise.all(opened.map((db) => db.close()));
      });

      it('refuses a database not encoded UTF8, saying how to make one', async () => {
        // SQL_ASCII is paired with the C locale because PostgreSQL refuses encodings that do not
        // fit the locale.
        await admin((client) =>
          client.query(`CREATE DATABASE ${quoted(database)} TEMPLATE template0 ENCODING 'SQL_ASCII' LC_COLLATE 'C' LC_CTYPE 'C'`),
        );
        await expect(openPostgres(inDatabase(database))).rejects.toThrow(/encoded SQL_ASCII; the service needs UTF8.*createdb -E UTF8/);
      });

      it('refuses, saying what to do, when it may not make the trigram extension', async () => {
        // The role neither owns the database nor is granted CREATE on it, so it can connect but
        // not add an extension. It has no password, so the server must let it in without one.
        await admin(async (client) => {
          await client.query(`CREATE DATABASE ${quoted(database)} TEMPLATE template0 ENCODING 'UTF8'`);
          await client.query(`CREATE ROLE ${quoted(role)} LOGIN`);
        });
        // The pattern includes the database name, so the command in the message must point at the
        // database that was refused.
        await expect(openPostgres(inDatabase(database, role))).rejects.toThrow(
          /needs the PostgreSQL extension pg_trgm .* as a superuser: psql -d test_\w+ -c 'CREATE EXTENSION pg_trgm/,
        );
      });
    });
  });
});
