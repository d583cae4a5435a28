// What a branch's fields must hold, and what a save sends.
import { parse } from 'fast-uri';

import type { BranchChanges, NewBranch } from '../../session/api/branchSave';
import type { Branch } from '../../domain/records';

export const CITY_MESSAGE = 'En az 2 karakter girin.';
/** The longest branch name the service takes. */
export const CITY_MAX = 100;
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

/** A new branch's body: every key, the texts trimmed. */
export function newBranch(entries: BranchEntries): NewBranch {
  return { city: entries.city.trim(), googleReviewUrl: entries.link.trim(), isActive: entries.isActive };
}

/**
 * The body of a change: only what differs from the record, keys in the service's order, the
 * texts compared trimmed (so stored surrounding spaces are sent again, trimmed). A value the
 * record lacks counts as changed.
 */
export function branchChanges(branch: Branch, entries: BranchEntries): BranchChanges {
  const wanted = newBranch(entries);
  const changes: BranchChanges = {};
  if (wanted.city !== branch.city) changes.city = wanted.city;
  if (wanted.googleReviewUrl !== branch.googleReviewUrl) changes.googleReviewUrl = wanted.googleReviewUrl;
  if (wanted.isActive !== branch.isActive) changes.isActive = wanted.isActive;
  return changes;
}
