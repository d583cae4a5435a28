// Test support: a real AdminSession whose service answers are given by the test, one
// request at a time, so that a test decides when and in which order answers arrive.
import { AdminSession } from '../session/AdminSession';
import { decodeUser } from '../session/api/recordDecoders';
import type { JsonRecord } from '../domain/recordValues';
import { MemoryTokenStore } from './MemoryTokenStore';

export interface PendingRequest {
  method: string;
  /** Path and query, as sent. */
  path: string;
  body: unknown;
  /** The headers as sent. */
  headers: Record<string, string>;
  answer(status: number, value: unknown): void;
  /** Answers with this text as the body, as it stands (cut off, not JSON, anything). */
  answerText(status: number, text: string): void;
  /** The connection fails (the session reports a connection-level failure). */
  drop(): void;
}


export interface ScriptedSession {
  session: AdminSession;
  /** Requests not yet answered, oldest first. */
  pending: PendingRequest[];
  /** Every request sent, answered or not. */
  sent: PendingRequest[];
  /** The oldest unanswered request, which must be for the given path. */
  next(path: string): PendingRequest;
  /** The oldest unanswered request for the given path, whatever else waits before it. */
  waiting(path: string): PendingRequest;
}

export const SCRIPTED_BASE_URL = 'http://127.0.0.1:9';

/** The unanswered requests of every scripted session of the test file. */
const everyPending: PendingRequest[][] = [];

// The session gives a request 25 seconds before it times out, and its timer keeps the
// test process alive until then: a request a test left unanswered would hold the process
// that long after the file's last test. The file's end drops them, which ends the timers.
// (A probe that loads this module outside the test runner, in a child process, has no file end.)
if (typeof afterAll === 'function') {
  afterAll(() => {
    for (const pending of everyPending) for (const request of [...pending]) request.drop();
  });
}

/** A session signed in as `user` (or signed out for null) whose requests wait for the test. */
export function scriptedSession(user: JsonRecord | null): ScriptedSession {
  const pending: PendingRequest[] = [];
  everyPending.push(pending);
  const sent: PendingRequest[] = [];
  const fetch = (input: string, init?: RequestInit): Promise<Response> =>
    new Promise((resolve, reject) => {
      const url = new URL(input);
      const request: PendingRequest = {
        method: init?.method ?? 'GET',
        path: url.pathname + url.search,
        body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
        headers: { ...(init?.headers as Record<string, string> | undefined) },
        answer(status, value) {
          request.answerText(status, JSON.stringify(value));
        },
        answerText(status, text) {
          pending.splice(pending.indexOf(request), 1);
          const bytes = new TextEncoder().encode(text);
          resolve({ status, arrayBuffer: async () => bytes.buffer } as unknown as Response);
        },
        drop() {
          pending.splice(pending.indexOf(request), 1);
          reject(new TypeError('fetch failed'));
        },
      };
      pending.push(request);
      sent.push(request);
    });
  const session = new AdminSession({ baseUrl: SCRIPTED_BASE_URL, store: new MemoryTokenStore(user ? 'token' : null), fetch });
  session.restoring = false;
  if (user) {
    session.token = 'token';
    session.user = decodeUser(user);
  }
  return {
    session,
    pending,
    sent,
    next(path) {
      const request = pending[0];
      if (!request) throw new Error(`no request is waiting (expected ${path})`);
      if (request.path.split('?')[0] !== path) throw new Error(`the waiting request is ${request.path}, not ${path}`);
      return request;
    },
    waiting(path) {
      const request = pending.find((r) => r.path.split('?')[0] === path);
      if (!request) throw new Error(`no request for ${path} is waiting`);
      return request;
    },
  };
}

/** Lets every promise chain that can move on do so. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

export const GENERAL_MANAGER: JsonRecord = {
  id: 1,
  username: 'ozgur.yilmaz',
  displayName: 'Genel Müdür',
  role: 'general_manager',
  branchIds: [],
  isActive: true,
};
