// The shape of every area's routes: a Fastify plugin given the shared context (and what
// else the area is given), its request and answer types taken from its JSON schemas.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import type { Context } from './context';

export type AreaRoutes<Given = object> = FastifyPluginAsyncTypebox<{ context: Context } & Given>;

/** The user record as answered by the sign-in, "/admin/me" and the user editor. */
export const userRecordSchema = {
  type: 'object',
  required: ['id', 'username', 'email', 'displayName', 'role', 'branchIds', 'isActive', 'createdAt'],
  properties: {
    id: { type: 'integer' },
    username: { type: 'string' },
    email: { type: ['string', 'null'] },
    displayName: { type: 'string' },
    role: { type: 'string', enum: ['general_manager', 'admin', 'team_leader', 'viewer', 'social_media'] },
    branchIds: { type: 'array', items: { type: 'integer' } },
    isActive: { type: 'boolean' },
    createdAt: { type: 'string' },
  },
} as const;

export const messageSchema = {
  type: 'object',
  required: ['message'],
  properties: { message: { type: 'string' } },
} as const;
