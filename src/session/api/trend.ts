import type { AdminSession } from '../AdminSession';
import { asInt } from '../../domain/integers';
import { type JsonRecord } from '../../domain/recordValues';
import { listMember } from './decode';
import { realNumber } from './realNumber';

export const TREND_PATH = '/admin/dashboard/trend';

/** The days the overview's chart covers, today included. */
export const TREND_DAYS = 30;

/** One Türkiye calendar day of the trend. */
export interface TrendDay {
  /** The day as sent, "YYYY-MM-DD"; null when the value is no such text. */
  date: string | null;
  /** The day's comments; 0 when missing, unreadable, below 0 or beyond what counts exactly. */
  commentCount: number;
  /** The day's average rating, from 0 to 5; null on a day without comments or when it does not read. */
  averageRating: number | null;
}

/** The last days up to today, oldest first, as the service sent them. */
export interface Trend {
  days: TrendDay[];
}

const isDigit = (text: string, i: number) => text.charCodeAt(i) >= 48 && text.charCodeAt(i) <= 57;

/** A date text in the form "YYYY-MM-DD" with a month 01–12 and a day 01–31; anything else is none. */
export function trendDate(value: unknown): string | null {
  if (typeof value !== 'string' || value.length !== 10 || value[4] !== '-' || value[7] !== '-') return null;
  for (const i of [0, 1, 2, 3, 5, 6, 8, 9]) if (!isDigit(value, i)) return null;
  const month = Number(value.slice(5, 7));
  const day = Number(value.slice(8, 10));
  return month >= 1 && month <= 12 && day >= 1 && day <= 31 ? value : null;
}

export function decodeTrendDay(day: JsonRecord): TrendDay {
  const read = asInt(day.commentCount);
  const commentCount = read > 0 && Number.isSafeInteger(read) ? read : 0;
  const average = realNumber(day.averageRating);
  return {
    date: trendDate(day.date),
    commentCount,
    averageRating: commentCount > 0 && average !== null && average >= 0 && average <= 5 ? average : null,
  };
}

/**
 * The days of an answer, at most as many as were asked for: a longer list keeps its last
 * ones, the days up to today.
 */
export function decodeTrend(answer: unknown, days: number = TREND_DAYS): Trend {
  const list = listMember(answer, 'days');
  return { days: list.slice(Math.max(0, list.length - days)).map(decodeTrendDay) };
}

/**
 * Comments per day and the day's average rating over the comments the signed-in user may
 * see, for the last `days` Türkiye days. Not every service offers it: one without it answers 404.
 */
export async function fetchTrend(session: AdminSession, days: number = TREND_DAYS): Promise<Trend> {
  return decodeTrend(await session.request(TREND_PATH, { query: { days: String(days) } }), days);
}
