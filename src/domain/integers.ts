// The integers of the service's answers, read from numbers and integer texts.

const INT_TEXT = /^\s*[+-]?\d+\s*$/;
const HEX_TEXT = /^\s*([+-]?)0[xX]([0-9a-fA-F]+)\s*$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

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
