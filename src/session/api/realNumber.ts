/**
 * The longest text read as a real number, white space around it included. An average
 * needs a handful of characters; a longer text reads as none rather than being scanned.
 */
export const REAL_TEXT_LIMIT = 256;

const isDigit = (code: number) => code >= 48 && code <= 57;

/** How many ASCII digits start at `from`. */
function digitRun(text: string, from: number): number {
  let end = from;
  while (end < text.length && isDigit(text.charCodeAt(end))) end += 1;
  return end - from;
}

/**
 * A real number from a JSON value: a finite number as it is, or a decimal text — sign,
 * digits with an optional point (".5" and "5." too), an optional exponent, white space
 * around — as the number it spells. Anything else, and any text beyond the limit, is none.
 * Read in one pass, so a long text costs no more than its length.
 */
export function realNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.length > REAL_TEXT_LIMIT) return null;
  const text = value.trim();
  let i = text[0] === '+' || text[0] === '-' ? 1 : 0;
  const whole = digitRun(text, i);
  i += whole;
  let fraction = 0;
  if (text[i] === '.') {
    fraction = digitRun(text, i + 1);
    i += 1 + fraction;
  }
  if (whole === 0 && fraction === 0) return null;
  if (text[i] === 'e' || text[i] === 'E') {
    const sign = text[i + 1] === '+' || text[i + 1] === '-' ? 1 : 0;
    const exponent = digitRun(text, i + 1 + sign);
    if (exponent === 0) return null;
    i += 1 + sign + exponent;
  }
  if (i !== text.length) return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}
