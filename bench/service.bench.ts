// The admin service under load: a temporary database seeded with 100,000 comments,
// one service on loopback reading it through the search index and the day counts,
// and one reading the comments themselves, as before the index. Each service runs
// in its own process; autocannon sends the requests, first one at a time, then
// from 32 clients at once, then 32 clients mixing all requests. A search repeated
// unchanged is answered from the matches the service keeps; two more rows ask it
// each time right after a new comment (which the kept matches take in) and after an
// edited one (after which they are found anew). First, the peak memory of a service
// answering an export of every comment; then the other requests, and the service's
// longest event-loop stall, without exports and while four exports of every comment
// run, and the service's memory while four exports are held by clients that read
// nothing.
//
// With --engine postgres it compares the engines instead (service/engines.ts): the same
// data on SQLite and on PostgreSQL, and one service against two on PostgreSQL.
//
//   npx tsx bench/service.bench.ts [--comments N] [--mixed-seconds S] [--scan-mixed-seconds S] [--export-seconds S]
//   npx tsx bench/service.bench.ts --engine postgres [--comments N] [--instance-seconds S] [--database-url postgres://…]
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Database } from '../server/database';
import { openDatabase } from '../server/db';
import { DEFAULT_DEMO_PASSWORD } from '../server/demo-accounts';
import { hashPassword } from '../server/passwords';
import { userStore } from '../server/user-store';
import { insertDemoComment, seedDemoData, seededRandom } from '../server/seed';
import { sqliteDatabase } from '../server/sqlite-database';
import { compareEngines } from './service/engines';
import { figures, fromClients, ms, once, oneClient, pair, run, signIn, startService, type Figures, type Mode, type Service } from './service/client';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at < 0 ? fallback : Number(process.argv[at + 1]);
  if (!Number.isSafeInteger(value) || value < 1) throw new Error(`${name}: a whole number above 0`);
  return value;
}

function textOption(name: string): string | null {
  const at = process.argv.indexOf(name);
  if (at < 0) return null;
  const value = process.argv[at + 1];
  if (value === undefined || value.startsWith('--')) throw new Error(`${name}: a value`);
  return value;
}

const COMMENTS = option('--comments', 100_000);
const ENGINE = textOption('--engine') ?? 'sqlite';
const DATABASE_URL = textOption('--database-url') ?? process.env.ADMIN_TEST_DATABASE_URL ?? null;
const INSTANCE_SECONDS = option('--instance-seconds', 20);
const MIXED_SECONDS = option('--mixed-seconds', 30);
const SCAN_MIXED_SECONDS = option('--scan-mixed-seconds', 15);
const EXPORT_SECONDS = option('--export-seconds', 15);
/** Exports at once, one per user: the service's default limit of running exports. */
const EXPORTERS = 4;
const EXPORTER = (i: number) => `disa.aktarim.${i + 1}`;
const CLIENTS = 32;

const SEARCH_PATH = `/admin/feedback?period=all&search=${encodeURIComponent('teşekkür')}&status=all&page=1&limit=20`;
const ROWS: { name: string; path: string; goal: string }[] = [
  { name: 'feedback page 1', path: '/admin/feedback?period=all&search=&status=all&page=1&limit=20', goal: '≤ 10' },
  { name: 'search "teşekkür" (many matches)', path: SEARCH_PATH, goal: '≤ 20' },
  {
    name: 'search with no match',
    path: `/admin/feedback?period=all&search=${encodeURIComponent('bulunmaz kayıt')}&status=all&page=1&limit=20`,
    goal: '≤ 20',
  },
  { name: 'leaderboard, all time', path: '/admin/leaderboard?period=all&sort=comments', goal: '≤ 20' },
  { name: 'dashboard', path: '/admin/dashboard', goal: '≤ 20' },
];
/** Searches each asked right after a change to the comments, by mode. */
const AFTER_CHANGE = { scan: 5, indexed: 40 };

/**
 * Changes another connection makes before each of those searches: a new comment, which
 * the kept matches take in alone, and an edited one, after which they are found anew.
 */
const CHANGES: { name: string; make: (writer: Database, random: () => number) => Promise<void> }[] = [
  {
    name: 'a new comment',
    make: async (writer, random) => {
      if ((await insertDemoComment(writer, random, Date.now())) === null) throw new Error('no technician to write a comment for');
    },
  },
  {
    name: 'an edited comment',
    make: async (writer, random) => {
      const [highest] = await writer.column<number>('SELECT MAX(id) FROM comments');
      await writer.run('UPDATE comments SET comment = comment WHERE id = ?', [1 + Math.floor(random() * highest)]);
    },
  },
];
const EXPORT_PATH = '/admin/feedback?period=all&search=&status=all&export=true';

interface Measured {
  sequential: Figures[];
  afterChanges: Figures[];
  clients: (Figures & { firstMax: number })[];
  mixed: Figures[];
  mixedAll: Figures & { firstMax: number };
}

/** Each search follows a change made by another connection to the database, as the technicians' side makes them. */
async function searchAfterChanges(
  service: Service,
  headers: Record<string, string>,
  writer: Database,
  change: (typeof CHANGES)[number],
  times: number,
): Promise<Figures> {
  const random = seededRandom(7);
  const answers: number[] = [];
  for (let i = 0; i < times; i += 1) {
    await change.make(writer, random);
    answers.push(await once(service.url, headers, SEARCH_PATH));
  }
  return figures(answers);
}

async function measure(service: Service, mode: Mode, mixedSeconds: number, writer: Database): Promise<Measured> {
  const headers = await signIn(service.url);
  const sequential: Figures[] = [];
  const clients: Measured['clients'] = [];
  const estimates: number[] = [];
  for (const row of ROWS) {
    const alone = await oneClient(service.url, headers, row.path);
    estimates.push(alone.estimate);
    sequential.push(alone.figures);
    console.error(`  ${mode}: ${row.name}, ${alone.amount} requests one at a time`);
  }
  const afterChanges: Figures[] = [];
  for (const change of CHANGES) {
    afterChanges.push(await searchAfterChanges(service, headers, writer, change, AFTER_CHANGE[mode]));
    console.error(`  ${mode}: ${AFTER_CHANGE[mode]} searches, each after ${change.name}`);
  }
  for (const [index, row] of ROWS.entries()) {
    const together = await fromClients(service.url, headers, row.path, CLIENTS, estimates[index]);
    clients.push(together.figures);
    console.error(`  ${mode}: ${row.name}, ${together.amount} requests from ${CLIENTS} clients`);
  }
  // Every client walks the rows in turn; its answers come back in the order it asked.
  const times = ROWS.map((): number[] => []);
  const asked = new Map<object, number>();
  let firstMax = 0;
  const instance = autocannon({
    url: service.url,
    connections: CLIENTS,
    duration: mixedSeconds,
    timeout: 10,
    requests: ROWS.map((row) => ({ method: 'GET', path: row.path, headers })),
  });
  instance.on('response', (client, _status, _bytes, ms) => {
    const index = asked.get(client) ?? 0;
    asked.set(client, index + 1);
    if (index === 0) firstMax = Math.max(firstMax, ms);
    times[index % ROWS.length].push(ms);
  });
  const result = await instance;
  const mixedAll = { ...figures(times.flat(), result), firstMax };
  console.error(`  ${mode}: ${mixedSeconds} s of ${CLIENTS} clients mixing the requests`);
  const mixed = times.map((list) => figures(list));
  return { sequential, afterChanges, clients, mixed, mixedAll };
}

const ratio = (before: number, after: number) => `${(before / after).toFixed(before / after >= 10 ? 0 : 1)}×`;

function printTable(scan: Measured, indexed: Measured): void {
  console.log('');
  console.log(
    `| request | 1 client p50 goal | 1 client p50 / p99, unindexed | 1 client p50 / p99, indexed | p50 ratio | ${CLIENTS} clients p50 / p99, unindexed | ` +
      `${CLIENTS} clients p50 / p99, indexed | p99 ratio, ${CLIENTS} clients | slowest first answer, indexed | failures (unindexed, indexed) |`,
  );
  console.log('|---|---|---|---|---|---|---|---|---|---|');
  ROWS.forEach((row, i) => {
    console.log(
      `| ${row.name} | ${row.goal} | ${pair(scan.sequential[i])} | ${pair(indexed.sequential[i])} | ${ratio(scan.sequential[i].p50, indexed.sequential[i].p50)} | ` +
        `${pair(scan.clients[i])} | ${pair(indexed.clients[i])} | ${ratio(scan.clients[i].p99, indexed.clients[i].p99)} | ${ms(indexed.clients[i].firstMax)} | ` +
        `${scan.sequential[i].failures + scan.clients[i].failures}, ${indexed.sequential[i].failures + indexed.clients[i].failures} |`,
    );
  });
  CHANGES.forEach((change, i) => {
    const [before, after] = [scan.afterChanges[i], indexed.afterChanges[i]];
    console.log(
      `| search "teşekkür", each right after ${change.name} (1 client) | – | ${pair(before)} | ${pair(after)} | ` +
        `${ratio(before.p50, after.p50)} | | | | | ${before.requests} and ${after.requests} asked |`,
    );
  });
  console.log('');
  console.log(
    `${CLIENTS} clients mixing the five requests (goal: no errors, every p99 ≤ 1,000): unindexed ${SCAN_MIXED_SECONDS} s, indexed ${MIXED_SECONDS} s (milliseconds, p50 / p99, answers)`,
  );
  console.log('');
  console.log('| request | unindexed | indexed |');
  console.log('|---|---|---|');
  ROWS.forEach((row, i) => {
    console.log(`| ${row.name} | ${pair(scan.mixed[i])}, ${scan.mixed[i].requests} | ${pair(indexed.mixed[i])}, ${indexed.mixed[i].requests} |`);
  });
  console.log(
    `| all, with errors and time-outs (10 s) | ${pair(scan.mixedAll)}, ${scan.mixedAll.requests}, ${scan.mixedAll.failures} failed | ` +
      `${pair(indexed.mixedAll)}, ${indexed.mixedAll.requests}, ${indexed.mixedAll.failures} failed |`,
  );
  console.log(
    `| the slowest of the clients' first answers, counted above | ${ms(scan.mixedAll.firstMax)} | ${ms(indexed.mixedAll.firstMax)} |`,
  );
}

async function measureExport(path: string): Promise<void> {
  const service = await startService(path, 'indexed');
  try {
    const headers = await signIn(service.url);
    await once(service.url, headers, ROWS[0].path);
    const before = await service.memory();
    const start = performance.now();
    const response = await fetch(`${service.url}${EXPORT_PATH}`, { headers });
    const bytes = (await response.arrayBuffer()).byteLength;
    const seconds = (performance.now() - start) / 1000;
    const after = await service.memory();
    console.log('');
    console.log(
      `Export of all ${COMMENTS.toLocaleString('en')} comments: ${(bytes / 1024 / 1024).toFixed(1)} MB answered in ${seconds.toFixed(2)} s; ` +
        `service memory (RSS) ${before.rssMb} MB before, peak ${after.peakRssMb} MB (peak before the export: ${before.peakRssMb} MB).`,
    );
  } finally {
    await service.stop();
  }
}

/** General managers of their own for the exports: each user runs one export at a time. */
async function addExporters(db: Database): Promise<void> {
  const passwordHash = await hashPassword(DEFAULT_DEMO_PASSWORD, 1024);
  const users = userStore(db);
  for (let i = 0; i < EXPORTERS; i += 1) {
    await users.insert(
      { username: EXPORTER(i), email: null, displayName: `Dışa Aktarım ${i + 1}`, role: 'general_manager', branchIds: [], passwordHash },
      new Date().toISOString(),
    );
  }
}

/** An export whose client reads the first bytes of the answer and then nothing. */
function unreadExport(url: string, headers: Record<string, string>): Promise<Socket> {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  socket.write(`GET ${EXPORT_PATH} HTTP/1.1\r\nHost: ${hostname}\r\nAuthorization: ${headers.authorization}\r\n\r\n`);
  return new Promise((resolve) =>
    socket.once('data', () => {
      socket.pause();
      resolve(socket);
    }),
  );
}

/** The five requests from 4 clients for `seconds`, with the service's longest event-loop stall meanwhile. */
async function otherRequests(service: Service, headers: Record<string, string>, seconds: number) {
  await service.loop();
  const figures = await run({
    url: service.url,
    connections: 4,
    duration: seconds,
    timeout: 30,
    requests: ROWS.map((row) => ({ method: 'GET', path: row.path, headers })),
  });
  return { ...figures, loop: await service.loop() };
}

async function measureExportsUnderLoad(path: string): Promise<void> {
  const service = await startService(path, 'indexed');
  try {
    const headers = await signIn(service.url);
    for (const row of ROWS) await once(service.url, headers, row.path);
    const exporters = await Promise.all(Array.from({ length: EXPORTERS }, (_, i) => signIn(service.url, EXPORTER(i))));
    const rssBefore = (await service.memory()).rssMb;
    const alone = await otherRequests(service, headers, EXPORT_SECONDS);

    // Four exports of every comment, each read to its end and asked again, while the requests run.
    let running = true;
    const exportTimes: number[] = [];
    let refused = 0;
    const exporting = exporters.map(async (exporter) => {
      while (running) {
        const start = performance.now();
        const response = await fetch(`${service.url}${EXPORT_PATH}`, { headers: exporter });
        await response.arrayBuffer();
        if (response.status === 200) exportTimes.push(performance.now() - start);
        else refused += 1;
      }
    });
    const beside = await otherRequests(service, headers, EXPORT_SECONDS);
    running = false;
    await Promise.all(exporting);
    const exportFigures = figures(exportTimes);

    // Four exports held by clients that read nothing; a fifth user is refused meanwhile.
    const held = await Promise.all(exporters.map((exporter) => unreadExport(service.url, exporter)));
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const fifth = await fetch(`${service.url}${EXPORT_PATH}`, { headers });
    await fifth.arrayBuffer();
    const heldMemory = await service.memory();
    const heldRequests = await otherRequests(service, headers, Math.min(EXPORT_SECONDS, 10));
    for (const socket of held) socket.destroy();

    const row = (name: string, f: Awaited<ReturnType<typeof otherRequests>>) =>
      `| ${name} | ${pair(f)} | ${f.requests} | ${f.failures} | ${ms(f.loop.maxMs)} | ${ms(f.loop.p99Ms)} |`;
    console.log('');
    console.log(
      `The five requests from 4 clients, mixed, for ${EXPORT_SECONDS} s each (milliseconds); the loop's figures are the service's event-loop delays meanwhile:`,
    );
    console.log('');
    console.log('| other requests | p50 / p99 | answers | failures | longest event-loop stall | event-loop delay p99 |');
    console.log('|---|---|---|---|---|---|');
    console.log(row('without exports', alone));
    console.log(row(`while ${EXPORTERS} exports of every comment run, each read at once`, beside));
    console.log(row(`while ${EXPORTERS} exports are held by clients that read nothing`, heldRequests));
    console.log('');
    console.log(
      `${exportFigures.requests} exports of all ${COMMENTS.toLocaleString('en')} comments answered meanwhile, ${EXPORTERS} at a time: ` +
        `p50 ${(exportFigures.p50 / 1000).toFixed(2)} s, slowest ${(Math.max(...exportTimes) / 1000).toFixed(2)} s` +
        `${refused > 0 ? ` (${refused} asked again before the service had ended the same user's last one: 429)` : ''}. ` +
        `Service memory (RSS) ${rssBefore} MB before, ${heldMemory.rssMb} MB with ${EXPORTERS} exports held unread for 3 s; ` +
        `a fifth user's export meanwhile: ${fifth.status}.`,
    );
  } finally {
    await service.stop();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'service-bench-'));
  try {
    const path = join(dir, 'admin.sqlite');
    const seedStart = performance.now();
    const db = sqliteDatabase(openDatabase(path));
    await seedDemoData(db, { now: Date.now(), seed: 2026, demoPassword: DEFAULT_DEMO_PASSWORD, scryptCost: 1024, comments: COMMENTS });
    await addExporters(db);
    await db.close();
    console.log(
      `Admin service over loopback, ${COMMENTS.toLocaleString('en')} seeded comments (seeded in ${((performance.now() - seedStart) / 1000).toFixed(1)} s), ` +
        `Node ${process.version}; latencies in milliseconds.`,
    );
    // The export first, in a fresh process, so that its peak is not an earlier run's.
    await measureExport(path);
    await measureExportsUnderLoad(path);
    const results: Partial<Record<Mode, Measured>> = {};
    const writer = sqliteDatabase(openDatabase(path));
    try {
      for (const mode of ['scan', 'indexed'] as const) {
        const service = await startService(path, mode);
        try {
          results[mode] = await measure(service, mode, mode === 'scan' ? SCAN_MIXED_SECONDS : MIXED_SECONDS, writer);
        } finally {
          await service.stop();
        }
      }
    } finally {
      await writer.close();
    }
    printTable(results.scan!, results.indexed!);
    console.log('');
    console.log(
      'Reproduce: npm run bench (both benchmarks), or npx tsx bench/service.bench.ts [--comments N] [--mixed-seconds S] [--scan-mixed-seconds S] [--export-seconds S]; ' +
        'SQLite against PostgreSQL: npx tsx bench/service.bench.ts --engine postgres [--comments N] [--instance-seconds S] [--database-url postgres://…].',
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const bench = () => {
  if (ENGINE === 'sqlite') return main();
  if (ENGINE === 'postgres') return compareEngines({ comments: COMMENTS, databaseUrl: DATABASE_URL, instanceSeconds: INSTANCE_SECONDS });
  throw new Error('--engine: sqlite or postgres');
};

bench().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
