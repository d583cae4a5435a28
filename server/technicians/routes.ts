// Technicians: the choices of the comment filter and the registered-technicians list.
import { callerOf } from '../context';
import { HttpError } from '../errors';
import { turkishCompare } from '../turkish';
import { idParam, idText, pageSizeText, pageText } from '../fields';
import type { AreaRoutes } from '../plugin';
import { technicianStore } from './store';

const technicianQuery = {
  type: 'object',
  properties: { branchId: idText },
} as const;

const registeredQuery = {
  type: 'object',
  properties: {
    page: pageText,
    pageSize: pageSizeText,
    city: { type: 'string', maxLength: 100 },
  },
} as const;

const choicesAnswer = {
  type: 'array',
  items: {
    type: 'object',
    required: ['id', 'name', 'branchId', 'city'],
    properties: { id: { type: 'integer' }, name: { type: 'string' }, branchId: { type: 'integer' }, city: { type: 'string' } },
  },
} as const;

const registeredAnswer = {
  type: 'object',
  required: ['rows', 'cities', 'total', 'page', 'pageSize'],
  properties: {
    rows: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'name', 'city', 'branchId', 'createdAt', 'lastLoginAt'],
        properties: {
          id: { type: 'integer' },
          name: { type: 'string' },
          city: { type: 'string' },
          branchId: { type: 'integer' },
          createdAt: { type: 'string' },
          lastLoginAt: { type: ['string', 'null'] },
        },
      },
    },
    cities: { type: 'array', items: { type: 'string' } },
    total: { type: 'integer' },
    page: { type: 'integer' },
    pageSize: { type: 'integer' },
  },
} as const;

export const MAX_TECHNICIAN_PAGE = 200;

export const technicianRoutes: AreaRoutes = async (app, { context }) => {
  const technicians = technicianStore(context.db);

  app.get(
    '/admin/technicians',
    { schema: { querystring: technicianQuery, response: { 200: choicesAnswer } } },
    async (request) => {
      const rows = technicians.choices(callerOf(request).scope, idParam(request.query.branchId));
      rows.sort((a, b) => turkishCompare(a.name, b.name) || a.id - b.id);
      return rows.map((row) => ({ id: row.id, name: row.name, branchId: row.branch_id, city: row.city }));
    },
  );

  app.get(
    '/admin/registered-technicians',
    { schema: { querystring: registeredQuery, response: { 200: registeredAnswer } } },
    async (request) => {
      const { scope } = callerOf(request);
      const page = Number(request.query.page ?? '1');
      const pageSize = Number(request.query.pageSize ?? '50');
      if (pageSize > MAX_TECHNICIAN_PAGE) {
        throw new HttpError(400, `Sayfa başına en fazla ${MAX_TECHNICIAN_PAGE} teknisyen istenebilir.`);
      }
      const { total, rows } = technicians.registered(scope, request.query.city ?? '', pageSize, (page - 1) * pageSize);
      return {
        rows: rows.map((row) => ({
          id: row.id,
          name: row.name,
          city: row.city,
          branchId: row.branch_id,
          createdAt: row.created_at,
          lastLoginAt: row.last_login_at,
        })),
        cities: technicians.cities(scope).sort(turkishCompare),
        total,
        page,
        pageSize,
      };
    },
  );
};
