// A branch's fields as created and changed, and the branch record answered.
const fields = {
  city: { type: 'string', maxLength: 200 },
  googleReviewUrl: { type: 'string', maxLength: 2048 },
  isActive: { type: 'boolean' },
} as const;

/**
 * `isActive` may be left out. Lengths here bound the raw text; the handler applies the stricter
 * name rule after trimming.
 */
export const createBody = {
  type: 'object',
  required: ['city', 'googleReviewUrl'],
  additionalProperties: false,
  properties: fields,
} as const;

/**
 * Any subset of the fields will do, but an empty object is refused, as it would change nothing.
 */
export const changeBody = { type: 'object', minProperties: 1, additionalProperties: false, properties: fields } as const;

export const branchRecordSchema = {
  type: 'object',
  required: ['id', 'city', 'googleReviewUrl', 'isActive'],
  properties: {
    id: { type: 'integer' },
    city: { type: 'string' },
    googleReviewUrl: { type: 'string' },
    isActive: { type: 'boolean' },
  },
} as const;
