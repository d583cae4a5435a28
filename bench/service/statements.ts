// What one request costs the database, on each engine: the statements and transactions
// the service sends for each of the engine bench's requests (counted by a wrapper around
// the service's database), and PostgreSQL's plan with times for the comments' deep page
// and a first search. In one process, through Fastify's inject, one request at a time.
//
//   npx tsx bench/service/statements.ts [--comments N] [--database-url postgres://…]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

import { buildServer } from '../../server/app';
import type { Database } from '../../server/database';
import { openDatabase } from '../../server/db';
import { DEFAULT_DEMO_PASSWORD } from '../../server/demo-accounts';
import { openPostgres, quoted } from '../../server/postgres/open';
import { sqliteDatabase } from '../../server/sqlite-database';
import { copySeeded, seed } from './engines';

/**
 * The default of 100,000 just fills the deepest page asked for below: page 5,000 at 20 a page
 * skips 4,999 × 20 = 99,980 rows and reads the last 20. With fewer comments the deep page comes
 * back short or empty.
 */
const at = process.argv.indexOf('--comments');
const COMMENTS = at < 0 ? 100_000 : Number(process.argv[at + 1]);
const urlAt = process.argv.indexOf('--database-url');
/**
 * The option goes before the environment variable; null means that neither was given, and main
 * then starts a cluster of its own.
 */
const GIVEN = urlAt < 0 ? (process.env.ADMIN_TEST_DATABASE_URL ?? null) : process.argv[urlAt + 1];

const feedback = (search: string, page = 1) =>
  `/admin/feedback?period=all&search=${encodeURIComponent(search)}&status=all&page=${page}&limit=20`;
/**
 * The order counts: the same service answers them one after another, so "repeated" must directly
 * follow its "first" to show what the second asking costs.
 */
const REQUESTS: [string, string][] = [
  ['feedback page 1', feedback('')],
  ['feedback page 5,000', feedback('', 5000)],
  ['search "teşekkür", first', feedback('teşekkür')],
  ['search "teşekkür", repeated', feedback('teşekkür')],
  ['search "4821", first', feedback('4821')],
  ['search "teknisyen", first', feedback('teknisyen')],
  ['dashboard', '/admin/dashboard'],
  ['leaderboard, all time', '/admin/leaderboard?period=all&sort=comments'],
];

interface Tally {
  statements: number;
  transactions: number;
  sql: string[];
}

/** The database with every statement and transaction counted into `tally`. */
function counted(db: Database, tally: Tally): Database {
  // Whitespace is folded and the text cut to 140 characters, so that each statement prints as one
  // short line.
  const note = (sql: string) => {
    tally.statements += 1;
    tally.sql.push(sql.replace(/\s+/g, ' ').slice(0, 140));
  };
  return {
    engine: db.engine,
    // A getter, so that each reading asks the real database; a plain property would keep the value
    // from the moment of wrapping.
    get inTransaction() {
      return db.inTransaction;
    },
    // Noted before it is sent, so a statement that fails still counts.
    all: (sql, params) => (note(sql), db.all(sql, params)),
    get: (sql, params) => (note(sql), db.get(sql, params)),
    column: (sql, params) => (note(sql), db.column(sql, params)),
    run: (sql, params) => (note(sql), db.run(sql, params)),
    // A script counts as one statement, however many it holds.
    exec: (script) => (note(script), db.exec(script)),
    transaction: (work, options) => {
      // Checked before the call, while the state is still the caller's: only an outermost
      // transaction adds to the count, and one begun inside another adds nothing.
      if (!db.inTransaction) tally.transactions += 1;
      return db.transaction(work, options);
    },
    idsIn: (column, ids) => db.idsIn(column, ids),
    close: () => db.close(),
  } as Database;
}

/**
 * Signs in once, then sends the requests in turn, each awaited before the next, because they share
 * one tally and overlapping requests would mix their counts.
 */
async function countRequests(db: Database): Promise<string[]> {
  const tally: Tally = { statements: 0, transactions: 0, sql: [] };
  const app = await buildServer({ database: counted(db, tally), seed: false, scryptCost: 1024 });
  const login = await app.inject({ method: 'POST', url: '/admin/login', payload: { username: 'ozgur.yilmaz', password: DEFAULT_DEMO_PASSWORD } });
  const headers = { authorization: `Bearer ${(login.json() as { token: string }).token}` };
  const lines: string[] = [];
  for (const [name, url] of REQUESTS) {
    // Emptied in place, since the wrapper holds this very object and a new one would never be
    // written to. The first pass also drops what the start and the sign-in sent.
    Object.assign(tally, { statements: 0, transactions: 0, sql: [] });
    const start = performance.now();
    const response = await app.inject({ method: 'GET', url, headers });
    const time = performance.now() - start;
    // An error answer may have cost far fewer statements than the real one, so it ends the run
    // instead of being printed as a figure.
    if (response.statusCode !== 200) throw new Error(`${url}: ${response.statusCode}`);
    lines.push(`${name}: ${tally.statements} statements, ${tally.transactions} transactions, ${time.toFixed(1)} ms`);
    for (const sql of tally.sql) lines.push(`    ${sql}`);
  }
  await app.close();
  return lines;
}

async function main(): Promise<void> {
  const script = join(__dirname, '..', '..', 'scripts', 'postgres-cluster.mjs');
  let url = GIVEN;
  let folder: string | null = null;
  // The script prints the address and the folder with a space between. The folder stays null for a
  // given server, and that decides at the end whether there is a cluster to stop.
  if (url === null) [url, folder] = execFileSync(process.execPath, [script, 'start'], { encoding: 'utf8' }).trim().split(' ');
  // The process id keeps runs at the same time on one server out of each other's tables.
  const schema = `service_statements_${process.pid}`;
  const dir = mkdtempSync(join(tmpdir(), 'service-statements-'));
  try {
    const now = Date.now();
    const sqlite = sqliteDatabase(openDatabase(join(dir, 'admin.sqlite')));
    await seed(sqlite, now, COMMENTS);
    const postgres = await openPostgres(url, { schema });
    await copySeeded(sqlite, postgres);
    // Gives the planner fresh statistics after the bulk copy, so that the plans and times below
    // don't hang on when autovacuum gets to the tables.
    await postgres.exec('VACUUM ANALYZE');
    for (const [name, db] of [['SQLite', sqlite], ['PostgreSQL', postgres]] as const) {
      console.log(`${name}, ${COMMENTS.toLocaleString('en')} comments:`);
      for (const line of await countRequests(db)) console.log(`  ${line}`);
    }
    await sqlite.close();
    await postgres.close();

    const client = new pg.Client({ connectionString: url, options: `-c search_path=${schema},public` });
    await client.connect();
    try {
      // A round trip of the smallest statement, as the service's pool makes them.
      let best = Infinity;
      // The total of 1,000 queries in milliseconds, divided by 1,000, is one trip: 80 ms gives
      // 0.080 ms. The best of five rounds leaves out passing disturbances.
      for (let round = 0; round < 5; round += 1) {
        const begin = performance.now();
        for (let i = 0; i < 1000; i += 1) await client.query('SELECT 1');
        best = Math.min(best, (performance.now() - begin) / 1000);
      }
      console.log(`\nPostgreSQL round trip of SELECT 1 on loopback: ${best.toFixed(3)} ms`);

      const FROM = 'comments c JOIN technicians t ON t.id = c.technician_id JOIN branches b ON b.id = t.branch_id';
      // The text goes into the SQL as it stands, so it must hold no quote, % or _.
      const like = (text: string) => `system_number LIKE '%${text}%' OR customer_name LIKE '%${text}%' OR comment LIKE '%${text}%'`;
      // As the service asks it: the technicians whose names hold the text as a subquery of the union.
      const asked = (text: string) =>
        `SELECT c.id FROM ${FROM} WHERE c.id IN (SELECT id FROM comment_texts WHERE ${like(text)}
           UNION SELECT id FROM comments WHERE technician_id IN (SELECT id FROM technicians WHERE instr(tr_fold(name), '${text}') > 0))
         ORDER BY c.created_at DESC, c.id DESC`;
      // The technicians read first, as on SQLite; none holds these texts, so the union goes.
      const readFirst = (text: string) =>
        `SELECT c.id FROM ${FROM} WHERE c.id IN (SELECT id FROM comment_texts WHERE ${like(text)}) ORDER BY c.created_at DESC, c.id DESC`;
      // Name, statement, and whether the whole plan is printed or its time alone. The second form
      // cuts to 20 ids before joining, so the joins needn't carry the 99,980 skipped rows; it
      // sorts again at the end because a join promises no order.
      const plans: [string, string, boolean][] = [
        ['page 5,000 as asked', `SELECT c.id, t.name, b.city FROM ${FROM} ORDER BY c.created_at DESC, c.id DESC LIMIT 20 OFFSET 99980`, true],
        [
          "page 5,000, the page's ids first",
          `SELECT c.id, t.name, b.city FROM (SELECT id FROM comments ORDER BY created_at DESC, id DESC LIMIT 20 OFFSET 99980) AS p
             JOIN ${FROM} ON c.id = p.id ORDER BY c.created_at DESC, c.id DESC`,
          true,
        ],
      ];
      for (const text of ['4821', 'teknisyen']) {
        plans.push([`first search "${text}" as asked`, asked(text), text === '4821']);
        plans.push([`first search "${text}", technicians read first`, readFirst(text), text === '4821']);
      }
      for (const jit of ['on', 'off']) {
        // Holds for the session, which is why all the plans go through this one client and not a
        // pool.
        await client.query(`SET jit = ${jit}`);
        for (const [name, sql, shown] of plans) {
          let fastest = Infinity;
          let plan: string[] = [];
          for (let round = 0; round < 3; round += 1) {
            // ANALYZE really runs the statement, and its last line gives the execution time. The
            // plan kept is that of the fastest round.
            const { rows } = await client.query<{ 'QUERY PLAN': string }>(`EXPLAIN (ANALYZE, BUFFERS) ${sql}`);
            const lines = rows.map((row) => row['QUERY PLAN']);
            const time = Number(/Execution Time: ([\d.]+)/.exec(lines[lines.length - 1])?.[1]);
            if (time < fastest) [fastest, plan] = [time, lines];
          }
          console.log(`\nPostgreSQL, ${name}, jit ${jit}: best of 3 ${fastest.toFixed(1)} ms`);
          // Only with jit off, so each chosen plan is printed once.
          if (shown && jit === 'off') for (const line of plan) console.log(`  ${line}`);
        }
      }
      // A given server outlives the run, so the tables are taken away here, with CASCADE because
      // the schema isn't empty.
      await client.query(`DROP SCHEMA ${quoted(schema)} CASCADE`);
    } finally {
      await client.end();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
    if (folder !== null) execFileSync(process.execPath, [script, 'stop', folder], { stdio: 'inherit' });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
