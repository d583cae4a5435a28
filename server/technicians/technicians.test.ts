/*
 * Checks both technician lists over HTTP, on each engine available to the tests. One service is
 * started per engine without demo data, filled with a small fixture and signed in to once; the
 * tests share that token and only read, so they do not depend on each other's order. The expected
 * values follow from the fixture's names, dates and branches, so a change there must be carried
 * into the assertions.
 */
import type { Database } from '../database';
import { hashPassword } from '../passwords';
import { TEST_ENGINES } from '../test-engines';
import { startTestService, PASSWORD, TEST_NOW, type TestService } from '../test-support';
import { isoText } from '../time';

/**
 * Branches go in before the technicians that refer to them, and the ids are fixed because the
 * tests compare them.
 */
async function fixture(db: Database): Promise<void> {
  const branch = 'INSERT INTO branches (id, city, google_review_url, is_active, created_at) VALUES (?, ?, ?, ?, ?)';
  await db.run(branch, [1, 'İstanbul Avrupa', 'https://g.page/r/a/review', 1, isoText(TEST_NOW)]);
  // This branch is stored as inactive, yet its technicians and city are expected in the answers:
  // neither list filters by activity.
  await db.run(branch, [2, 'Ankara', 'https://g.page/r/b/review', 0, isoText(TEST_NOW)]);
  const technician = 'INSERT INTO technicians (id, name, branch_id, created_at, last_login_at) VALUES (?, ?, ?, ?, ?)';
  // Creation dates rise with the ids, so newest first gives 3, 2, 1.
  await db.run(technician, [1, 'Ilgaz Öztürk', 1, '2025-01-01T08:00:00.000Z', '2026-03-05T08:00:00.000Z']);
  await db.run(technician, [2, 'Çağrı Işıkçı', 2, '2025-02-01T08:00:00.000Z', '2026-03-01T08:00:00.000Z']);
  await db.run(technician, [3, 'Ahmet Şen', 2, '2025-03-01T08:00:00.000Z', null]);
  // The account is written directly in SQL, with the cheap scrypt cost of 1024, and its password
  // is the one `login` uses by default.
  await db.run(
    `INSERT INTO users (username, username_key, email, email_key, display_name, role, is_active, password_hash, created_at, password_changed_at)
     VALUES ('gm', 'gm', NULL, NULL, 'GM', 'general_manager', 1, ?, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')`,
    [await hashPassword(PASSWORD, 1024)],
  );
}

describe.each(TEST_ENGINES)('on %s', (engine) => {
  let service: TestService;
  let token: string;

  // The order matters: the sign-in needs the account that the fixture inserts.
  beforeAll(async () => {
    service = await startTestService({ engine, seed: false });
    await fixture(service.db);
    token = await service.login('gm');
  });
  afterAll(() => service.close());

  describe('technicians', () => {
    test('/admin/technicians lists the filter choices in Turkish order, optionally by branch', async () => {
      const names = async (query: string) =>
        (await service.get(token, `/admin/technicians${query}`)).body.map((row: { name: string }) => row.name);
      expect(await names('')).toEqual(['Ahmet Şen', 'Çağrı Işıkçı', 'Ilgaz Öztürk']);
      expect(await names('?branchId=2')).toEqual(['Ahmet Şen', 'Çağrı Işıkçı']);
    });

    test('/admin/registered-technicians pages the list, filters by city and keeps a missing last opening null', async () => {
      const first = await service.get(token, '/admin/registered-technicians?page=1&pageSize=2');
      // İstanbul Avrupa is among the cities although neither row on this page belongs to it, and
      // the total is 3 for a page of 2.
      expect(first.body).toEqual({
        rows: [
          { id: 3, name: 'Ahmet Şen', city: 'Ankara', branchId: 2, createdAt: '2025-03-01T08:00:00.000Z', lastLoginAt: null },
          {
            id: 2,
            name: 'Çağrı Işıkçı',
            city: 'Ankara',
            branchId: 2,
            createdAt: '2025-02-01T08:00:00.000Z',
            lastLoginAt: '2026-03-01T08:00:00.000Z',
          },
        ],
        cities: ['Ankara', 'İstanbul Avrupa'],
        total: 3,
        page: 1,
        pageSize: 2,
      });
      // Page 2 skips (2 − 1) × 2 = 2 rows, which leaves the oldest technician.
      const second = await service.get(token, '/admin/registered-technicians?page=2&pageSize=2');
      expect(second.body.rows.map((row: { id: number }) => row.id)).toEqual([1]);
      // The city holds a space and a non-ASCII letter, so it is encoded for the URL. The total
      // falls to 1 because the filter applies to the count as well.
      const city = await service.get(token, `/admin/registered-technicians?page=1&pageSize=50&city=${encodeURIComponent('İstanbul Avrupa')}`);
      expect([city.body.total, city.body.rows.map((row: { id: number }) => row.id)]).toEqual([1, [1]]);
    });
  });
});
