// Branches: the list every role reads (a team leader only its own), and their
// creation and change by general managers and admins.
import type { FastifyInstance } from 'fastify';

import { callerOf, idParam, scopeCondition, type Context } from '../context';
import { HttpError } from '../errors';
import { isoText } from '../time';
import { turkishCompare } from '../turkish';

export const BRANCH_NOT_FOUND = 'Şube bulunamadı.';
export const BRANCH_NAME_RULE = 'Şube adı en az 2, en fazla 100 karakter olmalı.';
export const BRANCH_LINK_RULE = 'Geçerli bir HTTPS bağlantısı girin.';

/**
 * Shared by both bodies. The lengths apply to the text as sent, before trimming; the stricter
 * limit on the name follows in `checkedCity`.
 */
const fields = {
  city: { type: 'string', maxLength: 200 },
  googleReviewUrl: { type: 'string', maxLength: 2048 },
  isActive: { type: 'boolean' },
} as const;

const createBody = {
  type: 'object',
  required: ['city', 'googleReviewUrl'],
  additionalProperties: false,
  properties: fields,
} as const;

/**
 * An empty object is refused, since a change has to name at least one field.
 */
const changeBody = { type: 'object', minProperties: 1, additionalProperties: false, properties: fields } as const;

interface BranchRow {
  id: number;
  city: string;
  google_review_url: string;
  is_active: number;
}

function branchRecord(row: BranchRow) {
  return { id: row.id, city: row.city, googleReviewUrl: row.google_review_url, isActive: row.is_active === 1 };
}

/**
 * Measures the name after trimming and returns the trimmed form, which is what gets stored. " A "
 * has one character left and is refused.
 */
function checkedCity(value: string): string {
  const city = value.trim();
  if (city.length < 2 || city.length > 100) throw new HttpError(400, BRANCH_NAME_RULE);
  return city;
}

/** A web link customers can open: http or https with a host. */
function checkedLink(value: string): string {
  const link = value.trim();
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    throw new HttpError(400, BRANCH_LINK_RULE);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.hostname === '') {
    throw new HttpError(400, BRANCH_LINK_RULE);
  }
  return link;
}

const BRANCH_MANAGERS = ['general_manager', 'admin'] as const;

type BranchBody = { city?: string; googleReviewUrl?: string; isActive?: boolean };

export function registerBranchRoutes(app: FastifyInstance, context: Context): void {
  const { db } = context;
  const find = (id: number) => db.prepare('SELECT * FROM branches WHERE id = ?').get(id) as BranchRow | undefined;

  app.get('/admin/branches', async (request) => {
    const caller = callerOf(request);
    const scope = scopeCondition(caller.scope, 'id');
    const rows = db.prepare(`SELECT * FROM branches WHERE ${scope.sql}`).all(...scope.params) as BranchRow[];
    rows.sort((a, b) => turkishCompare(a.city, b.city) || a.id - b.id);
    return rows.map(branchRecord);
  });

  app.post<{ Body: BranchBody & { city: string; googleReviewUrl: string } }>(
    '/admin/branches',
    { schema: { body: createBody }, config: { roles: BRANCH_MANAGERS } },
    async (request, reply) => {
      const city = checkedCity(request.body.city);
      const link = checkedLink(request.body.googleReviewUrl);
      const result = db
        .prepare('INSERT INTO branches (city, google_review_url, is_active, created_at) VALUES (?, ?, ?, ?)')
        .run(city, link, request.body.isActive === false ? 0 : 1, isoText(context.now()));
      return reply.code(201).send(branchRecord(find(Number(result.lastInsertRowid))!));
    },
  );

  app.patch<{ Params: { id: string }; Body: BranchBody }>(
    '/admin/branches/:id',
    { schema: { body: changeBody }, config: { roles: BRANCH_MANAGERS } },
    async (request) => {
      const id = idParam(request.params.id);
      const existing = id === null ? undefined : find(id);
      if (!existing) throw new HttpError(404, BRANCH_NOT_FOUND);
      const body = request.body;
      const city = body.city === undefined ? existing.city : checkedCity(body.city);
      const link = body.googleReviewUrl === undefined ? existing.google_review_url : checkedLink(body.googleReviewUrl);
      const active = body.isActive === undefined ? existing.is_active : body.isActive ? 1 : 0;
      db.prepare('UPDATE branches SET city = ?, google_review_url = ?, is_active = ? WHERE id = ?').run(
        city,
        link,
        active,
        existing.id,
      );
      return branchRecord(find(existing.id)!);
    },
  );
}
