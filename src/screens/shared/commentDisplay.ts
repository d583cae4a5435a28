// What the comment card and the comment's detail sheet print for one comment record.
import { turkeyDate, type JsonRecord } from '../../session/values';

const DASH = '—';
const DOT = ' · ';

/**
 * The shown text of a record value: texts as they are, numbers and booleans written out.
 * A missing or null value, and a list or map (a value no comment key should hold, with
 * no sensible text), give null, so the caller shows its substitute.
 */
export function shownText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

function or(value: unknown, substitute: string): string {
  return shownText(value) ?? substitute;
}

/** The card's title: the customer's name, or its substitute when missing or empty. */
export function cardTitle(comment: JsonRecord): string {
  const name = shownText(comment.customerName);
  return name === null || name === '' ? 'Müşteri ismi belirtilmemiş' : name;
}

/** The rating beside the card's star, unchanged; null hides star and value. */
export function cardRating(comment: JsonRecord): string | null {
  return shownText(comment.rating);
}

export function cardSystemLine(comment: JsonRecord): string {
  return `Sistem ${or(comment.systemNumber, DASH)}${DOT}${turkeyDate(comment.createdAt)}`;
}

export function cardTechnicianLine(comment: JsonRecord): string {
  return `${or(comment.technicianName, 'Belirtilmemiş')}${DOT}${or(comment.city, DASH)}`;
}

export function cardExcerpt(comment: JsonRecord): string {
  return or(comment.comment, DASH);
}

/** The sheet's title: the name as given (an empty name stays empty), or "Müşteri Yorumu" when missing. */
export function detailTitle(comment: JsonRecord): string {
  return or(comment.customerName, 'Müşteri Yorumu');
}

export function detailInfoLines(comment: JsonRecord): string[] {
  return [
    `Yorum ID: ${or(comment.id, DASH)}`,
    `Teknisyen ID: ${or(comment.technicianId, DASH)}`,
    `Teknisyen: ${or(comment.technicianName, DASH)}`,
    `Şehir: ${or(comment.city, DASH)}`,
    `Sistem No: ${or(comment.systemNumber, DASH)}`,
  ];
}

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

/**
 * How many of the five stars are filled: a number's integer part, or the decimal integer
 * a text spells (a text such as "4.5" spells none and fills no star), kept within 0–5.
 */
export function filledStars(rating: unknown): number {
  let n = 0;
  if (typeof rating === 'number' && Number.isFinite(rating)) n = Math.trunc(rating);
  else {
    const text = shownText(rating);
    if (text !== null && DECIMAL_INTEGER.test(text)) n = Number(text.trim());
  }
  return Math.min(5, Math.max(0, n));
}

export function detailRatingText(comment: JsonRecord): string {
  const rating = shownText(comment.rating);
  return rating === null ? 'Puan belirtilmemiş' : `${rating} / 5`;
}

export function detailCommentText(comment: JsonRecord): string {
  return or(comment.comment, 'Yorum metni yok.');
}
