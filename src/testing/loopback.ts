// A real HTTP service on loopback for the tests of screens that talk to the admin service:
// each path answers from a route the test sets, and every request is recorded as sent.
import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FetchFunction } from '../session/AdminSession';

export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  /** The body exactly as received. */
  body: string;
}

export type Route = (request: SeenRequest, res: ServerResponse) => void | Promise<void>;

export interface Loopback {
  url: string;
  seen: SeenRequest[];
  routes: Record<string, Route>;
  close(): Promise<void>;
}

export async function startLoopback(
  seen: SeenRequest[] = [],
  routes: Record<string, Route> = {},
): Promise<Loopback> {
  const server: Server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const entry = { method: req.method ?? '', path: (req.url ?? '').split('?')[0], headers: req.headers, body };
      seen.push(entry);
      const route = routes[entry.path] ?? answer(404, { error: 'Bulunamadı.' });
      void route(entry, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    routes,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** A route that answers with the status and the value as JSON (or the text as it is). */
/**
 * One loopback service for a test file: started before its tests, emptied of routes and
 * records before each test, closed after the last one.
 */
export function loopbackForFile(): Loopback {
  const shared: Loopback = { url: '', seen: [], routes: {}, close: async () => undefined };
  beforeAll(async () => {
    const started = await startLoopback(shared.seen, shared.routes);
    shared.url = started.url;
    shared.close = started.close;
  });
  afterAll(() => shared.close());
  beforeEach(() => {
    shared.seen.length = 0;
    for (const path of Object.keys(shared.routes)) delete shared.routes[path];
  });
  return shared;
}

export function answer(status: number, value: unknown, raw = false): Route {
  return (_request, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(raw ? String(value) : JSON.stringify(value));
  };
}

/** A route that holds its answer until the test releases it. */
export function heldAnswer(status: number, value: unknown): { route: Route; release(): void; arrived: Promise<void> } {
  let release!: () => void;
  let arrive!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  return {
    route: async (request, res) => {
      arrive();
      await released;
      await answer(status, value)(request, res);
    },
    release: () => release(),
    arrived,
  };
}


/**
 * `fetch` over node:http, for test environments whose global `fetch` does not reach the
 * network (jest-expo replaces it). Enough for the session: method, headers, body, abort.
 */
export const nodeFetch: FetchFunction = (input, init = {}) =>
  new Promise<Response>((resolve, reject) => {
    const req = httpRequest(
      input,
      { method: init.method ?? 'GET', headers: init.headers as Record<string, string> },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const status = res.statusCode ?? 0;
          resolve({
            status,
            ok: status >= 200 && status <= 299,
            arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
          } as Response);
        });
        res.on('error', reject);
      },
    );
    req.on('error', (error) => reject(new TypeError(error.message)));
    init.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
    if (typeof init.body === 'string') req.write(init.body);
    req.end();
  });
