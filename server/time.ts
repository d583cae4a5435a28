// Reporting windows in Türkiye time, a fixed UTC+3 without daylight saving.
import { HttpError } from './errors';

export const TURKEY_OFFSET_MS = 3 * 60 * 60 * 1000;
export const DAY_MS = 24 * 60 * 60 * 1000;

/** The instant at which the Türkiye calendar day holding `instant` began. */
export function turkeyDayStart(instant: number): number {
  return Math.floor((instant + TURKEY_OFFSET_MS) / DAY_MS) * DAY_MS - TURKEY_OFFSET_MS;
}

/** A half-open window [from, to) of instants; either end may be open. */
export interface TimeWindow {
  from: number | null;
  to: number | null;
}

const DAY_PERIODS = new Set(['7', '14', '30', '90']);
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Reads a calendar date written YYYY-MM-DD as the instant its Türkiye day begins, or null. */
export function turkeyDate(text: string): number | null {
  const match = DATE_TEXT.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const utc = Date.UTC(year, month - 1, day);
  const check = new Date(utc);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
    return null;
  }
  return utc - TURKEY_OFFSET_MS;
}

export const INVALID_RANGE = 'Başlangıç ve bitiş tarihlerini doğru sırayla seçin.';

/**
 * The window a period code stands for at `now`. A day code N covers today and the
 * N − 1 days before it, each a Türkiye calendar day, up to now; "custom" covers the
 * days `from` to `to`, both included; "all" is unbounded.
 */
export function periodWindow(
  period: string,
  now: number,
  from: string | undefined,
  to: string | undefined,
): TimeWindow {
  if (period === 'all') return { from: null, to: null };
  if (DAY_PERIODS.has(period)) {
    const days = Number(period);
    return { from: turkeyDayStart(now) - (days - 1) * DAY_MS, to: now + 1 };
  }
  if (period === 'custom') {
    const start = from === undefined ? null : turkeyDate(from);
    const end = to === undefined ? null : turkeyDate(to);
    if (start === null || end === null || start > end) throw new HttpError(400, INVALID_RANGE);
    return { from: start, to: end + DAY_MS };
  }
  throw new HttpError(400, 'Geçersiz dönem seçildi.');
}

/** An instant as the ISO 8601 UTC text stored and answered everywhere. */
export function isoText(instant: number): string {
  return new Date(instant).toISOString();
}
