// The pieces every endpoint decoder is made of. Each yields a value of the type it names or
// fails with an ApiFailure whose message a page shows as it is; none throws anything else.
import { ApiFailure } from '../ApiFailure';
import { isJsonObject, records, type JsonRecord } from '../../domain/recordValues';

export const UNEXPECTED_SHAPE_MESSAGE = 'Sunucudan beklenmeyen biçimde bir yanıt alındı.';

/** An answer that must be a JSON object. */
export function objectAnswer(answer: unknown): JsonRecord {
  if (!isJsonObject(answer)) throw new ApiFailure(UNEXPECTED_SHAPE_MESSAGE, 0);
  return answer;
}

/** A JSON list of objects as records; its failures keep their messages and become ApiFailures. */
export function recordList(value: unknown): JsonRecord[] {
  try {
    return records(value);
  } catch (failure) {
    throw new ApiFailure(failure instanceof Error ? failure.message : UNEXPECTED_SHAPE_MESSAGE, 0);
  }
}

/** The list a member of an answer object holds, as records. */
export function listMember(answer: unknown, key: string): JsonRecord[] {
  return recordList(objectAnswer(answer)[key]);
}
