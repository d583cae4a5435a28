// The admin service on SQLite and on PostgreSQL, side by side: the same seeded data
// (same seed number, same "now", the same number of comments) in a SQLite file and,
// copied row by row from it, in a PostgreSQL schema, one service process on each in turn, the same requests one at a
// time and from 32 clients; then the same mixed requests from 32 clients against one
// service on PostgreSQL, and spread over two services (two processes on the one
// database, the clients split between them).
//
// PostgreSQL is a throw-away cluster (scripts/postgres-cluster.mjs) unless a server is
// given (--database-url, else ADMIN_TEST_DATABASE_URL); there the bench makes a schema of
// its own and drops it at the end.
import autocannon from 'autocannon';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

import type { Database } from '../../server/database';
import { openDatabase } from '../../server/db';
import { DEFAULT_DEMO_PASSWORD } from '../../server/demo-accounts';
import { openPostgres, quoted } from '../../server/postgres/open';
import { seedDemoData, seededRandom } from '../../server/seed';
import { sqliteDatabase } from '../../server/sqlite-database';
import { figures, fromClients, ms, once, oneClient, pair, run, signIn, startService, type Figures, type Service } from './client';

export interface EngineBenchOptions {
  comments: number;
  /** A PostgreSQL server to make the bench's schema in; null: a throw-away cluster. */
  databaseUrl: string | null;
  /** Seconds of each mixed run, one instance and two. */
  instanceSeconds: number;
}

const CLIENTS = 32;
const SEED_NUMBER = 2026;

const feedback = (search: string, page = 1) =>
  `/admin/feedback?period=all&search=${encodeURIComponent(search)}&status=all&page=${page}&limit=20`;
const REPEATED_SEARCH = 'teşekkür';

const ROWS: { name: string; path: string }[] = [
  { name: 'feedback page 1', path: feedback('') },
  { name: 'feedback page 5,000', path: feedback('', 5000) },
  { name: `search "${REPEATED_SEARCH}", repeated`, path: feedback(REPEATED_SEARCH) },
  { name: 'dashboard', path: '/admin/dashboard' },
  { name: 'leaderboard, all time', path: '/admin/leaderboard?period=all&sort=comments' },
];
const FIRST_SEARCH_ROW = 'first search (a new text each time)';

/**
 * Words of the demo comments, names and cities, and a few found nowhere: three letters
 * or more, none holding the repeated search's text.
 */
const SEARCH_WORDS = [
  'teknisyen', 'randevu', 'bağlantı', 'kurulum', 'memnun', 'modem', 'arıza', 'kablo', 'parça', 'fatura',
  'müşteri', 'hizmet', 'sorun', 'internet', 'ilgisiz', 'kibar', 'sabırlı', 'zamanında', 'özenle', 'dağınık',
  'şikâyet', 'ısparta', 'şubesine', 'yanmıyor', 'kopuyor', 'ıslanmış', 'hattı', 'kutuyu', 'erken', 'geç kal',
  'yılmaz', 'öztürk', 'çelik', 'şimşek', 'ağaoğlu', 'eğilmez', 'ışıklı', 'kılıç', 'doğan', 'arslan',
  'ahmet', 'zeynep', 'gülşen', 'çağlar', 'oğuz', 'ilknur', 'hüseyin', 'emine', 'burak', 'şeyma',
  'buzdolabı', 'çamaşır', 'kombi', 'televizyon', 'süpürge', 'klima', 'fırın', 'ütü', 'bulaşık', 'pencere',
];

/**
 * The texts of the first searches, in a fixed order: every third a word, the others
 * fragments of system numbers (three to five digits), no text twice.
 */
function firstSearches(count: number): string[] {
  const random = seededRandom(11);
  const seen = new Set<string>();
  const texts: string[] = [];
  let word = 0;
  while (texts.length < count) {
    let text: string;
    if (texts.length % 3 === 0 && word < SEARCH_WORDS.length) text = SEARCH_WORDS[word++];
    else {
      const length = 3 + Math.floor(random() * 3);
      text = String(Math.floor(random() * 10 ** length)).padStart(length, '0');
    }
    if (seen.has(text)) continue;
    seen.add(text);
    texts.push(text);
  }
  return texts;
}

const FIRST_ONE_CLIENT = 30;
const FIRST_PER_CLIENT = 4;
const FIRST_SEARCHES = firstSearches(FIRST_ONE_CLIENT + CLIENTS * FIRST_PER_CLIENT);

type Engine = 'sqlite' | 'postgres';
const ENGINE_NAMES: Record<Engine, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };

interface EngineFigures {
  /** By row, ROWS' order then the first search. */
  one: Figures[];
  many: (Figures & { firstMax: number })[];
}

/** A server the bench may make a schema in: the one given, or a throw-away cluster of its own. */
async function postgresServer(given: string | null): Promise<{ url: string; stop(): void }> {
  if (given !== null) return { url: given, stop: () => {} };
  const script = join(__dirname, '..', '..', 'scripts', 'postgres-cluster.mjs');
  const [url, folder] = execFileSync(process.execPath, [script, 'start'], { encoding: 'utf8' }).trim().split(' ');
  return { url, stop: () => execFileSync(process.execPath, [script, 'stop', folder], { stdio: 'inherit' }) };
}

export async function seed(db: Database, now: number, comments: number): Promise<number> {
  const start = performance.now();
  await seedDemoData(db, { now, seed: SEED_NUMBER, demoPassword: DEFAULT_DEMO_PASSWORD, scryptCost: 1024, comments });
  return (performance.now() - start) / 1000;
}

/** Sums that differ when the copy or what the triggers made of it does. */
const CHECK = `SELECT (SELECT COUNT(*) FROM comments) AS comments, (SELECT SUM(rating) FROM comments) AS stars,
  (SELECT COUNT(*) FROM comment_texts) AS texts, (SELECT SUM(comments) FROM comment_day_totals) AS day_totals,
  (SELECT SUM(rating_sum) FROM comment_technician_totals) AS technician_stars, (SELECT COUNT(*) FROM comment_days) AS days,
  (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM user_branches) AS user_branches`;

/** The tables the seed writes, parents first; the triggers make the rest from them. */
const SEEDED_TABLES = ['branches', 'technicians', 'users', 'user_branches', 'comments'];
/** Rows written by one statement, and by one transaction. */
const ROWS_AT_ONCE = 1000;
const ROWS_PER_TRANSACTION = 50_000;

/**
 * Copies the seeded rows, ids and all, from SQLite into the empty PostgreSQL schema, whose
 * triggers fill the folded texts, the counts and the search version as they do for any
 * comments written. Not the seed itself: it writes everything in one transaction, and there
 * every statement's triggers change the same few counted rows again (one per technician and
 * status), each change walking past all the versions the transaction made before, so that a
 * million comments take many minutes; a transaction every 50,000 rows lets them go.
 */
export async function copySeeded(from: Database, to: Database): Promise<number> {
  const start = performance.now();
  for (const table of SEEDED_TABLES) {
    const targetColumns = new Set(
      await to.column<string>(
        "SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ? AND is_generated = 'NEVER'",
        [table],
      ),
    );
    const columns = (await from.column<string>('SELECT name FROM pragma_table_info(?)', [table])).filter((name) => targetColumns.has(name));
    const hasId = columns.includes('id');
    const row = `(${columns.map(() => '?').join(', ')})`;
    const insert = async (rows: Record<string, unknown>[]) => {
      for (let at = 0; at < rows.length; at += ROWS_AT_ONCE) {
        const some = rows.slice(at, at + ROWS_AT_ONCE);
        await to.run(
          `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${some.map(() => row).join(', ')}`,
          some.flatMap((values) => columns.map((column) => values[column])),
        );
      }
    };
    const select = `SELECT ${columns.join(', ')} FROM ${table}`;
    if (!hasId) {
      const rows = await from.all<Record<string, unknown>>(select);
      await to.transaction(() => insert(rows));
      continue;
    }
    for (let after = 0; ; ) {
      const rows = await from.all<Record<string, unknown>>(`${select} WHERE id > ? ORDER BY id LIMIT ?`, [after, ROWS_PER_TRANSACTION]);
      if (rows.length === 0) break;
      await to.transaction(() => insert(rows));
      after = rows[rows.length - 1].id as number;
    }
  }
  return (performance.now() - start) / 1000;
}

async function measureEngine(service: Service, engine: Engine): Promise<EngineFigures> {
  const headers = await signIn(service.url);
  const one: Figures[] = [];
  const many: EngineFigures['many'] = [];
  const estimates: number[] = [];
  for (const row of ROWS) {
    // The repeated search keeps its matches from the warm-up.
    const alone = await oneClient(service.url, headers, row.path);
    estimates.push(alone.estimate);
    one.push(alone.figures);
    console.error(`  ${ENGINE_NAMES[engine]}: ${row.name}, ${alone.amount} requests one at a time`);
  }
  // Each first search asks a text the service has not been asked before.
  let next = 0;
  const firstSearch = () => feedback(FIRST_SEARCHES[next++ % FIRST_SEARCHES.length]);
  const searches = (connections: number, amount: number) =>
    run({
      url: service.url,
      connections,
      amount,
      timeout: 120,
      requests: [{ method: 'GET', path: feedback('-'), headers, setupRequest: (request) => ({ ...request, path: firstSearch() }) }],
    });
  one.push(await searches(1, FIRST_ONE_CLIENT));
  console.error(`  ${ENGINE_NAMES[engine]}: ${FIRST_ONE_CLIENT} first searches one at a time`);

  for (const [index, row] of ROWS.entries()) {
    const together = await fromClients(service.url, headers, row.path, CLIENTS, estimates[index]);
    many.push(together.figures);
    console.error(`  ${ENGINE_NAMES[engine]}: ${row.name}, ${together.amount} requests from ${CLIENTS} clients`);
  }
  next = FIRST_ONE_CLIENT;
  many.push(await searches(CLIENTS, CLIENTS * FIRST_PER_CLIENT));
  console.error(`  ${ENGINE_NAMES[engine]}: ${CLIENTS * FIRST_PER_CLIENT} first searches from ${CLIENTS} clients`);
  // Autocannon may set up a request it never sends; none is sent twice while the list lasts.
  if (next > FIRST_SEARCHES.length) throw new Error('the first searches ran out of new texts');
  return { one, many };
}

interface Mixed {
  requestsPerSecond: number;
  figures: Figures;
  /** By row, ROWS' order: each request's figures within the mix. */
  rows: Figures[];
  /** Cores busy over the machine meanwhile, and the services' own share of them. */
  machineCores: number;
  serviceCores: number[];
}

/** Busy and total CPU time of the machine so far, summed over its cores (milliseconds). */
function machineTimes(): { busy: number; total: number } {
  let busy = 0;
  let total = 0;
  for (const { times: t } of cpus()) {
    busy += t.user + t.nice + t.sys + t.irq;
    total += t.user + t.nice + t.sys + t.irq + t.idle;
  }
  return { busy, total };
}

/** CPU seconds a process has used so far (Linux's /proc; NaN elsewhere). */
function processSeconds(pid: number | undefined): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, the 14th and 15th fields, in clock ticks (100 a second on Linux).
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}

/** The five requests mixed, from `clients[i]` clients against `services[i]`, all at once, for `seconds`. */
async function mixed(services: Service[], clients: number[], seconds: number): Promise<Mixed> {
  const times: number[] = [];
  const byRow = ROWS.map((): number[] => []);
  let failures = 0;
  const headers = await Promise.all(services.map((service) => signIn(service.url)));
  const machineBefore = machineTimes();
  const serviceBefore = services.map((service) => processSeconds(service.child.pid));
  const start = performance.now();
  await Promise.all(
    services.map(async (service, i) => {
      const instance = autocannon({
        url: service.url,
        connections: clients[i],
        duration: seconds,
        timeout: 10,
        requests: ROWS.map((row) => ({ method: 'GET', path: row.path, headers: headers[i] })),
      });
      // Every client walks the rows in turn; its answers come back in the order it asked.
      const asked = new Map<object, number>();
      instance.on('response', (client, _status, _bytes, time) => {
        const index = asked.get(client) ?? 0;
        asked.set(client, index + 1);
        times.push(time);
        byRow[index % ROWS.length].push(time);
      });
      const result = await instance;
      failures += result.errors + result.timeouts + result.non2xx;
    }),
  );
  const elapsed = (performance.now() - start) / 1000;
  const machineAfter = machineTimes();
  const cores = cpus().length;
  return {
    requestsPerSecond: times.length / elapsed,
    figures: { ...figures(times), failures },
    rows: byRow.map((list) => figures(list)),
    machineCores: ((machineAfter.busy - machineBefore.busy) / (machineAfter.total - machineBefore.total)) * cores,
    serviceCores: services.map((service, i) => (processSeconds(service.child.pid) - serviceBefore[i]) / elapsed),
  };
}

const load = () =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(', ');
const times = (value: number) => `${value.toFixed(2)}×`;

export async function compareEngines(options: EngineBenchOptions): Promise<void> {
  const loadBefore = load();
  const server = await postgresServer(options.databaseUrl);
  const schema = `service_bench_${process.pid}`;
  const dir = mkdtempSync(join(tmpdir(), 'service-bench-'));
  try {
    const now = Date.now();
    const path = join(dir, 'admin.sqlite');
    const sqlite = sqliteDatabase(openDatabase(path));
    const sqliteSeconds = await seed(sqlite, now, options.comments);
    console.error(`  SQLite seeded in ${sqliteSeconds.toFixed(1)} s`);

    const postgres = await openPostgres(server.url, { schema });
    const postgresSeconds = await copySeeded(sqlite, postgres);
    // The copy is the seed's data, and the triggers have made the same of it on both sides.
    const [mine, theirs] = await Promise.all([sqlite, postgres].map((db) => db.get<Record<string, number>>(CHECK)));
    if (JSON.stringify(mine) !== JSON.stringify(theirs)) {
      throw new Error(`PostgreSQL holds other data than SQLite: ${JSON.stringify(theirs)} against ${JSON.stringify(mine)}`);
    }
    await sqlite.close();
    // What autovacuum and a steady trickle of single writes keep a database like, done now:
    // the copy's counted rows changed thousands of times in each of its transactions, whose
    // dead versions fill their tables' pages; and the visibility map, which lets an index be
    // read without the table, is only set for rows whose commit is on disk (the throw-away
    // cluster commits without waiting for it: the checkpoint writes it; on a server given
    // with --database-url the bench's user may not be allowed one, and commits there wait).
    // A VACUUM beside autovacuum's own look at the new rows (which holds a snapshot) leaves
    // them unmarked: it is run again until the comments and their texts are all marked.
    const vacuumStart = performance.now();
    let vacuumNote = '';
    await postgres.exec('VACUUM FULL comment_days, comment_day_totals, comment_technician_totals, comment_search_version');
    for (let attempt = 1; ; attempt += 1) {
      await postgres.exec('CHECKPOINT').catch(() => {});
      await postgres.exec('VACUUM ANALYZE');
      const unmarked = await postgres.column<number>(
        `SELECT relpages - relallvisible FROM pg_class
          WHERE relnamespace = current_schema()::regnamespace AND relname IN ('comments', 'comment_texts') AND relallvisible < relpages`,
      );
      if (unmarked.length === 0) break;
      if (attempt === 10) {
        // On a server given, a long transaction elsewhere may hold them back: measured as they are.
        vacuumNote = `, leaving ${unmarked.join(' and ')} pages unmarked after ten tries`;
        console.error(`  VACUUM${vacuumNote}`);
        break;
      }
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
    const vacuumSeconds = (performance.now() - vacuumStart) / 1000;
    const [version] = await postgres.column<string>("SELECT current_setting('server_version')");
    await postgres.close();
    console.error(`  PostgreSQL copied in ${postgresSeconds.toFixed(1)} s, VACUUM ${vacuumSeconds.toFixed(1)} s`);

    const results: Partial<Record<Engine, EngineFigures>> = {};
    for (const engine of ['sqlite', 'postgres'] as const) {
      const service = engine === 'sqlite' ? await startService(path, 'indexed') : await startService(server.url, 'indexed', schema);
      try {
        results[engine] = await measureEngine(service, engine);
      } finally {
        await service.stop();
      }
    }

    // One instance, then two, on the PostgreSQL database; each warmed first.
    const instances = [await startService(server.url, 'indexed', schema), await startService(server.url, 'indexed', schema)];
    let single: Mixed;
    let double: Mixed;
    try {
      for (const instance of instances) {
        const headers = await signIn(instance.url);
        for (const row of ROWS) await once(instance.url, headers, row.path);
      }
      single = await mixed(instances.slice(0, 1), [CLIENTS], options.instanceSeconds);
      console.error(`  PostgreSQL: ${options.instanceSeconds} s of ${CLIENTS} clients against one instance`);
      double = await mixed(instances, [CLIENTS / 2, CLIENTS / 2], options.instanceSeconds);
      console.error(`  PostgreSQL: ${options.instanceSeconds} s of ${CLIENTS} clients against two instances`);
    } finally {
      await Promise.all(instances.map((instance) => instance.stop()));
    }

    const { sqlite: s, postgres: p } = results as Record<Engine, EngineFigures>;
    const names = [...ROWS.map((row) => row.name), FIRST_SEARCH_ROW];
    console.log('');
    console.log(
      `Admin service over loopback on SQLite and on PostgreSQL ${version}, ${options.comments.toLocaleString('en')} seeded comments ` +
        `(seed ${SEED_NUMBER}; seeded in ${sqliteSeconds.toFixed(1)} s on SQLite, its rows copied into PostgreSQL in ${postgresSeconds.toFixed(1)} s ` +
        `and the counted rows' tables compacted and everything vacuumed in ${vacuumSeconds.toFixed(1)} s${vacuumNote}), pool of the service's default size, Node ${process.version}; ` +
        `latencies in milliseconds, ratios PostgreSQL / SQLite (goal ≤ 2×).`,
    );
    console.log('');
    console.log(
      `| request | 1 client p50 / p99, SQLite | 1 client p50 / p99, PostgreSQL | p50 ratio | p99 ratio | ` +
        `${CLIENTS} clients p99, SQLite | ${CLIENTS} clients p99, PostgreSQL | ${CLIENTS} clients p99 ratio | goal | answers (1 client, ${CLIENTS} clients), failures |`,
    );
    console.log('|---|---|---|---|---|---|---|---|---|---|');
    names.forEach((name, i) => {
      console.log(
        `| ${name} | ${pair(s.one[i])} | ${pair(p.one[i])} | ${times(p.one[i].p50 / s.one[i].p50)} | ${times(p.one[i].p99 / s.one[i].p99)} | ` +
          `${ms(s.many[i].p99)} | ${ms(p.many[i].p99)} | ${times(p.many[i].p99 / s.many[i].p99)} | ≤ 2× | ` +
          `${p.one[i].requests}, ${p.many[i].requests}; ${s.one[i].failures + s.many[i].failures}, ${p.one[i].failures + p.many[i].failures} |`,
      );
    });
    console.log('');
    console.log(
      `The five fixed requests above mixed, ${CLIENTS} clients for ${options.instanceSeconds} s, on PostgreSQL: against one instance, ` +
        `then against two (each its own process on the same database, ${CLIENTS / 2} clients each). Goal: ≥ 1.6× the requests per second at the same p99 or better.`,
    );
    console.log('');
    console.log(`| instances | requests per second | p50 / p99 | answers | failures | cores busy on the machine (of ${cpus().length}) | of which the services' |`);
    console.log('|---|---|---|---|---|---|---|');
    for (const [label, m] of [['one', single], ['two', double]] as const) {
      console.log(
        `| ${label} | ${Math.round(m.requestsPerSecond)} | ${pair(m.figures)} | ${m.figures.requests} | ${m.figures.failures} | ` +
          `${m.machineCores.toFixed(1)} | ${m.serviceCores.map((value) => value.toFixed(2)).join(' + ')} |`,
      );
    }
    console.log(
      `| two / one | ${times(double.requestsPerSecond / single.requestsPerSecond)} | p99 ${times(double.figures.p99 / single.figures.p99)} | | | | |`,
    );
    console.log('');
    console.log('Each request within the mix (p50 / p99):');
    console.log('');
    console.log('| request | one instance | two instances |');
    console.log('|---|---|---|');
    ROWS.forEach((row, i) => console.log(`| ${row.name} | ${pair(single.rows[i])} | ${pair(double.rows[i])} |`));
    console.log('');
    console.log(`Load average (1, 5, 15 min) before: ${loadBefore}; after: ${load()}.`);
    console.log('');
    console.log(
      `Reproduce: npx tsx bench/service.bench.ts --engine postgres --comments ${options.comments} --instance-seconds ${options.instanceSeconds}` +
        `${options.databaseUrl === null ? '' : ' --database-url <url>'}`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
    if (options.databaseUrl !== null) {
      const client = new pg.Client({ connectionString: server.url });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS ${quoted(schema)} CASCADE`).finally(() => client.end());
    }
    server.stop();
  }
}
