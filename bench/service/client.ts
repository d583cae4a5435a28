// The service benchmark's side of the wire: a service started in a process of its own
// (server.ts), signing in, single requests, autocannon runs timed answer by answer, and
// the figures drawn from them.
import autocannon, { type Options, type Result } from 'autocannon';
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { DEFAULT_DEMO_PASSWORD } from '../../server/demo-accounts';
import type { ServerMessage } from './server';

export type Mode = 'scan' | 'indexed';

export interface Service {
  url: string;
  child: ChildProcess;
  memory(): Promise<{ rssMb: number; peakRssMb: number }>;
  /** The longest event-loop stall, and the 99th percentile of the loop's delays, since last asked. */
  loop(): Promise<{ maxMs: number; p99Ms: number }>;
  stop(): Promise<void>;
}

/** A service on `database` (a SQLite file, or a postgres:// URL with the schema its tables are in). */
export function startService(database: string, mode: Mode, schema?: string): Promise<Service> {
  const args = schema === undefined ? [database, mode] : [database, mode, schema];
  const child = fork(join(__dirname, 'server.ts'), args, { execArgv: ['--import', 'tsx'] });
  const next = <T extends ServerMessage['type']>(type: T) =>
    new Promise<Extract<ServerMessage, { type: T }>>((resolve, reject) => {
      const onMessage = (message: ServerMessage) => {
        if (message.type !== type) return;
        child.off('message', onMessage);
        resolve(message as Extract<ServerMessage, { type: T }>);
      };
      child.on('message', onMessage);
      child.once('exit', (code) => reject(new Error(`the ${mode} service ended (${code})`)));
    });
  return next('listening').then(({ url }) => ({
    url,
    child,
    memory: async () => {
      const answer = next('memory');
      child.send({ type: 'memory' });
      return answer;
    },
    loop: async () => {
      const answer = next('loop');
      child.send({ type: 'loop' });
      return answer;
    },
    // Requests still queued after a timed run are not waited for.
    stop: () =>
      new Promise<void>((resolve) => {
        const kill = setTimeout(() => child.kill('SIGKILL'), 2000);
        child.once('exit', () => {
          clearTimeout(kill);
          resolve();
        });
        child.disconnect();
      }),
  }));
}

export async function signIn(url: string, username = 'ozgur.yilmaz'): Promise<Record<string, string>> {
  const response = await fetch(`${url}/admin/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: DEFAULT_DEMO_PASSWORD }),
  });
  if (response.status !== 200) throw new Error(`sign-in: ${response.status}`);
  return { authorization: `Bearer ${((await response.json()) as { token: string }).token}` };
}

export async function once(url: string, headers: Record<string, string>, path: string): Promise<number> {
  const start = performance.now();
  const response = await fetch(`${url}${path}`, { headers });
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`${path}: ${response.status}`);
  return performance.now() - start;
}

export interface Figures {
  p50: number;
  p99: number;
  requests: number;
  failures: number;
}

function quantile(sorted: number[], q: number): number {
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

export function figures(times: number[], result?: Result): Figures {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    p50: quantile(sorted, 0.5),
    p99: quantile(sorted, 0.99),
    requests: sorted.length,
    failures: result ? result.errors + result.timeouts + result.non2xx : 0,
  };
}

/**
 * One autocannon run, with each answer's time (autocannon's own percentiles are whole
 * milliseconds), and the slowest of the clients' first answers on its own, which
 * includes opening the connection.
 */
export async function run(options: Options): Promise<Figures & { firstMax: number }> {
  const times: number[] = [];
  const answered = new Map<object, number>();
  let firstMax = 0;
  const instance = autocannon(options);
  instance.on('response', (client, _status, _bytes, ms) => {
    const count = answered.get(client) ?? 0;
    answered.set(client, count + 1);
    if (count === 0) firstMax = Math.max(firstMax, ms);
    times.push(ms);
  });
  const result = await instance;
  return { ...figures(times, result), firstMax };
}

export const ms = (value: number) => (Number.isNaN(value) ? '–' : value >= 100 ? `${Math.round(value)}` : value.toFixed(1));
export const pair = (f: Figures) => `${ms(f.p50)} / ${ms(f.p99)}`;

/** About this long for each row of one client and each row of many. */
const ROW_SECONDS = 4;

/**
 * One request asked one client at a time: warmed up three times, which also tells how long
 * one takes, then asked as often as fills about ROW_SECONDS. Answers the figures, the
 * estimate (for `fromClients`) and the number asked.
 */
export async function oneClient(url: string, headers: Record<string, string>, path: string) {
  let estimate = Infinity;
  for (let i = 0; i < 3; i += 1) estimate = Math.min(estimate, await once(url, headers, path));
  const amount = Math.max(10, Math.min(300, Math.round((ROW_SECONDS * 1000) / estimate)));
  return { figures: await run({ url: `${url}${path}`, headers, connections: 1, amount, timeout: 120 }), estimate, amount };
}

/** The same request from `clients` at once, each asking about ROW_SECONDS' worth (from `oneClient`'s estimate). */
export async function fromClients(url: string, headers: Record<string, string>, path: string, clients: number, estimate: number) {
  const perClient = Math.max(1, Math.min(50, Math.round((ROW_SECONDS * 1000) / (clients * estimate))));
  const amount = clients * (perClient + 1);
  return { figures: await run({ url: `${url}${path}`, headers, connections: clients, amount, timeout: 120 }), amount };
}
