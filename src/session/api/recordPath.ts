import { ApiFailure } from '../ApiFailure';
import type { RecordId } from '../../domain/records';

export const MISSING_ID_MESSAGE = 'Kaydın kimliği okunamadığı için değişiklik kaydedilemedi.';

/**
 * The path of one record of a collection: "/admin/users" and 9 give "/admin/users/9". The id
 * is one path segment whatever it holds: a text is percent-encoded, so that "7?role=x" or
 * "1/2" names no other record or query. "", "." and ".." would name the collection or the
 * level above it (the URL parser resolves dot segments, encoded or not), so they count as no
 * id; and a record without an id has no path: the change fails before any request.
 */
export function recordPath(collection: string, id: RecordId | null): string {
  const segment = typeof id === 'string' ? id : typeof id === 'number' && Number.isFinite(id) ? String(id) : '';
  if (segment === '' || segment === '.' || segment === '..') throw new ApiFailure(MISSING_ID_MESSAGE, 0);
  return `${collection}/${encodeURIComponent(segment)}`;
}
