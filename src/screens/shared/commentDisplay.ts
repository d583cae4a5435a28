// What the comment card and the comment's detail sheet print for one comment. The record's
// texts are isolated where they share a line with the app's own text or with one another.
import { isolate } from '../../domain/isolate';
import type { Comment } from '../../domain/records';
import { turkeyDate } from '../../domain/turkeyDate';

const DASH = '—';
const DOT = ' · ';

/** A record's text as part of a line, or the substitute when missing. */
const shown = (text: string | null, missing: string) => (text === null ? missing : isolate(text));

/** The card's title: the customer's name, or its substitute when missing or empty. */
export function cardTitle(comment: Comment): string {
  const name = comment.customerName;
  return name === null || name === '' ? 'Müşteri ismi belirtilmemiş' : name;
}

/** The rating beside the card's star, unchanged; null hides star and value. */
export function cardRating(comment: Comment): string | null {
  return comment.rating;
}

export function cardSystemLine(comment: Comment): string {
  return `Sistem ${shown(comment.systemNumber, DASH)}${DOT}${turkeyDate(comment.createdAt)}`;
}

export function cardTechnicianLine(comment: Comment): string {
  return `${shown(comment.technicianName, 'Belirtilmemiş')}${DOT}${shown(comment.city, DASH)}`;
}

/** Where a sentence ends; the word after it is held to it on the card. */
const SENTENCE_END = new Set(['.', '!', '?', '…']);
const NO_BREAK_SPACE = '\u00a0';

/**
 * The card's excerpt: the comment as one paragraph, so the card's two lines fill with text and
 * the cut never falls on a line break of the comment. The space after a sentence's end is a
 * no-break space, so a cut line never ends with a full stop followed by the ellipsis
 * ("olurdu.…"): the line breaks before that sentence's last word instead. The detail sheet
 * shows the text as written.
 */
export function cardExcerpt(comment: Comment): string {
  if (comment.comment === null) return DASH;
  const words = comment.comment.split(/\s+/).filter((word) => word !== '');
  let excerpt = words[0] ?? '';
  for (let i = 1; i < words.length; i += 1) {
    excerpt += (SENTENCE_END.has(words[i - 1].slice(-1)) ? NO_BREAK_SPACE : ' ') + words[i];
  }
  return excerpt;
}

/** The sheet's title: the name as given (an empty name stays empty), or "Müşteri Yorumu" when missing. */
export function detailTitle(comment: Comment): string {
  return comment.customerName ?? 'Müşteri Yorumu';
}

export function detailInfoLines(comment: Comment): string[] {
  return [
    `Yorum ID: ${shown(comment.id, DASH)}`,
    `Teknisyen ID: ${shown(comment.technicianId, DASH)}`,
    `Teknisyen: ${shown(comment.technicianName, DASH)}`,
    `Şehir: ${shown(comment.city, DASH)}`,
    `Sistem No: ${shown(comment.systemNumber, DASH)}`,
  ];
}

export function detailRatingText(comment: Comment): string {
  return comment.rating === null ? 'Puan belirtilmemiş' : `${isolate(comment.rating)} / 5`;
}

export function detailCommentText(comment: Comment): string {
  return comment.comment ?? 'Yorum metni yok.';
}
