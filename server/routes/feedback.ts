// Customer comments: the dashboard counters, the comment list (paged or whole for
// an export) and the technicians' ranking by number of comments.
import type { FastifyInstance } from 'fastify';

import { callerOf, idParam, scopeCondition, type Context, type Scope } from '../context';
import { HttpError } from '../errors';
import { turkishFold } from '../turkish';
import { isoText, periodWindow, turkeyDayStart, type TimeWindow } from '../time';

export const STATUSES = ['feedback_created', 'google_opened', 'confirmed'] as const;

const idText = { type: 'string', pattern: '^(\\d{1,12})?$' } as const;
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
    page: { type: 'string', pattern: '^[1-9]\\d{0,5}$' },
    limit: { type: 'string', pattern: '^[1-9]\\d{0,2}$' },
    export: { type: 'string', enum: ['true', 'false'] },
  },
} as const;

const leaderboardQuery = {
  type: 'object',
  properties: { period, sort: { type: 'string', enum: ['comments'] }, branchId: idText, from: dateText, to: dateText },
} as const;

interface FeedbackQuery {
  period?: string;
  search?: string;
  status?: string;
  branchId?: string;
  technicianId?: string;
  from?: string;
  to?: string;
  page?: string;
  limit?: string;
  export?: string;
}

export const MAX_PAGE_SIZE = 100;

interface Filter {
  sql: string;
  params: unknown[];
}

/** Conditions on the joined comments (c), technicians (t) and branches (b). */
class CommentFilter {
  private readonly parts: string[] = [];
  private readonly params: unknown[] = [];

  add(sql: string, ...params: unknown[]): this {
    this.parts.push(sql);
    this.params.push(...params);
    return this;
  }

  scope(scope: Scope): this {
    const condition = scopeCondition(scope, 't.branch_id');
    return this.add(condition.sql, ...condition.params);
  }

  window(window: TimeWindow): this {
    if (window.from !== null) this.add('c.created_at >= ?', isoText(window.from));
    if (window.to !== null) this.add('c.created_at < ?', isoText(window.to));
    return this;
  }

  build(): Filter {
    return { sql: this.parts.length ? this.parts.join(' AND ') : '1 = 1', params: this.params };
  }
}

const COMMENT_FROM = `comments c
  JOIN technicians t ON t.id = c.technician_id
  JOIN branches b ON b.id = t.branch_id`;

interface CommentRow {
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

export function registerFeedbackRoutes(app: FastifyInstance, context: Context): void {
  const { db } = context;

  const count = (filter: Filter): number =>
    (db.prepare(`SELECT COUNT(*) AS n FROM ${COMMENT_FROM} WHERE ${filter.sql}`).get(...filter.params) as { n: number })
      .n;

  app.get('/admin/dashboard', async (request) => {
    const caller = callerOf(request);
    const now = context.now();
    const inScope = () => new CommentFilter().scope(caller.scope);
    const technicianScope = scopeCondition(caller.scope, 'branch_id');
    const average = db
      .prepare(`SELECT AVG(c.rating) AS average FROM ${COMMENT_FROM} WHERE ${inScope().build().sql}`)
      .get(...inScope().build().params) as { average: number | null };
    return {
      totalFeedback: count(inScope().build()),
      todayFeedback: count(inScope().window({ from: turkeyDayStart(now), to: now + 1 }).build()),
      weeklyFeedback: count(inScope().window(periodWindow('7', now, undefined, undefined)).build()),
      technicianCount: (
        db
          .prepare(`SELECT COUNT(*) AS n FROM technicians WHERE ${technicianScope.sql}`)
          .get(...technicianScope.params) as { n: number }
      ).n,
      averageRating: average.average === null ? null : Math.round(average.average * 100) / 100,
    };
  });

  app.get<{ Querystring: FeedbackQuery }>('/admin/feedback', { schema: { querystring: feedbackQuery } }, async (request) => {
    const caller = callerOf(request);
    const query = request.query;
    const filter = new CommentFilter()
      .scope(caller.scope)
      .window(periodWindow(query.period ?? 'all', context.now(), query.from, query.to));
    const status = query.status ?? 'all';
    if (status !== 'all') filter.add('c.status = ?', status);
    const branchId = idParam(query.branchId);
    if (branchId !== null) filter.add('t.branch_id = ?', branchId);
    const technicianId = idParam(query.technicianId);
    if (technicianId !== null) filter.add('c.technician_id = ?', technicianId);
    const search = turkishFold((query.search ?? '').trim());
    if (search !== '') {
      filter.add(
        `(instr(tr_fold(c.system_number), ?) > 0 OR instr(tr_fold(t.name), ?) > 0
          OR instr(tr_fold(c.customer_name), ?) > 0 OR instr(tr_fold(c.comment), ?) > 0)`,
        search,
        search,
        search,
        search,
      );
    }
    const built = filter.build();
    const columns = `c.id, c.created_at, c.customer_name, c.rating, c.comment, c.system_number,
        t.name AS technician_name, t.id AS technician_id, b.city, b.id AS branch_id, c.status`;
    const order = 'ORDER BY c.created_at DESC, c.id DESC';

    if (query.export === 'true') {
      await context.pauses.export?.();
      const rows = (
        db.prepare(`SELECT ${columns} FROM ${COMMENT_FROM} WHERE ${built.sql} ${order}`).all(...built.params) as CommentRow[]
      ).map(commentRecord);
      return { rows, total: rows.length };
    }
    const limit = Number(query.limit ?? '20');
    if (limit > MAX_PAGE_SIZE) throw new HttpError(400, `Sayfa başına en fazla ${MAX_PAGE_SIZE} yorum istenebilir.`);
    const page = Number(query.page ?? '1');
    const rows = db
      .prepare(`SELECT ${columns} FROM ${COMMENT_FROM} WHERE ${built.sql} ${order} LIMIT ? OFFSET ?`)
      .all(...built.params, limit, (page - 1) * limit) as CommentRow[];
    const total = count(built);
    return { rows: rows.map(commentRecord), total, page, limit };
  });

  app.get<{ Querystring: { period?: string; sort?: string; branchId?: string; from?: string; to?: string } }>(
    '/admin/leaderboard',
    { schema: { querystring: leaderboardQuery } },
    async (request) => {
      const caller = callerOf(request);
      const query = request.query;
      const window = periodWindow(query.period ?? 'all', context.now(), query.from, query.to);
      const filter = new CommentFilter().scope(caller.scope).window(window);
      const branchId = idParam(query.branchId);
      if (branchId !== null) filter.add('t.branch_id = ?', branchId);
      const built = filter.build();
      const rows = db
        .prepare(
          `SELECT t.id AS technician_id, t.name, b.city, b.id AS branch_id,
                  COUNT(*) AS total, AVG(c.rating) AS average
             FROM ${COMMENT_FROM}
            WHERE ${built.sql}
            GROUP BY t.id
            ORDER BY total DESC, average DESC, t.id ASC
            LIMIT 10`,
        )
        .all(...built.params) as {
        technician_id: number;
        name: string;
        city: string;
        branch_id: number;
        total: number;
        average: number;
      }[];
      return {
        period: query.period ?? 'all',
        sort: 'comments',
        top10: rows.map((row) => ({
          name: row.name,
          city: row.city,
          totalCommentCount: row.total,
          averageRating: Math.round(row.average * 100) / 100,
          technicianId: row.technician_id,
          branchId: row.branch_id,
        })),
      };
    },
  );
}
