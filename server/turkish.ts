// Turkish-aware text folding for case-insensitive comparison: the dotted capital
// İ pairs with i and the dotless capital I with ı, unlike the language-neutral
// lower-casing, which would turn both capitals into i.

/** Folds a text so that two texts differing only in Turkish letter case compare equal. */
export function turkishFold(text: string): string {
  return text.normalize('NFC').replace(/İ/g, 'i').replace(/I/g, 'ı').toLowerCase();
}

const collator = new Intl.Collator('tr', { sensitivity: 'base' });

/** Orders texts as a Turkish reader expects (ç after c, ı before i, ş after s …). */
export function turkishCompare(a: string, b: string): number {
  return collator.compare(a, b);
}
