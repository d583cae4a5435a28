// Progress codes of a customer comment and the Turkish labels the app shows for them.

const STATUS_LABELS: Readonly<Record<string, string>> = {
  feedback_created: 'Yorum alındı',
  google_opened: 'Google açıldı',
  confirmed: 'Onaylandı',
};

/**
 * The label of a comment's "status": the Turkish label of a known code, any
 * other value as its own text, and the empty text when the status is missing.
 */
export function commentStatusLabel(code: unknown): string {
  if (code === null || code === undefined) return '';
  const text = typeof code === 'string' ? code : String(code);
  return Object.prototype.hasOwnProperty.call(STATUS_LABELS, text) ? STATUS_LABELS[text] : text;
}
