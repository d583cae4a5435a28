// A user's fields as created and changed by the user editor.
import { ROLES } from '../user-store';

/**
 * The length limits are wider than the route's own (200 against 100 for a shown name, 320 against
 * 254 for an address), so outer spaces can pass here and be trimmed before the route measures.
 */
const fields = {
  displayName: { type: 'string', maxLength: 200 },
  username: { type: 'string', maxLength: 200 },
  email: { type: 'string', maxLength: 320 },
  role: { type: 'string', enum: ROLES },
  branchIds: { type: 'array', maxItems: 500, items: { type: 'integer', minimum: 1 } },
  isActive: { type: 'boolean' },
  password: { type: 'string', maxLength: 1024 },
} as const;

/**
 * Without `email` the route stores null; without `branchIds` it checks an empty list, which a team
 * leader is refused for.
 */
export const createBody = {
  type: 'object',
  required: ['displayName', 'username', 'role', 'password'],
  additionalProperties: false,
  properties: fields,
} as const;

// The user name never changes once created.
export const changeBody = {
  type: 'object',
  minProperties: 1,
  additionalProperties: false,
  properties: {
    displayName: fields.displayName,
    email: fields.email,
    role: fields.role,
    branchIds: fields.branchIds,
    isActive: fields.isActive,
    password: fields.password,
  },
} as const;
