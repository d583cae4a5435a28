// Technicians: the choices of the comment filter and the registered-technicians list.
import type { FastifyInstance } from 'fastify';

import { callerOf, idParam, scopeCondition, type Context } from '../context';
import { HttpError } from '../errors';
import { turkishCompare } from '../turkish';

/**
 * Lets an empty string through as well as one to twelve digits, so `?branchId=` with nothing
 * chosen passes validation like a missing one. Twelve digits stay well inside the integers a
 * JavaScript number holds exactly.
 */
const technicianQuery = {
  type: 'object',
  properties: { branchId: { type: 'string', pattern: '^(\\d{1,12})?$' } },
} as const;

/**
 * The patterns leave no room for 0, a sign or a leading zero, so the handler's Number() cannot
 * give NaN and the offset cannot turn negative. A pageSize from 201 to 999 still passes here and
 * is refused by the handler, with a message of its own.
 */
const registeredQuery = {
  type: 'object',
  properties: {
    page: { type: 'string', pattern: '^[1-9]\\d{0,5}$' },
    pageSize: { type: 'string', pattern: '^[1-9]\\d{0,2}$' },
    city: { type: 'string', maxLength: 100 },
  },
} as const;

export const MAX_TECHNICIAN_PAGE = 200;

export function registerTechnicianRoutes(app: FastifyInstance, context: Context): void {
  const { db } = context;

  app.get<{ Querystring: { branchId?: string } }>(
    '/admin/technicians',
    { schema: { querystring: technicianQuery } },
    async (request) => {
      const caller = callerOf(request);
      const scope = scopeCondition(caller.scope, 't.branch_id');
      // Bound twice below: null makes `? IS NULL` true and switches the filter off. The caller's
      // scope applies either way, so a branch outside it gives an empty list, not an error.
      const branchId = idParam(request.query.branchId);
      const rows = db
        .prepare(
          `SELECT t.id, t.name, t.branch_id, b.city FROM technicians t JOIN branches b ON b.id = t.branch_id
            WHERE ${scope.sql} AND (? IS NULL OR t.branch_id = ?)`,
        )
        .all(...scope.params, branchId, branchId) as { id: number; name: string; branch_id: number; city: string }[];
      rows.sort((a, b) => turkishCompare(a.name, b.name) || a.id - b.id);
      return rows.map((row) => ({ id: row.id, name: row.name, branchId: row.branch_id, city: row.city }));
    },
  );

  app.get<{ Querystring: { page?: string; pageSize?: string; city?: string } }>(
    '/admin/registered-technicians',
    { schema: { querystring: registeredQuery } },
    async (request) => {
      const caller = callerOf(request);
      const scope = scopeCondition(caller.scope, 't.branch_id');
      const page = Number(request.query.page ?? '1');
      const pageSize = Number(request.query.pageSize ?? '50');
      if (pageSize > MAX_TECHNICIAN_PAGE) {
        throw new HttpError(400, `Sayfa başına en fazla ${MAX_TECHNICIAN_PAGE} teknisyen istenebilir.`);
      }
      const city = request.query.city ?? '';
      // Read with the scope alone, not the chosen city, so the choices stay complete while one of
      // them is selected. The join leaves out cities without a technician.
      const cities = (
        db
          .prepare(
            `SELECT DISTINCT b.city FROM technicians t JOIN branches b ON b.id = t.branch_id WHERE ${scope.sql}`,
          )
          .all(...scope.params) as { city: string }[]
      )
        .map((row) => row.city)
        .sort(turkishCompare);
      // The count and the page share this condition and its params, so `total` counts exactly the
      // rows the pages run through. The city is bound twice, after the scope's own params.
      const where = `${scope.sql} AND (? = '' OR b.city = ?)`;
      const params = [...scope.params, city, city];
      const total = (
        db
          .prepare(`SELECT COUNT(*) AS n FROM technicians t JOIN branches b ON b.id = t.branch_id WHERE ${where}`)
          .get(...params) as { n: number }
      ).n;
      // The id settles ties of created_at, so rows of the same instant cannot swap between pages.
      // Page 3 of 50 reads LIMIT 50 OFFSET 100; a page past the end has no rows but still the full
      // total.
      const rows = db
        .prepare(
          `SELECT t.id, t.name, b.city, t.branch_id, t.created_at, t.last_login_at
             FROM technicians t JOIN branches b ON b.id = t.branch_id
            WHERE ${where}
            ORDER BY t.created_at DESC, t.id DESC
            LIMIT ? OFFSET ?`,
        )
        .all(...params, pageSize, (page - 1) * pageSize) as {
        id: number;
        name: string;
        city: string;
        branch_id: number;
        created_at: string;
        last_login_at: string | null;
      }[];
      return {
        rows: rows.map((row) => ({
          id: row.id,
          name: row.name,
          city: row.city,
          branchId: row.branch_id,
          createdAt: row.created_at,
          lastLoginAt: row.last_login_at,
        })),
        cities,
        total,
        page,
        pageSize,
      };
    },
  );
}
