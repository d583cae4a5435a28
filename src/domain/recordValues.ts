// Readers for the loosely typed records the admin service answers with.

/** A service record: a string-keyed map of JSON values, kept as sent. */
export type JsonRecord = Record<string, unknown>;

/** The text form of a value, as a record reader sees it. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  // Lists and maps only need a text that never parses as a number or a date.
  return Array.isArray(value) ? '[list]' : '{map}';
}

/** A JSON list of objects to a list of shallow record copies; any other shape fails. */
export function records(value: unknown): JsonRecord[] {
  if (!Array.isArray(value)) {
    throw new Error('Beklenen liste yerine başka bir yanıt alındı.');
  }
  return value.map((element) => {
    if (!isJsonObject(element)) {
      throw new Error('Listede kayıt olmayan bir öğe var.');
    }
    return { ...element };
  });
}

export function isJsonObject(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The shown text of a record value: texts as they are, numbers and booleans written out.
 * A missing or null value, and a list or map (a value no shown key should hold, with no
 * sensible text), give null, so the caller shows its substitute. The one reader of values
 * as text: every record keeps its texts in this form.
 */
export function shownText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** An identifier as sent: a text or a finite number; anything else is none. */
export function recordId(value: unknown): string | number | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return null;
}

/** A list key from an identifier and the place in its list: unique even when ids repeat or are missing. */
export function listKey(id: string | number | null, index: number): string {
  return `${id === null ? '' : String(id)}#${index}`;
}
