// The sign-in's request and answer.
import { userRecordSchema } from '../plugin';

/**
 * The sign-in handler trims `username` only after this check, so a name of blanks passes here and
 * fails there like an unknown name.
 */
export const loginBody = {
  type: 'object',
  required: ['username', 'password'],
  additionalProperties: false,
  properties: {
    username: { type: 'string', maxLength: 320 },
    password: { type: 'string', maxLength: 1024 },
  },
} as const;

export const loginAnswer = {
  type: 'object',
  required: ['token', 'user'],
  properties: { token: { type: 'string' }, user: userRecordSchema },
} as const;
