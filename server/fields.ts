// The fields several areas read alike: a record's id in the path or in a query, page
// numbers and sizes, e-mail addresses, and the key a save may be repeated under.
import { HttpError } from './errors';

export const INVALID_EMAIL = 'Geçerli e-posta girin.';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The path of one record ("…/:id"); the id is a text, read by `idParam`. */
export const idPath = { type: 'object', required: ['id'], properties: { id: { type: 'string' } } } as const;

/** A record's id in a query: digits, or "" for none. */
export const idText = { type: 'string', pattern: '^(\\d{1,12})?$' } as const;

/** A page number in a query, from 1. */
export const pageText = { type: 'string', pattern: '^[1-9]\\d{0,5}$' } as const;

/** A page size in a query, from 1 to 999; each list sets its own upper bound. */
export const pageSizeText = { type: 'string', pattern: '^[1-9]\\d{0,2}$' } as const;

/** Reads an identifier text from a query or path ("" and a missing value give null). */
export function idParam(value: string | undefined): number | null {
  if (value === undefined || value === '') return null;
  return /^\d{1,12}$/.test(value) ? Number(value) : null;
}

/** Refuses with 400 a text (already trimmed) without the shape of an e-mail address. */
export function requireEmail(email: string): string {
  if (!EMAIL_PATTERN.test(email)) throw new HttpError(400, INVALID_EMAIL);
  return email;
}

export const INVALID_IDEMPOTENCY_KEY =
  'Idempotency-Key başlığı geçersiz: 16 ile 128 arasında harf, rakam, "-" veya "_" olmalı.';

/** The characters and length a save's Idempotency-Key may have (a UUID or 128 random bits in hex fit). */
const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{16,128}$/;

/** Reads an Idempotency-Key header; 400 for any other text (a header sent twice included). */
export function idempotencyKey(header: string | string[]): string {
  if (typeof header !== 'string' || !IDEMPOTENCY_KEY.test(header)) throw new HttpError(400, INVALID_IDEMPOTENCY_KEY);
  return header;
}
