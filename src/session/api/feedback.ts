import type { AdminSession } from '../AdminSession';
import type { Comment } from '../../domain/records';
import { asInt } from '../../domain/integers';
import { listMember, objectAnswer } from './decode';
import { decodeComment } from './recordDecoders';

export const FEEDBACK_PATH = '/admin/feedback';

/** One answer of GET /admin/feedback: its comments and the number of all that match. */
export interface FeedbackPage {
  rows: Comment[];
  total: number;
}

/** The query keys of GET /admin/feedback; "" or absent means no restriction. */
export interface FeedbackQuery {
  period?: string;
  search?: string;
  status?: string;
  branchId?: string;
  technicianId?: string;
  from?: string;
  to?: string;
  page?: number;
  limit?: number;
  /** Every matching comment at once, without paging. */
  export?: boolean;
}

/** The query as sent: every given key as text, in the order given. */
export function feedbackQueryText(query: FeedbackQuery): Record<string, string> {
  const text: Record<string, string> = {};
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue;
    text[key] = String(value);
  }
  return text;
}

export function decodeFeedbackPage(answer: unknown): FeedbackPage {
  const rows = listMember(answer, 'rows').map(decodeComment);
  return { rows, total: asInt(objectAnswer(answer).total) };
}

/** Comments matching the query, one page of them or (with `export`) all. Keys are sent in the order given. */
export async function fetchFeedback(session: AdminSession, query: FeedbackQuery): Promise<FeedbackPage> {
  return decodeFeedbackPage(await session.request(FEEDBACK_PATH, { query: feedbackQueryText(query) }));
}
