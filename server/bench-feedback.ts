// Latency of GET /admin/feedback over loopback with the demo data (3,000 comments).
// Run: npx tsx server/bench-feedback.ts [requests per case, default 200]
import { performance } from 'node:perf_hooks';

import { buildServer } from './app';
import { DEFAULT_DEMO_PASSWORD } from './demo-accounts';

/**
 * The first argument sets the sample size, and without one each case takes 200 timed requests.
 */
const REQUESTS = Number(process.argv[2] ?? 200);

/**
 * Nearest-rank quantile, so the result is a time that was really measured. The array must be in
 * ascending order and hold at least one value. With 200 samples, 0.5 reads index 99 and 0.95 reads
 * index 189, the 190th smallest.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

async function main(): Promise<void> {
  // The database lives in memory, so runs share no data. Port 0 lets the system pick a free port,
  // and listen returns the address with that port.
  const app = await buildServer({ dbPath: ':memory:', scryptCost: 1024 });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const login = async (username: string) => {
    const response = await fetch(`${base}/admin/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password: DEFAULT_DEMO_PASSWORD }),
    });
    return ((await response.json()) as { token: string }).token;
  };
  // Both tokens are fetched before any clock starts, so password hashing stays out of the figures.
  const manager = await login('ozgur.yilmaz');
  const leader = await login('takim.lideri');
  const cases: [string, string, string][] = [
    ['page 1, 20 rows', manager, '/admin/feedback?period=all&search=&status=all&page=1&limit=20'],
    ['page 50, 20 rows', manager, '/admin/feedback?period=all&search=&status=all&page=50&limit=20'],
    ['search "teşekkür"', manager, '/admin/feedback?period=all&search=te%C5%9Fekk%C3%BCr&status=all&page=1&limit=20'],
    ['period 30, branch 1', manager, '/admin/feedback?period=30&search=&status=all&branchId=1&page=1&limit=20'],
    ['team leader page 1', leader, '/admin/feedback?period=all&search=&status=all&page=1&limit=20'],
    ['export, all 3,000 rows', manager, '/admin/feedback?period=all&search=&status=all&export=true'],
  ];
  console.log(`GET /admin/feedback, ${REQUESTS} sequential requests per case over loopback (Node ${process.version})`);
  for (const [name, token, path] of cases) {
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8' };
    // Ten untimed requests warm up the case. Each body is read to its end so that the connection
    // can be used again.
    for (let i = 0; i < 10; i += 1) await (await fetch(`${base}${path}`, { headers })).arrayBuffer();
    const times: number[] = [];
    let bytes = 0;
    for (let i = 0; i < REQUESTS; i += 1) {
      // The clock covers the request and the whole body; the status is checked after it has
      // stopped.
      const start = performance.now();
      const response = await fetch(`${base}${path}`, { headers });
      const body = await response.arrayBuffer();
      times.push(performance.now() - start);
      if (response.status !== 200) throw new Error(`${name}: status ${response.status}`);
      bytes = body.byteLength;
    }
    // Without the comparator, sort would compare the numbers as text and put 10.2 before 9.8.
    times.sort((a, b) => a - b);
    console.log(
      `${name.padEnd(24)} median ${quantile(times, 0.5).toFixed(2)} ms   p95 ${quantile(times, 0.95).toFixed(2)} ms   ${(bytes / 1024).toFixed(1)} KiB`,
    );
  }
  await app.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
