// What the comments' store answers: the list, its count, the counters, the ranking and
// the comments per day.
// Two stores answer it alike: the indexed one the service runs on
// (indexed-store.ts), and a plain scan of the comments
// (scanned-store.ts) that the benchmark and the tests compare it with.
import type { Scope } from '../context';
import type { Db } from '../db';
import type { TimeWindow } from '../time';

export interface CommentQuery {
  scope: Scope;
  window: TimeWindow;
  status: string | null;
  branchId: number | null;
  technicianId: number | null;
  /** Turkish-folded and trimmed; "" for none. */
  search: string;
}

export interface CommentRow {
  id: number;
  created_at: string;
  customer_name: string | null;
  rating: number;
  comment: string | null;
  system_number: string;
  technician_name: string;
  technician_id: number;
  city: string;
  branch_id: number;
  status: string;
}

export interface RankRow {
  technician_id: number;
  name: string;
  city: string;
  branch_id: number;
  total: number;
  average: number;
}

export interface Counters {
  total: number;
  today: number;
  week: number;
  technicians: number;
  average: number | null;
}

/** One Türkiye calendar day's comments: their number and the sum of their ratings. */
export interface DayTally {
  /** The day as YYYY-MM-DD. */
  day: string;
  comments: number;
  stars: number;
}

export interface ExportRows {
  /** The ids of the comments the query's owner filters and window match, newest first, as they were when the export began. */
  ids: number[];
  /**
   * The rows of some of those ids that the query finds now, newest first: one that is
   * gone, or no longer in the caller's scope, the filters, the window or the search, is
   * left out.
   */
  read(ids: number[]): CommentRow[];
}

export interface FeedbackStore {
  /** The number of comments the query matches. */
  count(query: CommentQuery): number;
  /** One page, newest first, and the number of all matching comments. */
  page(query: CommentQuery, limit: number, offset: number): { rows: CommentRow[]; total: number };
  /** Every matching comment, newest first. */
  all(query: CommentQuery): CommentRow[];
  /** What an export of the matching comments reads; awaited before the export's answer begins. */
  exportRows(query: CommentQuery): ExportRows | Promise<ExportRows>;
  /** The dashboard's counters: all comments, today's, the week's, the technicians and the average rating. */
  counters(scope: Scope, now: number, week: TimeWindow): Counters;
  /** The ten technicians with the most comments in the window, then the best average, then the lowest id. */
  ranking(scope: Scope, window: TimeWindow, branchId: number | null): RankRow[];
  /**
   * The days from `firstDay` to `lastDay` (YYYY-MM-DD, both included) that hold comments
   * in the scope, oldest first; days without comments are left out.
   */
  days(scope: Scope, firstDay: string, lastDay: string): DayTally[];
}

/** A store of the comments over a database: the indexed one, the scanned one, or one of a test's making. */
export type FeedbackStoreOf = (db: Db) => FeedbackStore;
