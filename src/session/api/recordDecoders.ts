// The records several answers share, each decoded from one JSON object. Decoders never
// recurse into the values they read, so no nesting in an answer can overflow the stack.
import type { Branch, Comment, TechnicianOption, UserRecord } from '../../domain/records';
import { recordId, shownText, type JsonRecord } from '../../domain/recordValues';

/** A text member as sent; any other value is none. */
export function textMember(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** One value's form in a scope key: scalars as JSON, lists and maps by their kind alone. */
function scopePart(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number' || typeof value === 'boolean') return JSON.stringify(value);
  return Array.isArray(value) ? '[list]' : '{map}';
}

function scopeKeyOf(role: unknown, branchIds: unknown): string {
  const branches = Array.isArray(branchIds) ? `[${branchIds.map(scopePart).join(',')}]` : scopePart(branchIds);
  return `${scopePart(role)}:${branches}`;
}

/** The whole-number branch ids of a user record, in the order sent, each once. */
export function branchIdList(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const ids: number[] = [];
  for (const element of value) {
    if (typeof element === 'number' && Number.isSafeInteger(element) && !ids.includes(element)) ids.push(element);
  }
  return ids;
}

export function decodeUser(user: JsonRecord): UserRecord {
  return {
    id: recordId(user.id),
    username: textMember(user.username),
    email: textMember(user.email),
    displayName: textMember(user.displayName),
    role: textMember(user.role),
    branchIds: branchIdList(user.branchIds),
    isActive: user.isActive === true,
    scopeKey: scopeKeyOf(user.role, user.branchIds),
  };
}

export function decodeBranch(branch: JsonRecord): Branch {
  return {
    id: shownText(branch.id),
    recordId: recordId(branch.id),
    city: textMember(branch.city),
    googleReviewUrl: textMember(branch.googleReviewUrl),
    isActive: typeof branch.isActive === 'boolean' ? branch.isActive : null,
  };
}

/** The longest rating text read for stars; a rating is one digit, and longer texts fill none or all. */
const RATING_TEXT_LIMIT = 64;

/**
 * How many of the five stars are filled: a number's integer part, or the decimal integer
 * a text spells (a text such as "4.5" spells none and fills no star), kept within 0–5.
 * Read without a regular expression, in one pass over the text.
 */
export function filledStars(rating: unknown): number {
  let n = 0;
  if (typeof rating === 'number' && Number.isFinite(rating)) n = Math.trunc(rating);
  else if (typeof rating === 'string' && rating.length <= RATING_TEXT_LIMIT) {
    const text = rating.trim();
    const digits = text[0] === '+' || text[0] === '-' ? text.slice(1) : text;
    let decimal = digits !== '';
    for (let i = 0; i < digits.length && decimal; i += 1) decimal = digits[i] >= '0' && digits[i] <= '9';
    if (decimal) n = Number(text);
  }
  return Math.min(5, Math.max(0, n));
}

export function decodeComment(comment: JsonRecord): Comment {
  return {
    id: shownText(comment.id),
    createdAt: shownText(comment.createdAt),
    customerName: shownText(comment.customerName),
    rating: shownText(comment.rating),
    comment: shownText(comment.comment),
    systemNumber: shownText(comment.systemNumber),
    technicianName: shownText(comment.technicianName),
    technicianId: shownText(comment.technicianId),
    city: shownText(comment.city),
    status: shownText(comment.status),
    stars: filledStars(comment.rating),
  };
}

export function decodeTechnicianOption(technician: JsonRecord): TechnicianOption {
  return { id: shownText(technician.id), name: shownText(technician.name) };
}
