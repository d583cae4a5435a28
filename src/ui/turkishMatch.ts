// Matching typed text against choice labels the way a Turkish reader expects: the dotted
// and the dotless i are two letters, each with its own capital (İ/i, I/ı), which the
// language-neutral lower case gets wrong (it turns I into i and İ into i + a combining dot).

const COMBINING_DOT_ABOVE = /\u0307/g;

/** Folds a text so that two texts differing only in letter case compare equal. */
export function turkishFold(text: string): string {
  return (
    text
      .normalize('NFC')
      .replace(/İ/g, 'i')
      .replace(/I/g, 'ı')
      .toLowerCase()
      // A dot left over from a decomposed İ that no precomposed letter took up.
      .replace(COMBINING_DOT_ABOVE, '')
  );
}

/**
 * Whether `text` holds `query`, ignoring letter case the Turkish way and the white space
 * around the query. An empty query matches every text.
 */
export function turkishIncludes(text: string, query: string): boolean {
  const wanted = turkishFold(query.trim());
  return wanted === '' || turkishFold(text).includes(wanted);
}
