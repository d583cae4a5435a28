// What the comments' store answers: the list, its count, the counters, the ranking and
// the comments per day.
// Two stores answer it alike: the indexed one the service runs on
// (indexed-store.ts), and a plain scan of the comments
// (scanned-store.ts) that the benchmark and the tests compare it with.
import type { Scope } from '../context';
import type { Database } from '../database';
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
  /**
   * The next rows, newest first after those read before; none once all have been read.
   * An export reads the next batch only when the client has taken what was written.
   */
  next(): Promise<CommentRow[]>;
  /** Gives back what the reading holds (on PostgreSQL its connection); calling it again does nothing. */
  close(): Promise<void>;
}

export interface FeedbackStore {
  /** The number of comments the query matches. */
  count(query: CommentQuery): Promise<number>;
  /** One page, newest first, and the number of all matching comments. */
  page(query: CommentQuery, limit: number, offset: number): Promise<{ rows: CommentRow[]; total: number }>;
  /** Every matching comment, newest first. */
  all(query: CommentQuery): Promise<CommentRow[]>;
  /**
   * What an export of the matching comments reads; awaited before the export's answer
   * begins, and closed by the export however it ends.
   */
  exportRows(query: CommentQuery): Promise<ExportRows>;
  /** The dashboard's counters: all comments, today's, the week's, the technicians and the average rating. */
  counters(scope: Scope, now: number, week: TimeWindow): Promise<Counters>;
  /** The ten technicians with the most comments in the window, then the best average, then the lowest id. */
  ranking(scope: Scope, window: TimeWindow, branchId: number | null): Promise<RankRow[]>;
  /**
   * The days from `firstDay` to `lastDay` (YYYY-MM-DD, both included) that hold comments
   * in the scope, oldest first; days without comments are left out.
   */
  days(scope: Scope, firstDay: string, lastDay: string): Promise<DayTally[]>;
}

/** A store of the comments over a database: the indexed one, the scanned one, or one of a test's making. */
export type FeedbackStoreOf = (db: Database) => FeedbackStore;
