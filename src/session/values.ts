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

/** Any JSON value to an integer: numbers truncated, integer texts parsed, else 0. */
export function asInt(value: unknown): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || Math.abs(value) >= 2 ** 63) return 0;
    return Math.trunc(value) + 0;
  }
  if (typeof value !== 'string') return 0;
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

function nameForm(piece: string): string {
  if (simpleLowerCase(piece) === TURKISH_GIVEN_NAME.ascii) return TURKISH_GIVEN_NAME.turkish;
  const first = String.fromCodePoint(piece.codePointAt(0)!);
  const rest = piece.slice(first.length);
  return (first === 'i' ? 'İ' : first.toUpperCase()) + rest;
}

/** The name to greet a user by: the display name unless it is a role word, else one made from the sign-in name. */
export function adminPersonalName(user: JsonRecord): string {
  const display = user.displayName;
  const shown = display === null || display === undefined ? '' : textOf(display).trim();
  if (shown !== '' && !GENERIC_ROLE_WORDS.has(simpleLowerCase(shown))) return shown;

  let source: unknown = user.username;
  if (source === null || source === undefined) source = user.email;
  const text = source === null || source === undefined ? '' : textOf(source);
  const local = text.split('@')[0];
  return local
    .split(/[._\-\s]+/)
    .map((piece) => piece.replace(/[0-9]+$/, ''))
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
