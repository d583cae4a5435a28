// What a branch's fields must hold, and what a save sends.
import { parse } from 'fast-uri';

import type { JsonRecord } from '../session/values';

export const CITY_MESSAGE = 'En az 2 karakter girin.';
export const LINK_MESSAGE = 'Geçerli bir HTTPS bağlantısı girin.';

/** The branch's name: at least 2 characters once trimmed. */
export function cityProblem(text: string): string | undefined {
  return text.trim().length >= 2 ? undefined : CITY_MESSAGE;
}

/**
 * The review link customers open: an RFC 3986 reference with an http or https scheme (in any
 * case) and a host. `new URL` would take "https:g.page/x" as host "g.page"; the RFC parser
 * reads it as a path without a host and refuses it. The parser escapes white space inside a
 * link instead of refusing it, so a link with a space in it is refused here: it would not open.
 */
export function linkProblem(text: string): string | undefined {
  const link = text.trim();
  if (link === '' || /\s/.test(link)) return LINK_MESSAGE;
  const parts = parse(link);
  if (parts.error !== undefined) return LINK_MESSAGE;
  const scheme = parts.scheme?.toLowerCase();
  if (scheme !== 'https' && scheme !== 'http') return LINK_MESSAGE;
  return typeof parts.host === 'string' && parts.host !== '' ? undefined : LINK_MESSAGE;
}

/** What the editor holds when "Kaydet" is pressed. */
export interface BranchEntries {
  city: string;
  link: string;
  isActive: boolean;
}

/**
 * The body of a save, keys in the service's order: everything for a new branch; for an
 * existing one only what differs from the record, the texts compared trimmed (so stored
 * surrounding spaces are sent again, trimmed). A key the record lacks counts as changed.
 */
export function branchBody(branch: JsonRecord | null, entries: BranchEntries): JsonRecord {
  const city = entries.city.trim();
  const googleReviewUrl = entries.link.trim();
  const body: JsonRecord = {};
  if (branch === null || city !== branch.city) body.city = city;
  if (branch === null || googleReviewUrl !== branch.googleReviewUrl) body.googleReviewUrl = googleReviewUrl;
  if (branch === null || entries.isActive !== branch.isActive) body.isActive = entries.isActive;
  return body;
}

/** The branch's shown name; a record without a text name shows a dash. */
export function branchName(branch: JsonRecord): string {
  return typeof branch.city === 'string' ? branch.city : '—';
}
