// The admin service: routes, validation, access checks and error answers over one
// database, SQLite or PostgreSQL. `buildServer` makes a ready instance without listening; each
// area's routes are a plugin of their own in the area's folder.
import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

import { answerClientError } from './client-errors';
import { installAccessCheck, type Context } from './context';
import type { Database } from './database';
import { openDatabase, type Db } from './db';
import { sqliteDatabase } from './sqlite-database';
import { DEFAULT_DEMO_PASSWORD } from './demo-accounts';
import { ForbiddenKeyError, HttpError, installErrorHandling, MESSAGES, parseJsonBody, refuseNulInQuery } from './errors';
import { installIdempotency } from './idempotency';
import { signInLimits } from './limiters';
import { DEFAULT_LIMITS, type ServiceLimits } from './limits';
import { OutboxMailer, type Mailer } from './mailer';
import { SCRYPT_PASSWORDS, type Passwords } from './passwords';
import { signInRoutes } from './auth/routes';
import { branchRoutes } from './branches/routes';
import { indexedFeedbackStore } from './feedback/indexed-store';
import { dashboardTrendRoutes, feedbackRoutes } from './feedback/routes';
import type { FeedbackStoreOf } from './feedback/store';
import { profileRoutes } from './profile/routes';
import { resetRoutes } from './reset/routes';
import { technicianRoutes } from './technicians/routes';
import { userRoutes } from './users/routes';
import { seedEmptyDatabase } from './seed';
import { startSimulator } from './simulator';

export const DEFAULT_CORS_ORIGINS = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
  'http://localhost:19006',
  'http://127.0.0.1:19006',
];
export const DEFAULT_SCRYPT_COST = 2 ** 17;
export const BODY_LIMIT = 64 * 1024;
export const DEMO_SEED_NUMBER = 2026;

export interface ServerOptions {
  /** SQLite database file, or ":memory:"; ignored when `database` or `db` is given. Default ":memory:". */
  dbPath?: string;
  /** An open database (SQLite or PostgreSQL) to use instead; the server then does not close it. */
  database?: Database;
  /** An open SQLite connection to use instead; the server then does not close it. */
  db?: Db;
  /** Fill an empty database with demo data (default true). */
  seed?: boolean;
  /** The "now" of the demo data (default: the current time) and its generator seed. */
  seedNow?: number;
  seedNumber?: number;
  demoPassword?: string;
  /** scrypt cost N for new password hashes (default 2^17). */
  scryptCost?: number;
  mailer?: Mailer;
  corsOrigins?: string[];
  /** Add a demo comment every this many seconds; 0 or none: off. */
  simulateSeconds?: number;
  /** The service's clock, in milliseconds since the epoch (default `Date.now`). */
  now?: () => number;
  logger?: boolean | { level: string };
  /** Password hashing and checking (default scrypt). */
  passwords?: Passwords;
  /**
   * Which callers' X-Forwarded-For to believe for the caller's address, as Fastify's
   * `trustProxy` takes it; default false: the address of the connection.
   */
  trustProxy?: boolean | string[];
  /**
   * How the comments are read: by default through the search index and the day counts
   * (indexedFeedbackStore); scannedFeedbackStore scans them, for comparison.
   */
  feedbackStore?: FeedbackStoreOf;
  /** Answer "/admin/dashboard/trend" (default true); false leaves the route out, as a service without it. */
  dashboardTrend?: boolean;
  /** Limits on exports, request bodies and reset codes; each defaults to DEFAULT_LIMITS'. */
  limits?: Partial<ServiceLimits>;
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const ownDb = options.database === undefined && options.db === undefined;
  const db = options.database ?? sqliteDatabase(options.db ?? openDatabase(options.dbPath ?? ':memory:'));
  const now = options.now ?? Date.now;
  const scryptCost = options.scryptCost ?? DEFAULT_SCRYPT_COST;
  const limits: ServiceLimits = { ...DEFAULT_LIMITS, ...options.limits };

  if (options.seed !== false) {
    await seedEmptyDatabase(db, {
      now: options.seedNow ?? now(),
      seed: options.seedNumber ?? DEMO_SEED_NUMBER,
      demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
      scryptCost,
    });
  }

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
    // Node's own limit on receiving a whole request (headers and body); the answer is the
    // client error handler's 408.
    requestTimeout: limits.bodyTimeoutMs,
    // Node takes the longer of that and the headers' limit (60 s by default) for a request
    // whose headers have arrived, and looks for late requests only every 30 s by default:
    // both brought down, so that a body late by the setting is refused within a second of it.
    http: { headersTimeout: limits.bodyTimeoutMs, connectionsCheckingInterval: Math.min(1000, limits.bodyTimeoutMs) },
    clientErrorHandler: answerClientError,
    // Bodies are checked as sent: no type coercion, no silent removal of unknown keys.
    // Query values stay texts and are read by each route.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false } },
    // Failures before routing (a malformed address) get the error shape too.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply.code(400).send({ error: MESSAGES.badUrl });
    },
  });

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = body as string;
    if (text.trim() === '') {
      done(new HttpError(400, MESSAGES.emptyBody), undefined);
      return;
    }
    try {
      done(null, parseJsonBody(text));
    } catch (error) {
      done(error instanceof ForbiddenKeyError || error instanceof HttpError ? error : new HttpError(400, MESSAGES.badJson), undefined);
    }
  });

  installErrorHandling(app);
  app.addHook('preValidation', async (request) => refuseNulInQuery(request.query));
  await app.register(cors, {
    origin: options.corsOrigins ?? DEFAULT_CORS_ORIGINS,
    methods: ['GET', 'POST', 'PATCH'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Idempotency-Key'],
    maxAge: 600,
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Cache-Control', 'no-store');
    return payload;
  });

  const context: Context = {
    db,
    mailer: options.mailer ?? new OutboxMailer('./data/outbox.jsonl'),
    scryptCost,
    now,
    passwords: options.passwords ?? SCRYPT_PASSWORDS,
    signInLimits: signInLimits(db),
    limits,
  };
  installAccessCheck(app, context);
  installIdempotency(app, context);
  const areas = app.withTypeProvider<TypeBoxTypeProvider>();
  for (const routes of [signInRoutes, profileRoutes, resetRoutes]) await areas.register(routes, { context });
  const comments = { context, store: options.feedbackStore ?? indexedFeedbackStore };
  await areas.register(feedbackRoutes, comments);
  if (options.dashboardTrend !== false) await areas.register(dashboardTrendRoutes, comments);
  for (const routes of [technicianRoutes, branchRoutes, userRoutes]) await areas.register(routes, { context });

  const stopSimulator =
    options.simulateSeconds && options.simulateSeconds > 0
      ? startSimulator(db, options.simulateSeconds, now, (error) => app.log.error({ err: error }, 'a demo comment could not be added'))
      : null;
  app.addHook('onClose', async () => {
    stopSimulator?.();
    if (ownDb) await db.close();
  });
  return app;
}
