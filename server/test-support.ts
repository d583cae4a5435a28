// Shared set-up of the service's tests: an in-memory service listening on loopback,
// with a cheap password hash, a clock the test moves, and a mailer that keeps what
// it was asked to send. Requests go over real HTTP with Node's fetch.
import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerOptions } from './app';
import type { Database, Engine } from './database';
import { sqliteDatabase } from './sqlite-database';
import { openTestDatabase } from './test-engines';
import { DEFAULT_DEMO_PASSWORD } from './demo-accounts';
import { indexedFeedbackStore } from './feedback/indexed-store';
import { scannedFeedbackStore } from './feedback/scanned-store';
import type { FeedbackStoreOf } from './feedback/store';
import type { MailMessage, Mailer } from './mailer';
import { SCRYPT_PASSWORDS, type Passwords } from './passwords';

/** 5 March 2026, 09:00 UTC (12:00 in Türkiye). */
export const TEST_NOW = Date.UTC(2026, 2, 5, 9, 0, 0);
export const PASSWORD = DEFAULT_DEMO_PASSWORD;

export class MemoryMailer implements Mailer {
  readonly sent: MailMessage[] = [];

  async send(message: MailMessage): Promise<void> {
    this.sent.push(message);
  }
}

export interface TestService {
  app: FastifyInstance;
  /** The service's database. */
  db: Database;
  mailer: MemoryMailer;
  close(): Promise<void>;
  /** Moves the service's clock forward. */
  advance(ms: number): void;
  login(username: string, password?: string): Promise<string>;
  baseUrl: string;
  /** One request as given, for bodies and headers the helpers would not send. */
  raw(path: string, init?: RequestInit): Promise<{ status: number; headers: Headers; body: any }>;
  get(token: string | null, path: string): Promise<{ status: number; body: any }>;
  send(
    token: string | null,
    method: 'POST' | 'PATCH',
    path: string,
    payload: unknown,
  ): Promise<{ status: number; body: any }>;
}

export interface TestServiceOptions extends ServerOptions {
  /** The engine the service's database runs on (default SQLite). */
  engine?: Engine;
  /** Whether the comments are read through the index and the day counts (default) or scanned. */
  indexed?: boolean;
  /** Stops a request midway until the promise given resolves. */
  pauses?: {
    /** After an export has taken its slot, before its rows are read. */
    export?: () => Promise<void>;
  };
}

/** The comments' store of `options`, its export held by the pause when one is given. */
function testFeedbackStore({ feedbackStore, indexed, pauses }: TestServiceOptions): FeedbackStoreOf {
  const of = feedbackStore ?? (indexed === false ? scannedFeedbackStore : indexedFeedbackStore);
  const pause = pauses?.export;
  if (!pause) return of;
  return (db) => {
    const store = of(db);
    return {
      ...store,
      exportRows: async (query) => {
        await pause();
        return store.exportRows(query);
      },
    };
  };
}

export async function startTestService(options: TestServiceOptions = {}): Promise<TestService> {
  let clock = TEST_NOW;
  const mailer = new MemoryMailer();
  const { indexed: _indexed, pauses: _pauses, engine = 'sqlite', db: connection, database: given, ...serverOptions } = options;
  // The test's own database, given or made here; a database made here is closed with the service.
  const db = given ?? (connection ? sqliteDatabase(connection) : await openTestDatabase(engine));
  const ownDb = given === undefined && connection === undefined;
  const app = await buildServer({
    database: db,
    scryptCost: 1024,
    seedNow: TEST_NOW,
    mailer,
    now: () => clock,
    ...serverOptions,
    feedbackStore: testFeedbackStore(options),
  });
  const baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });
  const raw = async (path: string, init: RequestInit = {}) => {
    const response = await fetch(`${baseUrl}${path}`, init);
    const text = await response.text();
    return { status: response.status, headers: response.headers, body: text === '' ? undefined : JSON.parse(text) };
  };
  const call = async (token: string | null, method: string, path: string, payload?: unknown) => {
    const headers: Record<string, string> = {};
    if (payload !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
    if (token) headers.authorization = `Bearer ${token}`;
    const answer = await raw(path, { method, headers, body: payload === undefined ? undefined : JSON.stringify(payload) });
    return { status: answer.status, body: answer.body };
  };
  const service: TestService = {
    app,
    db,
    close: async () => {
      await app.close();
      if (ownDb) await db.close();
    },
    mailer,
    advance: (ms) => {
      clock += ms;
    },
    login: async (username, password = PASSWORD) => {
      const answer = await call(null, 'POST', '/admin/login', { username, password });
      if (answer.status !== 200) throw new Error(`login ${username}: ${answer.status} ${JSON.stringify(answer.body)}`);
      return answer.body.token as string;
    },
    get: (token, path) => call(token, 'GET', path),
    send: (token, method, path, payload) => call(token, method, path, payload),
    raw,
    baseUrl,
  };
  return service;
}

/** A stop in a request that the test ends: `reached` resolves when the request arrives there. */
export interface Hold {
  reached: Promise<void>;
  release(): void;
}

function newHold(): Hold & { wait(): Promise<void> } {
  let arrive!: () => void;
  let go!: () => void;
  const reached = new Promise<void>((resolve) => (arrive = resolve));
  const released = new Promise<void>((resolve) => (go = resolve));
  return {
    reached,
    release: () => go(),
    wait: () => {
      arrive();
      return released;
    },
  };
}

/**
 * Real scrypt hashing whose next check or next hash the test can hold, so that a
 * request can be stopped at its slow step while others run.
 */
export class HeldPasswords implements Passwords {
  private nextVerify: (Hold & { wait(): Promise<void> }) | null = null;
  private nextHash: (Hold & { wait(): Promise<void> }) | null = null;

  /** Holds the next password check after it has been computed. */
  holdNextCheck(): Hold {
    this.nextVerify = newHold();
    return this.nextVerify;
  }

  /** Holds the next new hash after it has been computed. */
  holdNextHash(): Hold {
    this.nextHash = newHold();
    return this.nextHash;
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const hold = this.nextVerify;
    this.nextVerify = null;
    const result = await SCRYPT_PASSWORDS.verify(password, stored);
    if (hold) await hold.wait();
    return result;
  }

  async hash(password: string, cost: number): Promise<string> {
    const hold = this.nextHash;
    this.nextHash = null;
    const result = await SCRYPT_PASSWORDS.hash(password, cost);
    if (hold) await hold.wait();
    return result;
  }
}
