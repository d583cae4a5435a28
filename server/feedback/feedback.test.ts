/*
 * Checks over HTTP what the admin feedback list, its export, the dashboard and the leaderboard
 * answer, once per engine in TEST_ENGINES. For each engine one service is started unseeded, filled
 * with five hand-placed comments and logged into as gm. The tests share that service and token and
 * send it only GET requests, so the expected ids and counts do not depend on the order of the
 * tests. Higher comment ids are older, so an ascending list of ids means newest first. The demo
 * data test starts and closes a service of its own.
 */
import type { Database } from '../database';
import { hashPassword } from '../passwords';
import { TEST_ENGINES } from '../test-engines';
import { startTestService, PASSWORD, TEST_NOW, type TestService } from '../test-support';
import { isoText } from '../time';

// A small fixture around the day boundaries of Türkiye time. TEST_NOW is
// 5 March 2026 12:00 in Türkiye; that day began at 4 March 21:00 UTC.
const COMMENTS = [
  { id: 1, tech: 1, at: '2026-03-04T21:00:00.000Z', name: 'İSMAİL IŞIK', rating: 5, status: 'confirmed', system: 'SN-100', text: 'Modem KURULUMU yapıldı.' },
  { id: 2, tech: 1, at: '2026-03-04T20:59:59.999Z', name: 'ismail ışık', rating: 4, status: 'google_opened', system: 'SN-200', text: 'İyi.' },
  { id: 3, tech: 1, at: '2026-02-26T21:00:00.000Z', name: 'Ismail Isik', rating: 4, status: 'feedback_created', system: 'SN-300', text: null },
  { id: 4, tech: 2, at: '2026-02-26T20:59:59.999Z', name: null, rating: 2, status: 'feedback_created', system: 'SN-400', text: 'Kablo\nDüzgün döşendi %100' },
  { id: 5, tech: 2, at: '2025-12-01T10:00:00.000Z', name: 'Ayşe', rating: 1, status: 'feedback_created', system: '5550001122', text: 'Geç geldi.' },
];

/**
 * Inserts branches, then technicians, then comments, since each row names an id from the step
 * before. Ids are fixed because the tests expect them literally. Technician 3 gets no comments,
 * which separates the count of technicians from the ranking.
 */
async function fixture(db: Database): Promise<void> {
  const branch = 'INSERT INTO branches (id, city, google_review_url, is_active, created_at) VALUES (?, ?, ?, ?, ?)';
  await db.run(branch, [1, 'İstanbul Avrupa', 'https://g.page/r/a/review', 1, isoText(TEST_NOW)]);
  await db.run(branch, [2, 'Ankara', 'https://g.page/r/b/review', 0, isoText(TEST_NOW)]);
  const technician = 'INSERT INTO technicians (id, name, branch_id, created_at, last_login_at) VALUES (?, ?, ?, ?, ?)';
  await db.run(technician, [1, 'Ilgaz Öztürk', 1, '2025-01-01T08:00:00.000Z', '2026-03-05T08:00:00.000Z']);
  await db.run(technician, [2, 'Çağrı Işıkçı', 2, '2025-02-01T08:00:00.000Z', '2026-03-01T08:00:00.000Z']);
  await db.run(technician, [3, 'Ahmet Şen', 2, '2025-03-01T08:00:00.000Z', null]);
  for (const c of COMMENTS) {
    await db.run(
      'INSERT INTO comments (id, technician_id, customer_name, system_number, rating, comment, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [c.id, c.tech, c.name, c.system, c.rating, c.text, c.status, c.at],
    );
  }
  // The login in beforeAll needs this account, so it has to exist before a token is asked for.
  await db.run(
    `INSERT INTO users (username, username_key, email, email_key, display_name, role, is_active, password_hash, created_at, password_changed_at)
     VALUES ('gm', 'gm', NULL, NULL, 'GM', 'general_manager', 1, ?, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')`,
    [await hashPassword(PASSWORD, 1024)],
  );
}

describe.each(TEST_ENGINES)('on %s', (engine) => {
  let service: TestService;
  let token: string;

  beforeAll(async () => {
    // Without seed: false other rows could join the five comments, and the exact totals below
    // would no longer hold.
    service = await startTestService({ engine, seed: false });
    await fixture(service.db);
    token = await service.login('gm');
  });
  afterAll(() => service.close());

  // Keeps the order of the rows, so comparing with toEqual checks the sorting as well as the
  // selection.
  const ids = (body: { rows: { id: number }[] }) => body.rows.map((row) => row.id);

  describe('/admin/feedback', () => {
    test('answers comment records newest first with the total', async () => {
      const answer = await service.get(token, '/admin/feedback?period=all&search=&status=all&page=1&limit=20');
      expect(answer.status).toBe(200);
      expect(ids(answer.body)).toEqual([1, 2, 3, 4, 5]);
      expect(answer.body.total).toBe(5);
      expect(answer.body.rows[0]).toEqual({
        id: 1,
        createdAt: '2026-03-04T21:00:00.000Z',
        customerName: 'İSMAİL IŞIK',
        rating: 5,
        comment: 'Modem KURULUMU yapıldı.',
        systemNumber: 'SN-100',
        technicianName: 'Ilgaz Öztürk',
        technicianId: 1,
        city: 'İstanbul Avrupa',
        branchId: 1,
        status: 'confirmed',
      });
      expect(answer.body.rows[3]).toMatchObject({ customerName: null, comment: 'Kablo\nDüzgün döşendi %100' });
    });

    test.each([
      ['1', [1, 2]],
      ['2', [3, 4]],
      ['3', [5]],
      ['4', []],
    ])('pages by "page" and "limit": page %s', async (page, expected) => {
      // Two rows a page split five comments into 2, 2 and 1. Page 4 lies past the end: it answers
      // no rows, yet the total still counts every match.
      const answer = await service.get(token, `/admin/feedback?page=${page}&limit=2`);
      expect(ids(answer.body)).toEqual(expected);
      expect(answer.body.total).toBe(5);
    });

    // Period 7 counts today, so it runs from 27 February to 5 March. Comment 3 falls on its first
    // instant, 26 February 21:00 UTC, and comment 4 one millisecond earlier, so only 3 is in. The
    // last day of a custom range counts whole: up to 4 March takes in comment 2 at 20:59:59.999
    // UTC but not comment 1 a millisecond later.
    test.each([
      ['all', '', [1, 2, 3, 4, 5]],
      ['7', '', [1, 2, 3]],
      ['14', '', [1, 2, 3, 4]],
      ['90', '', [1, 2, 3, 4]],
      ['custom', '&from=2026-02-27&to=2026-03-04', [2, 3]],
      ['custom', '&from=2026-03-04&to=2026-03-04', [2]],
      ['custom', '&from=2026-03-05&to=2026-03-05', [1]],
    ])('period %s%s covers whole days of Türkiye time', async (period, dates, expected) => {
      const answer = await service.get(token, `/admin/feedback?period=${period}${dates}&export=true`);
      expect(ids(answer.body)).toEqual(expected);
      expect(answer.body.total).toBe(expected.length);
    });

    test.each([
      ['ismail', [1, 2]],
      ['İSMAİL', [1, 2]],
      ['IŞIK', [1, 2, 4, 5]],
      ['Ismail', [3]],
      ['kurulumu', [1]],
      ['düzgün', [4]],
      ['%100', [4]],
      ['_', []],
      ['0001', [5]],
      ['ÇAĞRI', [4, 5]],
      ['  sn-3  ', [3]],
      ["' OR '1'='1", []],
    ])('search %j matches system number, names and text in Turkish letter case', async (search, expected) => {
      const answer = await service.get(token, `/admin/feedback?search=${encodeURIComponent(search)}&export=true`);
      expect(ids(answer.body)).toEqual(expected);
    });

    // Compares raw text because parsing would hide differences in key order or spacing. The five
    // comments fit into one page of 20, so the list holds everything the export should.
    test.each(['', 'ışık', 'sn'])('an export answers, byte for byte, the records of the list and their number (search %j)', async (search) => {
      const query = `period=all&status=all&search=${encodeURIComponent(search)}`;
      const page = await service.get(token, `/admin/feedback?${query}&page=1&limit=20`);
      const exported = await fetch(`${service.baseUrl}/admin/feedback?${query}&export=true`, { headers: { authorization: `Bearer ${token}` } });
      expect(await exported.text()).toBe(JSON.stringify({ rows: page.body.rows, total: page.body.total }));
    });

    // The search index cannot take a NUL; other control characters are searched as they are.
    test.each([
      ['sn-\u0000', 400],
      ['\u0000sn-100', 400],
      ['s\u0000', 400],
      ['\u0000', 400],
      ['sn-\u0001', 200],
      ['sn-\u0008', 200],
      ['sn-\u001b', 200],
      ['sn-\u001f', 200],
      ['sn-\u007f', 200],
      ['sn-\u0085', 200],
      ['sn-\u202e', 200],
    ])('a search of %j answers %d from the list and the export', async (search, status) => {
      // A control character that was dropped instead of searched would leave "sn-", which matches
      // four comments, so the empty result shows that it was kept.
      for (const rest of ['page=1&limit=20', 'export=true']) {
        const answer = await service.get(token, `/admin/feedback?search=${encodeURIComponent(search)}&${rest}`);
        expect(answer).toEqual(
          status === 400 ? { status, body: { error: 'Arama metni geçersiz karakter içeriyor.' } } : { status, body: expect.objectContaining({ rows: [], total: 0 }) },
        );
      }
    });

    // Filters combine: comment 3 has the status feedback_created too, but belongs to branch 1, so
    // the second case leaves it out.
    test.each([
      ['status=confirmed', [1]],
      ['status=feedback_created&branchId=2', [4, 5]],
      ['technicianId=1&period=7', [1, 2, 3]],
      ['branchId=99', []],
    ])('filters by %s', async (query, expected) => {
      expect(ids((await service.get(token, `/admin/feedback?${query}&export=true`)).body)).toEqual(expected);
    });

    // Each case breaks one rule: 30 February does not exist, 101 is one above the largest page,
    // and a repeated parameter is refused rather than one of its values being picked.
    test.each([
      ['period=45', 'Dönem için geçersiz değer.'],
      ['period=custom', 'Başlangıç ve bitiş tarihlerini doğru sırayla seçin.'],
      ['period=custom&from=2026-03-05&to=2026-03-04', 'Başlangıç ve bitiş tarihlerini doğru sırayla seçin.'],
      ['period=custom&from=2026-02-30&to=2026-03-04', 'Başlangıç ve bitiş tarihlerini doğru sırayla seçin.'],
      ['limit=101', 'Sayfa başına en fazla 100 yorum istenebilir.'],
      ['page=0', 'Sayfa numarası biçimi geçersiz.'],
      ['branchId=abc', 'Şube biçimi geçersiz.'],
      ['status=done', 'Durum için geçersiz değer.'],
      ['page=1&page=2', 'Sayfa numarası metin olmalı.'],
    ])('refuses %s with 400', async (query, message) => {
      expect(await service.get(token, `/admin/feedback?${query}`)).toEqual({ status: 400, body: { error: message } });
    });
  });

  // Only comment 1 is from today; 1, 2 and 3 fall in the week. The average is (5 + 4 + 4 + 2 + 1)
  // / 5 = 3.2, and the technician without comments is counted.
  test('/admin/dashboard counts today and the last 7 days in Türkiye time', async () => {
    expect((await service.get(token, '/admin/dashboard')).body).toEqual({
      totalFeedback: 5,
      todayFeedback: 1,
      weeklyFeedback: 3,
      technicianCount: 3,
      averageRating: 3.2,
    });
  });

  // Expected pairs are technician id and number of comments. Both comments of technician 2 are
  // older than 7 days, so that period ranks technician 1 alone.
  test.each([
    ['all', '', [[1, 3], [2, 2]]],
    ['7', '', [[1, 3]]],
    ['all', '&branchId=2', [[2, 2]]],
  ])('/admin/leaderboard period %s%s ranks by number of comments', async (period, extra, expected) => {
    const answer = await service.get(token, `/admin/leaderboard?period=${period}&sort=comments${extra}`);
    expect(answer.body.top10.map((entry: any) => [entry.technicianId, entry.totalCommentCount])).toEqual(expected);
    if (expected.length > 0 && expected[0][0] === 1) {
      expect(answer.body.top10[0]).toMatchObject({ name: 'Ilgaz Öztürk', city: 'İstanbul Avrupa', totalCommentCount: 3 });
    }
  });

  test('with the demo data the ranking holds ten entries in falling order of comments', async () => {
    const demo = await startTestService({ engine });
    try {
      const answer = await demo.get(await demo.login('ozgur.yilmaz'), '/admin/leaderboard?period=all&sort=comments');
      const counts = answer.body.top10.map((entry: { totalCommentCount: number }) => entry.totalCommentCount);
      expect(counts).toHaveLength(10);
      // Sorts a copy, because sort works in place and would otherwise compare the array with
      // itself. Equal neighbours pass.
      expect([...counts].sort((a, b) => b - a)).toEqual(counts);
    } finally {
      await demo.close();
    }
  });
});
