import { isJsonObject, records, type JsonRecord } from '../../session/values';

/** The list a member of an answer object holds, as records; any other shape fails the load. */
export function listMember(answer: unknown, key: string): JsonRecord[] {
  return records(objectAnswer(answer)[key]);
}

/** An answer that must be a JSON object. */
export function objectAnswer(answer: unknown): JsonRecord {
  if (!isJsonObject(answer)) throw new Error('Sunucudan beklenmeyen biçimde bir yanıt alındı.');
  return answer;
}
