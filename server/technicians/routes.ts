// Technicians: the choices of the comment filter and the registered-technicians list.
import { callerOf } from '../context';
import { HttpError } from '../errors';
import { idParam } from '../fields';
import type { AreaRoutes } from '../plugin';
import { turkishCompare } from '../turkish';
import { choicesAnswer, registeredAnswer, registeredQuery, technicianQuery } from './schemas';
import { technicianStore } from './store';

/**
 * The handler refuses a larger size with a 400 error before it reads the database; 200 itself
 * passes and 201 does not.
 */
export const MAX_TECHNICIAN_PAGE = 200;

export const technicianRoutes: AreaRoutes = async (app, { context }) => {
  const { db } = context;
  const technicians = technicianStore(db);

  app.get(
    '/admin/technicians',
    { schema: { querystring: technicianQuery, response: { 200: choicesAnswer } } },
    async (request) => {
      // The rows come back in no promised order, since the query has no ORDER BY; the next step
      // orders them.
      const rows = await technicians.choices(callerOf(request).scope, idParam(request.query.branchId));
      // The collator ignores letter case, so two names can compare as 0; the id then settles their
      // order, the same on either engine.
      rows.sort((a, b) => turkishCompare(a.name, b.name) || a.id - b.id);
      return rows.map((row) => ({ id: row.id, name: row.name, branchId: row.branch_id, city: row.city }));
    },
  );

  app.get(
    '/admin/registered-technicians',
    { schema: { querystring: registeredQuery, response: { 200: registeredAnswer } } },
    async (request) => {
      const { scope } = callerOf(request);
      // Query values arrive as text. Pages count from 1, so page 3 of 50 rows skips (3 − 1) × 50 =
      // 100 rows; a missing page or size falls back to 1 and 50.
      const page = Number(request.query.page ?? '1');
      const pageSize = Number(request.query.pageSize ?? '50');
      if (pageSize > MAX_TECHNICIAN_PAGE) {
        throw new HttpError(400, `Sayfa başına en fazla ${MAX_TECHNICIAN_PAGE} teknisyen istenebilir.`);
      }
      // The cities with the page, of the same moment.
      const { total, rows, cities } = await db.transaction(
        async () => ({
          ...(await technicians.registered(scope, request.query.city ?? '', pageSize, (page - 1) * pageSize)),
          cities: await technicians.cities(scope),
        }),
        { readOnly: true },
      );
      // `total` counts the rows matching the city filter across all pages, while `cities` depends
      // on the scope alone, so choosing one city does not empty the list of the others.
      return {
        rows: rows.map((row) => ({
          id: row.id,
          name: row.name,
          city: row.city,
          branchId: row.branch_id,
          createdAt: row.created_at,
          lastLoginAt: row.last_login_at,
        })),
        cities: cities.sort(turkishCompare),
        total,
        page,
        pageSize,
      };
    },
  );
};
