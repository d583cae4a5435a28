import { openDatabase, type Db } from '../db';
import { hashPassword } from '../passwords';
import { userStore } from '../user-store';
import { startTestService, PASSWORD, TEST_NOW, type TestService } from '../test-support';

async function fixture(db: Db): Promise<void> {
  db.prepare("INSERT INTO branches VALUES (1, 'İstanbul Avrupa', 'https://g.page/r/a/review', 1, ?)").run(TEST_NOW);
  db.prepare("INSERT INTO branches VALUES (2, 'Ankara', 'https://g.page/r/b/review', 0, ?)").run(TEST_NOW);
  const technician = db.prepare('INSERT INTO technicians VALUES (?, ?, ?, ?, ?)');
  technician.run(1, 'Ilgaz Öztürk', 1, '2025-01-01T08:00:00.000Z', '2026-03-05T08:00:00.000Z');
  technician.run(2, 'Çağrı Işıkçı', 2, '2025-02-01T08:00:00.000Z', '2026-03-01T08:00:00.000Z');
  technician.run(3, 'Ahmet Şen', 2, '2025-03-01T08:00:00.000Z', null);
  const passwordHash = await hashPassword(PASSWORD, 1024);
  userStore(db).insert({ username: 'gm', email: null, displayName: 'GM', role: 'general_manager', branchIds: [], passwordHash }, '2026-01-01T00:00:00.000Z');
}

let service: TestService;
let token: string;

beforeAll(async () => {
  const db = openDatabase(':memory:');
  await fixture(db);
  service = await startTestService({ db, seed: false });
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
    const second = await service.get(token, '/admin/registered-technicians?page=2&pageSize=2');
    expect(second.body.rows.map((row: { id: number }) => row.id)).toEqual([1]);
    const city = await service.get(token, `/admin/registered-technicians?page=1&pageSize=50&city=${encodeURIComponent('İstanbul Avrupa')}`);
    expect([city.body.total, city.body.rows.map((row: { id: number }) => row.id)]).toEqual([1, [1]]);
  });
});
