// Saves a client may repeat. A POST or PATCH of a signed-in user that carries an
// Idempotency-Key is answered once: its success is kept for a day under the user and the
// key, and a repeat (the first answer lost on the way) gets that answer again instead of
// being applied twice. A refusal is not kept: it changed nothing, so a repeat runs anew.
//
// Bodies may hold passwords (a new user's, a new one set by a general manager), so what is
// kept of a body is an HMAC keyed by the Idempotency-Key, and the key itself only as its
// SHA-256 hash: the database alone gives nothing to guess a password against.
import { createHash, createHmac } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import type { Context } from './context';
import type { Database } from './database';
import { HttpError } from './errors';
import { idempotencyKey } from './fields';
import { DAY_MS, isoText } from './time';

/** How long the answer of a key is kept. */
export const IDEMPOTENCY_KEPT_MS = DAY_MS;

export const KEY_REUSED = 'Bu istek anahtarı başka bir istek için kullanılmış.';

interface KeptAnswer {
  request: string;
  body_hash: string;
  status: number;
  body: string;
}

function idempotencyStore(db: Database) {
  // The times are all written by `isoText`, so that their texts sort as the instants do.
  return {
    find: (userId: number, keyHash: string, now: number) =>
      db.get<KeptAnswer>(
        'SELECT request, body_hash, status, body FROM idempotent_answers WHERE user_id = ? AND key_hash = ? AND created_at > ?',
        [userId, keyHash, isoText(now - IDEMPOTENCY_KEPT_MS)],
      ),

    /** Keeps an answer, first dropping every answer older than a day (a lapsed one under this key included). */
    keep: (userId: number, keyHash: string, answer: KeptAnswer, now: number) =>
      db.transaction(async () => {
        await db.run('DELETE FROM idempotent_answers WHERE created_at <= ?', [isoText(now - IDEMPOTENCY_KEPT_MS)]);
        await db.run(
          'INSERT INTO idempotent_answers (user_id, key_hash, request, body_hash, status, body, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          [userId, keyHash, answer.request, answer.body_hash, answer.status, answer.body, isoText(now)],
        );
      }),
  };
}

/** A request that holds its user's key while it runs. */
interface Claim {
  userId: number;
  keyHash: string;
  request: string;
  bodyHash: string;
  /** Settles when the request has been answered, kept or not. */
  finished: Promise<void>;
  release(): void;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotency: Claim | null;
  }
}

const keyHash = (key: string) => createHash('sha256').update(key, 'utf8').digest('hex');
const bodyHash = (key: string, body: unknown) =>
  createHmac('sha256', key).update(JSON.stringify(body ?? null), 'utf8').digest('hex');

/**
 * Answers repeated saves from what was kept, after the token and the body have been checked
 * and before the route runs. Two requests under one key at once: the second waits for the
 * first's answer. Requests that overlap are told apart in this process only, as the service
 * runs as one process on its database.
 */
export function installIdempotency(app: FastifyInstance, context: Context): void {
  const answers = idempotencyStore(context.db);
  const running = new Map<string, Claim>();
  app.decorateRequest('idempotency', null);

  app.addHook('preHandler', async (request, reply) => {
    const header = request.headers['idempotency-key'];
    if (header === undefined || request.caller === null || (request.method !== 'POST' && request.method !== 'PATCH')) return;
    const key = idempotencyKey(header);
    const userId = request.caller.user.id;
    const sent = { keyHash: keyHash(key), request: `${request.method} ${request.url}`, bodyHash: bodyHash(key, request.body) };
    const id = `${userId}\n${sent.keyHash}`;
    for (;;) {
      const other = running.get(id);
      if (other) {
        if (other.request !== sent.request || other.bodyHash !== sent.bodyHash) throw new HttpError(422, KEY_REUSED);
        await other.finished;
        continue;
      }
      const kept = await answers.find(userId, sent.keyHash, context.now());
      // Another request under the key may have come in while the kept answer was read.
      if (running.has(id)) continue;
      if (kept) {
        if (kept.request !== sent.request || kept.body_hash !== sent.bodyHash) throw new HttpError(422, KEY_REUSED);
        if (kept.body !== '') reply.type('application/json; charset=utf-8');
        return reply.code(kept.status).send(kept.body === '' ? undefined : kept.body);
      }
      let release!: () => void;
      const finished = new Promise<void>((resolve) => (release = resolve));
      const claim: Claim = {
        userId,
        ...sent,
        finished,
        release: () => {
          if (running.get(id) === claim) running.delete(id);
          release();
        },
      };
      running.set(id, claim);
      request.idempotency = claim;
      return;
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const claim = request.idempotency;
    if (!claim) return payload;
    request.idempotency = null;
    try {
      const status = reply.statusCode;
      if (status >= 200 && status <= 299 && (typeof payload === 'string' || payload === undefined || payload === null)) {
        await answers.keep(
          claim.userId,
          claim.keyHash,
          { request: claim.request, body_hash: claim.bodyHash, status, body: payload ?? '' },
          context.now(),
        );
      }
    } catch (failure) {
      // The save itself has been applied: its answer still goes out, only a repeat is not recognised.
      request.log.error({ err: failure }, 'the answer of an idempotent request could not be kept');
    } finally {
      claim.release();
    }
    return payload;
  });

  // A reply that never reached onSend still lets a waiting repeat go on.
  app.addHook('onResponse', async (request) => {
    request.idempotency?.release();
    request.idempotency = null;
  });
}
