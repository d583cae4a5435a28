// Customer comments: the dashboard counters, the comment list (paged or whole for
// an export), the technicians' ranking by number of comments, and the dashboard's
// trend of the last days (a routes plugin of its own, which a service may leave out).
import { callerOf, type Context } from '../context';
import { HttpError } from '../errors';
import { DAY_MS, isoText, periodWindow, TURKEY_OFFSET_MS, turkeyDayStart } from '../time';
import { turkishFold } from '../turkish';
import { ExportSlots, exportRows, writeExport } from './export';
import type { CommentQuery, CommentRow, FeedbackStore } from './store';
import { idParam, idText, pageSizeText, pageText } from '../fields';
import { indexedFeedbackStore } from './indexed-store';
import type { AreaRoutes } from '../plugin';
import { scannedFeedbackStore } from './scanned-store';

export const STATUSES = ['feedback_created', 'google_opened', 'confirmed'] as const;
export const MAX_PAGE_SIZE = 100;
export const SEARCH_INVALID = 'Arama metni geçersiz karakter içeriyor.';
export const DEFAULT_TREND_DAYS = 30;
export const MAX_TREND_DAYS = 90;
export const TREND_DAYS_RANGE = `Gün sayısı 1 ile ${MAX_TREND_DAYS} arasında olmalı.`;

const dateText = { type: 'string', maxLength: 10 } as const;
const period = { type: 'string', enum: ['all', '7', '14', '30', '90', 'custom'] } as const;

const feedbackQuery = {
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

const leaderboardQuery = {
  type: 'object',
  properties: { period, sort: { type: 'string', enum: ['comments'] }, branchId: idText, from: dateText, to: dateText },
} as const;

const commentRecordSchema = {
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
const feedbackAnswer = {
  type: 'object',
  required: ['rows', 'total'],
  properties: {
    rows: { type: 'array', items: commentRecordSchema },
    total: { type: 'integer' },
    page: { type: 'integer' },
    limit: { type: 'integer' },
  },
} as const;

const dashboardAnswer = {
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

const leaderboardAnswer = {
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

const trendQuery = {
  type: 'object',
  properties: { days: { type: 'string', pattern: '^[1-9]\\d{0,2}$' } },
} as const;

const trendAnswer = {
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

function commentRecord(row: CommentRow) {
  return {
    id: row.id,
    createdAt: row.created_at,
    customerName: row.customer_name,
    rating: row.rating,
    comment: row.comment,
    systemNumber: row.system_number,
    technicianName: row.technician_name,
    technicianId: row.technician_id,
    city: row.city,
    branchId: row.branch_id,
    status: row.status,
  };
}

const twoPlaces = (value: number) => Math.round(value * 100) / 100;

const storeOf = (context: Context): FeedbackStore =>
  context.indexed ? indexedFeedbackStore(context.db) : scannedFeedbackStore(context.db);

/** The Türkiye calendar date (YYYY-MM-DD) of the day that begins at `dayStart`. */
const dateOf = (dayStart: number) => isoText(dayStart + TURKEY_OFFSET_MS).slice(0, 10);

export const feedbackRoutes: AreaRoutes = async (app, { context }) => {
  const comments = storeOf(context);
  const exports = new ExportSlots(context.limits.exportsRunning);

  app.get('/admin/dashboard', { schema: { response: { 200: dashboardAnswer } } }, async (request) => {
    const now = context.now();
    const counters = comments.counters(callerOf(request).scope, now, periodWindow('7', now, undefined, undefined));
    return {
      totalFeedback: counters.total,
      todayFeedback: counters.today,
      weeklyFeedback: counters.week,
      technicianCount: counters.technicians,
      averageRating: counters.average === null ? null : twoPlaces(counters.average),
    };
  });

  app.get(
    '/admin/feedback',
    { schema: { querystring: feedbackQuery, response: { 200: feedbackAnswer } } },
    async (request, reply) => {
      const caller = callerOf(request);
      const query = request.query;
      const status = query.status ?? 'all';
      // The search index cannot take a NUL.
      if (query.search?.includes('\u0000')) throw new HttpError(400, SEARCH_INVALID);
      const filter: CommentQuery = {
        scope: caller.scope,
        window: periodWindow(query.period ?? 'all', context.now(), query.from, query.to),
        status: status === 'all' ? null : status,
        branchId: idParam(query.branchId),
        technicianId: idParam(query.technicianId),
        search: turkishFold((query.search ?? '').trim()),
      };

      if (query.export === 'true') {
        const release = exports.take(caller.user.id);
        reply.raw.once('close', release);
        try {
          await context.pauses.export?.();
          // Read before the answer begins, so that a failure here still answers in the usual form.
          const rows = exportRows(context.db, filter);
          reply.hijack();
          const raw = reply.raw;
          // The headers set so far (those of CORS) and what the answer's own hooks would add.
          const headers: Record<string, string | number | string[]> = {};
          for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) headers[name] = value;
          raw.writeHead(200, { ...headers, 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
          try {
            await writeExport(raw, rows, commentRecord, context.limits.exportIdleMs);
          } catch (error) {
            request.log.error({ err: error }, 'export failed after its answer began');
            raw.destroy();
          }
        } finally {
          release();
        }
        return reply;
      }
      const limit = Number(query.limit ?? '20');
      if (limit > MAX_PAGE_SIZE) throw new HttpError(400, `Sayfa başına en fazla ${MAX_PAGE_SIZE} yorum istenebilir.`);
      const page = Number(query.page ?? '1');
      const { rows, total } = comments.page(filter, limit, (page - 1) * limit);
      return { rows: rows.map(commentRecord), total, page, limit };
    },
  );

  app.get(
    '/admin/leaderboard',
    { schema: { querystring: leaderboardQuery, response: { 200: leaderboardAnswer } } },
    async (request) => {
      const query = request.query;
      const window = periodWindow(query.period ?? 'all', context.now(), query.from, query.to);
      const rows = comments.ranking(callerOf(request).scope, window, idParam(query.branchId));
      return {
        period: query.period ?? 'all',
        sort: 'comments',
        top10: rows.map((row) => ({
          name: row.name,
          city: row.city,
          totalCommentCount: row.total,
          averageRating: twoPlaces(row.average),
          technicianId: row.technician_id,
          branchId: row.branch_id,
        })),
      };
    },
  );
};

/**
 * The dashboard's trend: each of the last Türkiye calendar days up to today, oldest
 * first, with its number of comments and their average rating (null on a day without
 * any), over the comments the caller may see, as the counters of "/admin/dashboard".
 */
export const dashboardTrendRoutes: AreaRoutes = async (app, { context }) => {
  const comments = storeOf(context);

  app.get(
    '/admin/dashboard/trend',
    { schema: { querystring: trendQuery, response: { 200: trendAnswer } } },
    async (request) => {
      const count = Number(request.query.days ?? String(DEFAULT_TREND_DAYS));
      if (count > MAX_TREND_DAYS) throw new HttpError(400, TREND_DAYS_RANGE);
      const today = turkeyDayStart(context.now());
      const dates = Array.from({ length: count }, (_, i) => dateOf(today - (count - 1 - i) * DAY_MS));
      const tallies = new Map(comments.days(callerOf(request).scope, dates[0], dates[count - 1]).map((day) => [day.day, day]));
      return {
        days: dates.map((date) => {
          const tally = tallies.get(date);
          const commentCount = tally?.comments ?? 0;
          return { date, commentCount, averageRating: tally && commentCount > 0 ? twoPlaces(tally.stars / commentCount) : null };
        }),
      };
    },
  );
};
