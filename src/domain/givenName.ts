/**
 * The ASCII spelling of the given name that is written with its Turkish
 * letters when it appears in a user's name, and that Turkish spelling.
 */
export const TURKISH_GIVEN_NAME = { ascii: 'ozgur', turkish: 'Özgür' } as const;

/**
 * Lower case by the language-neutral one-to-one mapping of each character. `toLowerCase`
 * alone differs from it in two places: "İ" becomes "i" followed by a combining dot, and a
 * word-final "Σ" becomes "ς"; here they become "i" and "σ".
 */
export function simpleLowerCase(text: string): string {
  return text.replace(/\u0130/g, 'i').replace(/\u03A3/g, '\u03C3').toLowerCase();
}

/** A piece of a sign-in name as a name: the given name above with its Turkish letters, else capitalised ("i" as "İ"). */
export function nameForm(piece: string): string {
  if (simpleLowerCase(piece) === TURKISH_GIVEN_NAME.ascii) return TURKISH_GIVEN_NAME.turkish;
  const first = String.fromCodePoint(piece.codePointAt(0)!);
  const rest = piece.slice(first.length);
  return (first === 'i' ? 'İ' : first.toUpperCase()) + rest;
}
