// What every group of routes shares: the database, the clock, the mailer and the
// signed-in user of a request with the part of the data it may see.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Database, Sql } from './database';
import { HttpError, MESSAGES } from './errors';
import type { SignInLimits } from './limiters';
import type { ServiceLimits } from './limits';
import type { Mailer } from './mailer';
import type { Passwords } from './passwords';
import { userStore, type Role, type UserRow, type UserStore } from './user-store';
import { sessionStore, tokenHash, type SessionStore } from './sessions';

export interface Context {
  db: Database;
  mailer: Mailer;
  scryptCost: number;
  now: () => number;
  passwords: Passwords;
  signInLimits: SignInLimits;
  limits: ServiceLimits;
}

/** The branches a user's answers cover: all, or a list (team leaders). */
export type Scope = { all: true } | { all: false; branchIds: number[] };

export interface Caller {
  user: UserRow;
  scope: Scope;
  /** The hash of the session's token: what tells one session of the user from another. */
  session: string;
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{43})$/;

export const NOT_SIGNED_IN = 'Oturum açmanız gerekiyor.';
export const SESSION_ENDED = 'Oturumunuz sona erdi. Yeniden giriş yapın.';

/** The caller of a request, from its bearer token; 401 when there is none or it is no longer valid. */
export async function authenticate(
  context: Context,
  stores: { users: UserStore; sessions: SessionStore },
  request: FastifyRequest,
): Promise<Caller> {
  const header = request.headers.authorization;
  if (header === undefined || header === '') throw new HttpError(401, NOT_SIGNED_IN);
  const match = BEARER.exec(header);
  if (!match) throw new HttpError(401, SESSION_ENDED);
  const hash = tokenHash(match[1]);
  const found = await stores.users.bySession(hash);
  if (!found || found.is_active !== 1 || !(await stores.sessions.stillGood(hash, found.session_used_at, context.now()))) {
    throw new HttpError(401, SESSION_ENDED);
  }
  const { session_used_at: _used, ...user } = found;
  const scope: Scope =
    user.role === 'team_leader' ? { all: false, branchIds: await stores.users.branchIds(user.id) } : { all: true };
  return { user, scope, session: hash };
}

/** Refuses with 403 unless the caller has one of the roles. */
export function requireRole(caller: Caller, roles: readonly Role[]): void {
  if (!roles.includes(caller.user.role)) throw new HttpError(403, MESSAGES.forbidden);
}

/** An SQL condition limiting `column` (a branch id) to the scope, with its bound parameters. */
export function scopeWhere(db: Database, scope: Scope, column: string): Sql {
  return scope.all ? { sql: '1 = 1', params: [] } : db.idsIn(column, scope.branchIds);
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
  interface FastifyContextConfig {
    /** Reachable without a token. */
    public?: boolean;
    /** Only these roles may call the route. */
    roles?: readonly Role[];
  }
}

/**
 * Checks the token, and the role where the route names roles, as soon as a request
 * arrives: before its body is read, so a refused caller learns nothing of validation.
 */
export function installAccessCheck(app: FastifyInstance, context: Context): void {
  const stores = { users: userStore(context.db), sessions: sessionStore(context.db) };
  app.decorateRequest('caller', null);
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.url === undefined) return;
    const config = request.routeOptions.config;
    if (config.public) return;
    const caller = await authenticate(context, stores, request);
    if (config.roles) requireRole(caller, config.roles);
    request.caller = caller;
  });
}

/** The signed-in caller of a route that is not public. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new HttpError(401, NOT_SIGNED_IN);
  return request.caller;
}
