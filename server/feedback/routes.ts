// Customer comments: the dashboard counters, the comment list (paged or whole for
// an export), the technicians' ranking by number of comments, and the dashboard's
// trend of the last days (a routes plugin of its own, which a service may leave out).
import { callerOf } from '../context';
import { HttpError } from '../errors';
import { idParam } from '../fields';
import type { AreaRoutes } from '../plugin';
import { DAY_MS, isoText, periodWindow, TURKEY_OFFSET_MS, turkeyDayStart } from '../time';
import { turkishFold } from '../turkish';
import { ExportSlots, writeExport } from './export';
import { dashboardAnswer, feedbackAnswer, feedbackQuery, leaderboardAnswer, leaderboardQuery, trendAnswer, trendQuery } from './schemas';
import type { CommentQuery, CommentRow, FeedbackStoreOf } from './store';

export const MAX_PAGE_SIZE = 100;
export const DEFAULT_TREND_DAYS = 30;
export const MAX_TREND_DAYS = 90;
export const TREND_DAYS_RANGE = `Gün sayısı 1 ile ${MAX_TREND_DAYS} arasında olmalı.`;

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

/** The Türkiye calendar date (YYYY-MM-DD) of the day that begins at `dayStart`. */
const dateOf = (dayStart: number) => isoText(dayStart + TURKEY_OFFSET_MS).slice(0, 10);

/** The comments' routes, given how the comments are read (the service's own way: the indexed store). */
export type FeedbackRoutes = AreaRoutes<{ store: FeedbackStoreOf }>;

export const feedbackRoutes: FeedbackRoutes = async (app, { context, store }) => {
  const comments = store(context.db);
  const exports = new ExportSlots(context.db, context.limits.exportsRunning, context.now, (error) =>
    app.log.error({ err: error }, 'the slot of an export could not be renewed or given back'),
  );

  app.get('/admin/dashboard', { schema: { response: { 200: dashboardAnswer } } }, async (request) => {
    const now = context.now();
    const counters = await comments.counters(callerOf(request).scope, now, periodWindow('7', now, undefined, undefined));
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
      const filter: CommentQuery = {
        scope: caller.scope,
        window: periodWindow(query.period ?? 'all', context.now(), query.from, query.to),
        status: status === 'all' ? null : status,
        branchId: idParam(query.branchId),
        technicianId: idParam(query.technicianId),
        search: turkishFold((query.search ?? '').trim()),
      };

      if (query.export === 'true') {
        const release = await exports.take(caller.user.id);
        reply.raw.once('close', () => void release());
        try {
          // Read before the answer begins, so that a failure here still answers in the usual form.
          const rows = await comments.exportRows(filter);
          try {
            reply.hijack();
            const raw = reply.raw;
            // The headers set so far (those of CORS) and what the answer's own hooks would add.
            const headers: Record<string, string | number | string[]> = {};
            for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) headers[name] = value;
            raw.writeHead(200, { ...headers, 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
            try {
              // The slot is given back before the answer's end goes out: a client that has the
              // whole answer may start its next export at once, on any instance.
              await writeExport(raw, rows, commentRecord, context.limits.exportIdleMs, release);
            } catch (error) {
              request.log.error({ err: error }, 'export failed after its answer began');
              raw.destroy();
            }
          } finally {
            // The slot first: once the reading is closed, the user may export again.
            await release();
            await rows.close().catch((error: unknown) => request.log.error({ err: error }, 'export could not close its reading'));
          }
        } finally {
          await release();
        }
        return reply;
      }
      const limit = Number(query.limit ?? '20');
      if (limit > MAX_PAGE_SIZE) throw new HttpError(400, `Sayfa başına en fazla ${MAX_PAGE_SIZE} yorum istenebilir.`);
      const page = Number(query.page ?? '1');
      const { rows, total } = await comments.page(filter, limit, (page - 1) * limit);
      return { rows: rows.map(commentRecord), total, page, limit };
    },
  );

  app.get(
    '/admin/leaderboard',
    { schema: { querystring: leaderboardQuery, response: { 200: leaderboardAnswer } } },
    async (request) => {
      const query = request.query;
      const window = periodWindow(query.period ?? 'all', context.now(), query.from, query.to);
      const rows = await comments.ranking(callerOf(request).scope, window, idParam(query.branchId));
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
export const dashboardTrendRoutes: FeedbackRoutes = async (app, { context, store }) => {
  const comments = store(context.db);

  app.get(
    '/admin/dashboard/trend',
    { schema: { querystring: trendQuery, response: { 200: trendAnswer } } },
    async (request) => {
      const count = Number(request.query.days ?? String(DEFAULT_TREND_DAYS));
      if (count > MAX_TREND_DAYS) throw new HttpError(400, TREND_DAYS_RANGE);
      const today = turkeyDayStart(context.now());
      const dates = Array.from({ length: count }, (_, i) => dateOf(today - (count - 1 - i) * DAY_MS));
      const tallies = new Map((await comments.days(callerOf(request).scope, dates[0], dates[count - 1])).map((day) => [day.day, day]));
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
