// Saves a client may repeat. A POST or PATCH of a signed-in user that carries an
// Idempotency-Key is answered once: its success is kept for a day under the user and the
// key, and a repeat (the first answer lost on the way) gets that answer again instead of
// being applied twice. A refusal is not kept: it changed nothing, so a repeat runs anew.
//
// Bodies may hold passwords (a new user's, a new one set by a general manager), so what is
// kept of a body is an HMAC keyed by the Idempotency-Key, and the key itself only as its
// SHA-256 hash: the database alone gives nothing to guess a password against.
import { createHash, createHmac } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';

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

/** How often a repeat waiting for the request that holds its key looks whether it has ended. */
export const CLAIM_POLL_MS = 25;
/**
 * A claim older than this is of a request that ended without giving it back (its instance
 * stopped), and is taken over. Well above the longest run of a save.
 */
export const CLAIM_LAPSE_MS = 2 * 60 * 1000;

interface ClaimRow {
  request: string;
  body_hash: string;
  claimed_at: number;
}

function idempotencyStore(db: Database) {
  // The answers' times are all written by `isoText`, so that their texts sort as the instants
  // do; the claims' are milliseconds.
  const dropClaim = (userId: number, keyHash: string, claimedAt: number) =>
    db.run('DELETE FROM idempotency_claims WHERE user_id = ? AND key_hash = ? AND claimed_at = ?', [userId, keyHash, claimedAt]);
  return {
    find: (userId: number, keyHash: string, now: number) =>
      db.get<KeptAnswer>(
        'SELECT request, body_hash, status, body FROM idempotent_answers WHERE user_id = ? AND key_hash = ? AND created_at > ?',
        [userId, keyHash, isoText(now - IDEMPOTENCY_KEPT_MS)],
      ),

    /** The claim on the key of another request, while it holds it (a lapsed one is dropped). */
    claimOf: async (userId: number, keyHash: string, now: number): Promise<ClaimRow | undefined> => {
      const claim = await db.get<ClaimRow>(
        'SELECT request, body_hash, claimed_at FROM idempotency_claims WHERE user_id = ? AND key_hash = ?',
        [userId, keyHash],
      );
      if (claim && claim.claimed_at <= now - CLAIM_LAPSE_MS) {
        await dropClaim(userId, keyHash, claim.claimed_at);
        return undefined;
      }
      return claim;
    },

    /** Claims the key for a request; false when another request holds it. */
    claim: async (userId: number, keyHash: string, request: string, bodyHash: string, now: number) =>
      (await db.run(
        'INSERT INTO idempotency_claims (user_id, key_hash, request, body_hash, claimed_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
        [userId, keyHash, request, bodyHash, now],
      )) === 1,

    dropClaim,

    /**
     * Keeps an answer and gives the claim back, together: a repeat that finds the key free
     * finds the answer too. Every answer older than a day (a lapsed one under this key
     * included) and every lapsed claim is dropped first.
     */
    keep: (userId: number, keyHash: string, claimedAt: number, answer: KeptAnswer, now: number) =>
      db.transaction(async () => {
        await db.run('DELETE FROM idempotent_answers WHERE created_at <= ?', [isoText(now - IDEMPOTENCY_KEPT_MS)]);
        await db.run('DELETE FROM idempotency_claims WHERE claimed_at <= ?', [now - CLAIM_LAPSE_MS]);
        await db.run(
          'INSERT INTO idempotent_answers (user_id, key_hash, request, body_hash, status, body, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          [userId, keyHash, answer.request, answer.body_hash, answer.status, answer.body, isoText(now)],
        );
        await dropClaim(userId, keyHash, claimedAt);
      }),
  };
}

/** A request that holds its user's key while it runs: a row of idempotency_claims. */
interface Claim {
  userId: number;
  keyHash: string;
  request: string;
  bodyHash: string;
  claimedAt: number;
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
 * and before the route runs. Two requests under one key at once, on this instance or on
 * any other on the database: the second waits for the first's answer.
 */
export function installIdempotency(app: FastifyInstance, context: Context): void {
  const answers = idempotencyStore(context.db);
  app.decorateRequest('idempotency', null);

  app.addHook('preHandler', async (request, reply) => {
    const header = request.headers['idempotency-key'];
    if (header === undefined || request.caller === null || (request.method !== 'POST' && request.method !== 'PATCH')) return;
    const key = idempotencyKey(header);
    const userId = request.caller.user.id;
    const sent = { keyHash: keyHash(key), request: `${request.method} ${request.url}`, bodyHash: bodyHash(key, request.body) };
    const same = (other: { request: string; body_hash: string }) =>
      other.request === sent.request && other.body_hash === sent.bodyHash;
    for (;;) {
      const other = await answers.claimOf(userId, sent.keyHash, context.now());
      if (other) {
        if (!same(other)) throw new HttpError(422, KEY_REUSED);
        await sleep(CLAIM_POLL_MS);
        continue;
      }
      const kept = await answers.find(userId, sent.keyHash, context.now());
      if (kept) {
        if (!same(kept)) throw new HttpError(422, KEY_REUSED);
        if (kept.body !== '') reply.type('application/json; charset=utf-8');
        return reply.code(kept.status).send(kept.body === '' ? undefined : kept.body);
      }
      const claimedAt = context.now();
      // Another request under the key may have claimed it since it was looked at.
      if (!(await answers.claim(userId, sent.keyHash, sent.request, sent.bodyHash, claimedAt))) continue;
      // Or it may have ended, its answer kept, between the look and the claim.
      if (await answers.find(userId, sent.keyHash, context.now())) {
        await answers.dropClaim(userId, sent.keyHash, claimedAt);
        continue;
      }
      request.idempotency = { userId, ...sent, claimedAt };
      return;
    }
  });

  /** Gives the request's claim back, if it still holds one. */
  const release = async (request: FastifyRequest) => {
    const claim = request.idempotency;
    if (!claim) return;
    request.idempotency = null;
    try {
      await answers.dropClaim(claim.userId, claim.keyHash, claim.claimedAt);
    } catch (failure) {
      // The claim lapses in time: a repeat meanwhile waits for it.
      request.log.error({ err: failure }, 'the claim of an idempotent request could not be given back');
    }
  };

  app.addHook('onSend', async (request, reply, payload) => {
    const claim = request.idempotency;
    if (!claim) return payload;
    const status = reply.statusCode;
    if (status >= 200 && status <= 299 && (typeof payload === 'string' || payload === undefined || payload === null)) {
      try {
        await answers.keep(
          claim.userId,
          claim.keyHash,
          claim.claimedAt,
          { request: claim.request, body_hash: claim.bodyHash, status, body: payload ?? '' },
          context.now(),
        );
        request.idempotency = null;
      } catch (failure) {
        // The save itself has been applied: its answer still goes out, only a repeat is not recognised.
        request.log.error({ err: failure }, 'the answer of an idempotent request could not be kept');
      }
    }
    await release(request);
    return payload;
  });

  // A reply that never reached onSend still lets a waiting repeat go on.
  app.addHook('onResponse', release);
}
