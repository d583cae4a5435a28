// The technicians' queries and answers: the comment filter's choices and the registered list.
import { idText, pageSizeText, pageText } from '../fields';

/**
 * Without a branchId the choices cover every branch in the caller's scope.
 */
export const technicianQuery = {
  type: 'object',
  properties: { branchId: idText },
} as const;

/**
 * No field is required: the handler fills in the page and its size and checks the upper limit, and
 * an absent city means the same as an empty one.
 */
export const registeredQuery = {
  type: 'object',
  properties: {
    page: pageText,
    pageSize: pageSizeText,
    city: { type: 'string', maxLength: 100 },
  },
} as const;

/**
 * Fastify writes the answer by this schema and drops properties it does not list, so a field added
 * to the handler's rows must be added here too.
 */
export const choicesAnswer = {
  type: 'array',
  items: {
    type: 'object',
    required: ['id', 'name', 'branchId', 'city'],
    properties: { id: { type: 'integer' }, name: { type: 'string' }, branchId: { type: 'integer' }, city: { type: 'string' } },
  },
} as const;

/**
 * `lastLoginAt` admits null beside text; as a plain string type it would turn a missing login into
 * text.
 */
export const registeredAnswer = {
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
