// The comments' queries and answers: the list and its export, the dashboard's counters, the
// ranking and the trend.
import { idText, pageSizeText, pageText } from '../fields';

/**
 * Kept as literals so that the list's filter can spread them after 'all', a value the route turns
 * into null, meaning no condition on the status.
 */
export const STATUSES = ['feedback_created', 'google_opened', 'confirmed'] as const;

/**
 * Bounds the length alone, enough for YYYY-MM-DD: a text that passes need not be a date, and the
 * routes hand it to periodWindow as it came.
 */
const dateText = { type: 'string', maxLength: 10 } as const;

const period = { type: 'string', enum: ['all', '7', '14', '30', '90', 'custom'] } as const;

/**
 * Nothing is required: the route reads a missing period or status as 'all', page as 1 and limit as
 * 20. Numbers arrive as texts and are converted there, so page 3 of 20 skips 40 rows. The route
 * also refuses a limit above MAX_PAGE_SIZE, with its own message.
 */
export const feedbackQuery = {
  type: 'object',
  properties: {
    period,
    search: { type: 'string', maxLength: 200 },
    status: { type: 'string', enum: ['all', ...STATUSES] },
    branchId: idText,
    technicianId: idText,
    from: dateText,
    to: dateText,
    page: pageText,
    limit: pageSizeText,
    export: { type: 'string', enum: ['true', 'false'] },
  },
} as const;

/**
 * The ranking has one order, so sort takes one value and the route answers 'comments' without
 * reading it.
 */
export const leaderboardQuery = {
  type: 'object',
  properties: { period, sort: { type: 'string', enum: ['comments'] }, branchId: idText, from: dateText, to: dateText },
} as const;

/**
 * Fastify writes an answer by its schema and leaves out properties not listed, so a field added to
 * commentRecord has to be added here to reach a page.
 */
export const commentRecordSchema = {
  type: 'object',
  required: ['id', 'createdAt', 'customerName', 'rating', 'comment', 'systemNumber', 'technicianName', 'technicianId', 'city', 'branchId', 'status'],
  properties: {
    id: { type: 'integer' },
    createdAt: { type: 'string' },
    customerName: { type: ['string', 'null'] },
    rating: { type: 'integer' },
    comment: { type: ['string', 'null'] },
    systemNumber: { type: 'string' },
    technicianName: { type: 'string' },
    technicianId: { type: 'integer' },
    city: { type: 'string' },
    branchId: { type: 'integer' },
    status: { type: 'string' },
  },
} as const;

// An export answers the rows and their number only (written in slices, past the
// schema: export.ts); a page adds where it is.
export const feedbackAnswer = {
  type: 'object',
  required: ['rows', 'total'],
  properties: {
    rows: { type: 'array', items: commentRecordSchema },
    total: { type: 'integer' },
    page: { type: 'integer' },
    limit: { type: 'integer' },
  },
} as const;

export const dashboardAnswer = {
  type: 'object',
  required: ['totalFeedback', 'todayFeedback', 'weeklyFeedback', 'technicianCount', 'averageRating'],
  properties: {
    totalFeedback: { type: 'integer' },
    todayFeedback: { type: 'integer' },
    weeklyFeedback: { type: 'integer' },
    technicianCount: { type: 'integer' },
    averageRating: { type: ['number', 'null'] },
  },
} as const;

/**
 * averageRating cannot be null here, unlike the dashboard's, as a technician is ranked only with
 * at least one comment. top10 may hold fewer than ten.
 */
export const leaderboardAnswer = {
  type: 'object',
  required: ['period', 'sort', 'top10'],
  properties: {
    period: { type: 'string' },
    sort: { type: 'string' },
    top10: {
      type: 'array',
      items: {
        type: 'object',
        required: ['name', 'city', 'totalCommentCount', 'averageRating', 'technicianId', 'branchId'],
        properties: {
          name: { type: 'string' },
          city: { type: 'string' },
          totalCommentCount: { type: 'integer' },
          averageRating: { type: 'number' },
          technicianId: { type: 'integer' },
          branchId: { type: 'integer' },
        },
      },
    },
  },
} as const;

/**
 * The pattern lets through 1 to 999 without leading zeros: "0" and "07" fail here, while "120"
 * passes and is refused by the route, whose limit is MAX_TREND_DAYS.
 */
export const trendQuery = {
  type: 'object',
  properties: { days: { type: 'string', pattern: '^[1-9]\\d{0,2}$' } },
} as const;

export const trendAnswer = {
  type: 'object',
  required: ['days'],
  properties: {
    days: {
      type: 'array',
      items: {
        type: 'object',
        required: ['date', 'commentCount', 'averageRating'],
        properties: {
          date: { type: 'string' },
          commentCount: { type: 'integer' },
          averageRating: { type: ['number', 'null'] },
        },
      },
    },
  },
} as const;
