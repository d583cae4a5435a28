// Readers for the loosely typed records the admin service answers with.
import { parseTimestamp, turkeyClock } from './timestamps';

/** A service record: a string-keyed map of JSON values, kept as sent. */
export type JsonRecord = Record<string, unknown>;

/**
 * The ASCII spelling of the given name that is written with its Turkish
 * letters when it appears in a user's name, and that Turkish spelling.
 */
export const TURKISH_GIVEN_NAME = { ascii: 'ozgur', turkish: 'Özgür' } as const;

const INT_TEXT = /^\s*[+-]?\d+\s*$/;
const HEX_TEXT = /^\s*([+-]?)0[xX]([0-9a-fA-F]+)\s*$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** The text form of a value, as a record reader sees it. */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  // Lists and maps only need a text that never parses as a number or a date.
  return Array.isArray(value) ? '[list]' : '{map}';
}

/**
 * The longest text `asInt` reads, white space around it included. A 64-bit integer needs at
 * most 20 characters; the rest is room for white space and leading zeros. Longer texts would
 * only cost time and give 0 or a number out of range.
 */
const INT_TEXT_LIMIT = 256;

/** Any JSON value to an integer: numbers truncated, integer texts parsed, else 0. */
export function asInt(value: unknown): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || Math.abs(value) >= 2 ** 63) return 0;
    return Math.trunc(value) + 0;
  }
  if (typeof value !== 'string' || value.length > INT_TEXT_LIMIT) return 0;
  let parsed: bigint;
  if (INT_TEXT.test(value)) {
    parsed = BigInt(value.trim());
  } else {
    const hex = HEX_TEXT.exec(value);
    if (!hex) return 0;
    parsed = BigInt(`0x${hex[2]}`) * (hex[1] === '-' ? -1n : 1n);
  }
  if (parsed < INT64_MIN || parsed > INT64_MAX) return 0;
  return Number(parsed);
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

const ROLE_LABELS: readonly (readonly [string, string])[] = [
  ['general_manager', 'Genel Müdür'],
  ['admin', 'Yönetici'],
  ['team_leader', 'Takım Lideri'],
  ['viewer', 'Görüntüleyici'],
  ['social_media', 'Sosyal Medya Ekibi'],
];

export function roleLabel(value: unknown): string {
  for (const [code, label] of ROLE_LABELS) {
    if (value === code) return label;
  }
  return 'Yetkili';
}

const GENERIC_ROLE_WORDS = new Set([
  'genel müdür',
  'genel mudur',
  'yönetici',
  'yonetici',
  'takım lideri',
  'görüntüleyici',
  'yetkili',
  'admin',
]);

/**
 * Lower case by the language-neutral one-to-one mapping of each character. `toLowerCase`
 * alone differs from it in two places: "İ" becomes "i" followed by a combining dot, and a
 * word-final "Σ" becomes "ς"; here they become "i" and "σ".
 */
export function simpleLowerCase(text: string): string {
  return text.replace(/\u0130/g, 'i').replace(/\u03A3/g, '\u03C3').toLowerCase();
}

/** A piece without its trailing ASCII digits; a loop, since `/[0-9]+$/` takes quadratic time on long runs of digits. */
function withoutTrailingDigits(piece: string): string {
  let end = piece.length;
  while (end > 0 && piece.charCodeAt(end - 1) >= 48 && piece.charCodeAt(end - 1) <= 57) end -= 1;
  return piece.slice(0, end);
}

function nameForm(piece: string): string {
  if (simpleLowerCase(piece) === TURKISH_GIVEN_NAME.ascii) return TURKISH_GIVEN_NAME.turkish;
  const first = String.fromCodePoint(piece.codePointAt(0)!);
  const rest = piece.slice(first.length);
  return (first === 'i' ? 'İ' : first.toUpperCase()) + rest;
}

/** The name to greet a user by: the display name unless it is a role word, else one made from the sign-in name. */
export function adminPersonalName(user: { displayName?: unknown; username?: unknown; email?: unknown }): string {
  const display = user.displayName;
  const shown = display === null || display === undefined ? '' : textOf(display).trim();
  if (shown !== '' && !GENERIC_ROLE_WORDS.has(simpleLowerCase(shown))) return shown;

  let source: unknown = user.username;
  if (source === null || source === undefined) source = user.email;
  const text = source === null || source === undefined ? '' : textOf(source);
  const local = text.split('@')[0];
  return local
    .split(/[._\-\s]+/)
    .map(withoutTrailingDigits)
    .filter((piece) => piece !== '')
    .map(nameForm)
    .join(' ');
}

const two = (n: number) => String(n).padStart(2, '0');

/** A timestamp as Türkiye's wall clock, "dd.mm.yyyy hh:mm"; "—" when it does not read. */
export function turkeyDate(value: unknown): string {
  if (value === null || value === undefined) return '—';
  const instant = parseTimestamp(textOf(value));
  if (instant === null) return '—';
  const c = turkeyClock(instant);
  return `${two(c.day)}.${two(c.month)}.${c.year} ${two(c.hour)}:${two(c.minute)}`;
}
