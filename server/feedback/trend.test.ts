/*
 * Checks the dashboard's comments-per-day answer over HTTP, on each test engine and through both
 * the indexed and the scanned store. Most tests start a service without demo data, insert a small
 * fixed set of comments placed around Türkiye midnight, log in and compare the days of the answer
 * with hand-worked figures. The last group starts with the demo data instead and recomputes every
 * day from the comment rows in plain code, so that the expected values owe nothing to the store's
 * own grouping. Each service is closed by the group or test that started it, also when an
 * expectation fails.
 */
import type { Database, Engine } from '../database';
import { hashPassword } from '../passwords';
import { TREND_DAYS_RANGE } from './routes';
import { TEST_ENGINES } from '../test-engines';
import { startTestService, PASSWORD, TEST_NOW, type TestService } from '../test-support';
import { isoText } from '../time';

// TEST_NOW is 5 March 2026 12:00 in Türkiye; that day began at 4 March 21:00 UTC, and
// the 30 days up to it began on 4 February (3 February 21:00 UTC).
const COMMENTS = [
  { id: 1, tech: 1, at: '2026-03-04T21:00:00.000Z', rating: 5, status: 'confirmed' },
  { id: 2, tech: 2, at: '2026-03-05T08:59:59.000Z', rating: 2, status: 'feedback_created' },
  { id: 3, tech: 1, at: '2026-03-04T20:59:59.999Z', rating: 4, status: 'google_opened' },
  { id: 4, tech: 1, at: '2026-02-26T21:00:00.000Z', rating: 4, status: 'feedback_created' },
  { id: 5, tech: 2, at: '2026-02-26T20:59:59.999Z', rating: 1, status: 'feedback_created' },
  { id: 6, tech: 1, at: '2026-02-26T12:00:00.000Z', rating: 4, status: 'confirmed' },
  { id: 7, tech: 2, at: '2026-02-26T13:00:00.000Z', rating: 4, status: 'confirmed' },
  { id: 8, tech: 1, at: '2026-02-03T21:00:00.000Z', rating: 3, status: 'feedback_created' },
  { id: 9, tech: 2, at: '2026-02-03T20:59:59.999Z', rating: 5, status: 'feedback_created' },
];

/**
 * Branches go in first, then the technicians that refer to them by id, then the comments that
 * refer to the technicians. Technician 1 belongs to branch 1 and technician 2 to branch 2, which
 * is what lets the team leader's figures differ from the general manager's.
 */
async function fixture(db: Database): Promise<void> {
  const branch = 'INSERT INTO branches (id, city, google_review_url, is_active, created_at) VALUES (?, ?, ?, ?, ?)';
  await db.run(branch, [1, 'İstanbul Avrupa', 'https://g.page/r/a/review', 1, isoText(TEST_NOW)]);
  await db.run(branch, [2, 'Ankara', 'https://g.page/r/b/review', 1, isoText(TEST_NOW)]);
  const technician = 'INSERT INTO technicians (id, name, branch_id, created_at, last_login_at) VALUES (?, ?, ?, ?, NULL)';
  await db.run(technician, [1, 'Ilgaz Öztürk', 1, '2025-01-01T08:00:00.000Z']);
  await db.run(technician, [2, 'Çağrı Işıkçı', 2, '2025-02-01T08:00:00.000Z']);
  for (const c of COMMENTS) {
    await db.run(
      "INSERT INTO comments (id, technician_id, customer_name, system_number, rating, comment, status, created_at) VALUES (?, ?, 'Müşteri', ?, ?, NULL, ?, ?)",
      [c.id, c.tech, `SN-${c.id}`, c.rating, c.status, c.at],
    );
  }
  // One hash serves both users, so the hashing is done once and both log in with PASSWORD.
  const passwordHash = await hashPassword(PASSWORD, 1024);
  const user = `INSERT INTO users (username, username_key, email, email_key, display_name, role, is_active, password_hash, created_at, password_changed_at)
    VALUES (?, ?, NULL, NULL, ?, ?, 1, ?, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z') RETURNING id`;
  await db.get(user, ['gm', 'gm', 'GM', 'general_manager', passwordHash]);
  // The statement returns the new id, which the next insert needs to tie the leader to branch 1.
  // The leader therefore sees comments 1, 3, 4, 6 and 8, the ones of technician 1.
  const leader = await db.get<{ id: number }>(user, ['lider', 'lider', 'Lider', 'team_leader', passwordHash]);
  await db.run('INSERT INTO user_branches (user_id, branch_id, position) VALUES (?, 1, 0)', [leader!.id]);
}

/**
 * Starts a service holding the fixture's rows and nothing from the demo data, since the tests
 * expect exact counts. The caller must close it.
 */
async function fixtureService(engine: Engine, options: { indexed?: boolean; now?: number; dashboardTrend?: boolean } = {}): Promise<TestService> {
  const { now, ...rest } = options;
  // `now` is taken out of the options because the service wants a function, not a number. When it
  // is undefined the key is left out altogether, so the service keeps its default clock.
  const service = await startTestService({ engine, seed: false, ...rest, ...(now === undefined ? {} : { now: () => now }) });
  await fixture(service.db);
  return service;
}

/**
 * One entry of the answer's `days`. The average is null, not 0, on a day without comments.
 */
interface TrendDay {
  date: string;
  commentCount: number;
  averageRating: number | null;
}

/** The days of an answer that hold comments, as [date, count, average]. */
const busyDays = (days: TrendDay[]) =>
  days.filter((day) => day.commentCount > 0).map((day) => [day.date, day.commentCount, day.averageRating]);

/**
 * Logs in anew on each call, so one service can be asked as different users. The default query
 * asks for 30 days; an empty string leaves the parameter out.
 */
async function trendOf(service: TestService, username: string, query = '?days=30'): Promise<{ status: number; body: any }> {
  return service.get(await service.login(username), `/admin/dashboard/trend${query}`);
}

describe.each(TEST_ENGINES)('on %s', (engine) => {
  describe.each([
    ['the indexed store', true],
    ['the scanned store', false],
  ])('through %s', (_store, indexed) => {
    let service: TestService;
    // The tests of this group only read, so they can share one service and its rows.
    beforeAll(async () => {
      service = await fixtureService(engine, { indexed });
    });
    afterAll(() => service.close());

    // Comment 9 lies one millisecond before the first day and must not appear. On 26 February the
    // ratings 1, 4 and 4 make 9 / 3 = 3; on 5 March 5 and 2 make 3.5.
    test('the last 30 Türkiye days, oldest first, ending today, every day present', async () => {
      const answer = await trendOf(service, 'gm');
      expect(answer.status).toBe(200);
      const days: TrendDay[] = answer.body.days;
      expect(days).toHaveLength(30);
      expect([days[0].date, days[29].date]).toEqual(['2026-02-04', '2026-03-05']);
      // Consecutive calendar days, none twice or missing.
      for (let i = 1; i < days.length; i += 1) {
        // Dates without a time are parsed as UTC midnight, so neighbouring calendar days lie
        // exactly 24 hours apart, also across the month's end.
        expect(Date.parse(days[i].date) - Date.parse(days[i - 1].date)).toBe(24 * 60 * 60 * 1000);
      }
      for (const day of days) if (day.commentCount === 0) expect(day.averageRating).toBeNull();
      expect(busyDays(days)).toEqual([
        ['2026-02-04', 1, 3],
        ['2026-02-26', 3, 3],
        ['2026-02-27', 1, 4],
        ['2026-03-04', 1, 4],
        ['2026-03-05', 2, 3.5],
      ]);
    });

    test("a team leader's days count its branches' comments only", async () => {
      const answer = await trendOf(service, 'lider');
      expect(busyDays(answer.body.days)).toEqual([
        ['2026-02-04', 1, 3],
        ['2026-02-26', 1, 4],
        ['2026-02-27', 1, 4],
        ['2026-03-04', 1, 4],
        ['2026-03-05', 1, 5],
      ]);
    });

    // The first row shows that a request without the parameter gets 30 days. Today counts as one
    // of the days, so 90 days ending on 5 March begin 89 days earlier, on 6 December.
    test.each([
      ['', 30, '2026-02-04'],
      ['?days=1', 1, '2026-03-05'],
      ['?days=90', 90, '2025-12-06'],
    ])('"%s" answers %d days from %s', async (query, length, first) => {
      const days: TrendDay[] = (await trendOf(service, 'gm', query)).body.days;
      expect([days.length, days[0].date, days[days.length - 1].date]).toEqual([length, first, '2026-03-05']);
    });
  });

  describe('the day ends at Türkiye midnight', () => {
    // Months count from 0 in Date.UTC, so 2 is March. Türkiye is three hours ahead of UTC, which
    // puts its midnight at 21:00 UTC; one millisecond later the two-day answer drops 4 March and
    // gains an empty 6 March.
    test.each([
      ['one millisecond before it, today is still 5 March', Date.UTC(2026, 2, 5, 20, 59, 59, 999), [['2026-03-04', 1, 4], ['2026-03-05', 2, 3.5]]],
      ['at it, today is 6 March', Date.UTC(2026, 2, 5, 21, 0, 0, 0), [['2026-03-05', 2, 3.5], ['2026-03-06', 0, null]]],
    ])('%s', async (_when, now, expected) => {
      // The clock is given when a service starts, so each case needs a service of its own.
      const service = await fixtureService(engine, { now });
      try {
        const days: TrendDay[] = (await trendOf(service, 'gm', '?days=2')).body.days;
        expect(days.map((day) => [day.date, day.commentCount, day.averageRating])).toEqual(expected);
      } finally {
        await service.close();
      }
    });
  });

  describe('the request', () => {
    let service: TestService;
    let token: string;
    beforeAll(async () => {
      service = await fixtureService(engine);
      token = await service.login('gm');
    });
    afterAll(() => service.close());

    // Two kinds of refusal meet here: 91 and 999 have an accepted shape but are out of range,
    // while 0, a leading zero, a sign, a fraction or a fourth digit fail on the shape. A repeated
    // key is refused because it is no longer a single text.
    test.each([
      ['days=0', 'Gün sayısı biçimi geçersiz.'],
      ['days=91', TREND_DAYS_RANGE],
      ['days=999', TREND_DAYS_RANGE],
      ['days=-1', 'Gün sayısı biçimi geçersiz.'],
      ['days=030', 'Gün sayısı biçimi geçersiz.'],
      ['days=1.5', 'Gün sayısı biçimi geçersiz.'],
      ['days=abc', 'Gün sayısı biçimi geçersiz.'],
      ['days=', 'Gün sayısı biçimi geçersiz.'],
      ['days=1000', 'Gün sayısı biçimi geçersiz.'],
      ['days=1&days=2', 'Gün sayısı metin olmalı.'],
    ])('refuses %s with 400', async (query, message) => {
      expect(await service.get(token, `/admin/dashboard/trend?${query}`)).toEqual({ status: 400, body: { error: message } });
    });

    test('needs a signed-in caller', async () => {
      expect(await service.get(null, '/admin/dashboard/trend?days=30')).toEqual({ status: 401, body: { error: 'Oturum açmanız gerekiyor.' } });
    });

    // The rows are changed straight in the database, not through a route. Asking once beforehand
    // matters: figures kept from that first answer would show up as stale in the second. This test
    // changes the rows its group shares, so a later test here must not count on the fixture's
    // figures.
    test('counts comments written by another program at the next request', async () => {
      const before: TrendDay[] = (await service.get(token, '/admin/dashboard/trend?days=3')).body.days;
      await service.db.run(
        "INSERT INTO comments (id, technician_id, customer_name, system_number, rating, comment, status, created_at) VALUES (100, 2, 'Yeni', 'SN-100', 1, NULL, 'feedback_created', '2026-03-05T06:00:00.000Z')",
      );
      await service.db.run('DELETE FROM comments WHERE id = 3');
      const after: TrendDay[] = (await service.get(token, '/admin/dashboard/trend?days=3')).body.days;
      expect(before.map((day) => [day.date, day.commentCount, day.averageRating])).toEqual([
        ['2026-03-03', 0, null],
        ['2026-03-04', 1, 4],
        ['2026-03-05', 2, 3.5],
      ]);
      // Deleting comment 3 empties 4 March. The new rating of 1 joins 5 and 2 on 5 March: 8 / 3 =
      // 2.666…, rounded to two decimals as 2.67.
      expect(after.map((day) => [day.date, day.commentCount, day.averageRating])).toEqual([
        ['2026-03-03', 0, null],
        ['2026-03-04', 0, null],
        ['2026-03-05', 3, 2.67],
      ]);
    });
  });

  test('a service set without the trend answers 404 there and the dashboard as before', async () => {
    const service = await fixtureService(engine, { dashboardTrend: false });
    try {
      const token = await service.login('gm');
      expect(await service.get(token, '/admin/dashboard/trend?days=30')).toEqual({ status: 404, body: { error: 'İstenen adres bulunamadı.' } });
      // All nine comments are counted here, including the one older than 30 days, because this
      // total is not limited to the trend's days.
      expect((await service.get(token, '/admin/dashboard')).body).toMatchObject({ totalFeedback: COMMENTS.length });
    } finally {
      await service.close();
    }
  });

  describe('with the demo data, every day equals what its comments say', () => {
    const DAY = 24 * 60 * 60 * 1000;

    /** Per Türkiye day, from the comments themselves, read in plain code: [count, rating sum]. */
    async function fromComments(db: Database, branchIds: number[] | null): Promise<Map<string, [number, number]>> {
      // The branch comes from the technician's row, as comments carry none. Filtering and grouping
      // are left to the loop below instead of SQL.
      const rows = await db.all<{ created_at: string; rating: number; branch_id: number }>(
        'SELECT c.created_at, c.rating, t.branch_id FROM comments c JOIN technicians t ON t.id = c.technician_id',
      );
      const days = new Map<string, [number, number]>();
      for (const row of rows) {
        // Null stands for every branch; an empty list would leave no comment at all.
        if (branchIds !== null && !branchIds.includes(row.branch_id)) continue;
        // Moves the moment three hours ahead and then reads the UTC date, which gives the Türkiye
        // day: 2026-03-04T21:00Z becomes 2026-03-05T00:00Z, so the comment falls on 5 March.
        const day = new Date(Date.parse(row.created_at) + 3 * 60 * 60 * 1000).toISOString().slice(0, 10);
        const [n, stars] = days.get(day) ?? [0, 0];
        days.set(day, [n + 1, stars + row.rating]);
      }
      return days;
    }

    test.each([
      ['a general manager, indexed', 'ozgur.yilmaz', true],
      ['a general manager, scanned', 'ozgur.yilmaz', false],
      ['a team leader, indexed', 'takim.lideri', true],
      ['a team leader, scanned', 'takim.lideri', false],
    ])('%s', async (_case, username, indexed) => {
      const service = await startTestService({ engine, indexed });
      try {
        const token = await service.login(username);
        const user = (await service.db.get<{ id: number; role: string }>('SELECT id, role FROM users WHERE username = ?', [username]))!;
        // A team leader's expected figures cover the assigned branches only; any other role gets
        // null, meaning no limit.
        const branchIds = user.role === 'team_leader' ? await service.db.column<number>('SELECT branch_id FROM user_branches WHERE user_id = ?', [user.id]) : null;
        const expected = await fromComments(service.db, branchIds);
        const days: TrendDay[] = (await service.get(token, '/admin/dashboard/trend?days=90')).body.days;
        expect(days).toHaveLength(90);
        const today = new Date(TEST_NOW + 3 * 60 * 60 * 1000).toISOString().slice(0, 10);
        expect(days[89].date).toBe(today);
        // Adds up the compared comments. Without the check on this sum, a run in which both sides
        // found no comments would pass.
        let counted = 0;
        for (const [i, day] of days.entries()) {
          // Counts back from today: entry 89 is today itself and entry 0 is 89 days before it.
          expect(day.date).toBe(new Date(Date.parse(`${today}T00:00:00Z`) - (89 - i) * DAY).toISOString().slice(0, 10));
          const [n, stars] = expected.get(day.date) ?? [0, 0];
          // Rounds the expected average to two decimals, as the answer does, and avoids dividing
          // by zero on a day that has no comments.
          expect([day.date, day.commentCount, day.averageRating]).toEqual([day.date, n, n === 0 ? null : Math.round((stars / n) * 100) / 100]);
          counted += n;
        }
        // The demo data spreads its comments over these days.
        expect(counted).toBeGreaterThan(500);
      } finally {
        await service.close();
      }
    });
  });
});
