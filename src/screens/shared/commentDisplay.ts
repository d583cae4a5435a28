// What the comment card and the comment's detail sheet print for one comment.
import type { Comment } from '../../session/records';
import { turkeyDate } from '../../session/values';

const DASH = '—';
const DOT = ' · ';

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
  return `Sistem ${comment.systemNumber ?? DASH}${DOT}${turkeyDate(comment.createdAt)}`;
}

export function cardTechnicianLine(comment: Comment): string {
  return `${comment.technicianName ?? 'Belirtilmemiş'}${DOT}${comment.city ?? DASH}`;
}

export function cardExcerpt(comment: Comment): string {
  return comment.comment ?? DASH;
}

/** The sheet's title: the name as given (an empty name stays empty), or "Müşteri Yorumu" when missing. */
export function detailTitle(comment: Comment): string {
  return comment.customerName ?? 'Müşteri Yorumu';
}

export function detailInfoLines(comment: Comment): string[] {
  return [
    `Yorum ID: ${comment.id ?? DASH}`,
    `Teknisyen ID: ${comment.technicianId ?? DASH}`,
    `Teknisyen: ${comment.technicianName ?? DASH}`,
    `Şehir: ${comment.city ?? DASH}`,
    `Sistem No: ${comment.systemNumber ?? DASH}`,
  ];
}

export function detailRatingText(comment: Comment): string {
  return comment.rating === null ? 'Puan belirtilmemiş' : `${comment.rating} / 5`;
}

export function detailCommentText(comment: Comment): string {
  return comment.comment ?? 'Yorum metni yok.';
}
