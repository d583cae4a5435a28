// The filters of the comments list as the service reads them.
import type { FeedbackQuery } from '../../session/api/feedback';
import { dayParameter, rangeFailure } from './filterVocabulary';
import type { PeriodCode } from '../../ui/periods';

export const PAGE_SIZE = 20;
/** The longest search text the service takes. */
export const SEARCH_MAX = 200;

/** What narrows the list; "" means no restriction. */
export interface CommentFilterValues {
  period: PeriodCode;
  branchId: string;
  technicianId: string;
  fromDate: Date | null;
  toDate: Date | null;
  /** The search field's text as typed; sent trimmed. */
  searchField: string;
}

/**
 * The query of GET /admin/feedback for one page of the list, or (`export`) for every
 * matching comment. An incomplete or inverted custom range fails with its message.
 */
export function feedbackQuery(filters: CommentFilterValues, want: { page: number } | { export: true }): FeedbackQuery {
  const query: FeedbackQuery = { period: filters.period, search: filters.searchField.trim(), status: 'all' };
  if (filters.branchId !== '') query.branchId = filters.branchId;
  if (filters.technicianId !== '') query.technicianId = filters.technicianId;
  if (filters.period === 'custom') {
    const { fromDate, toDate } = filters;
    if (fromDate === null || toDate === null || fromDate.getTime() > toDate.getTime()) throw rangeFailure();
    query.from = dayParameter(fromDate);
    query.to = dayParameter(toDate);
  }
  if ('export' in want) query.export = true;
  else {
    query.page = want.page;
    query.limit = PAGE_SIZE;
  }
  return query;
}
