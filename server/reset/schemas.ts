// The reset's requests: asking for a code and confirming it with a new password.
export const requestBody = {
  type: 'object',
  required: ['accountType', 'email'],
  additionalProperties: false,
  properties: {
    accountType: { type: 'string', enum: ['admin'] },
    email: { type: 'string', maxLength: 320 },
  },
} as const;

export const confirmBody = {
  type: 'object',
  required: ['accountType', 'email', 'code', 'newPassword'],
  additionalProperties: false,
  properties: {
    accountType: { type: 'string', enum: ['admin'] },
    email: { type: 'string', maxLength: 320 },
    code: { type: 'string', maxLength: 32 },
    newPassword: { type: 'string', maxLength: 1024 },
  },
} as const;
