/*
 * Sends requests to a running test service on each test engine and checks what an account's role
 * and assigned branches let it read or change. The service and the team leader's session are made
 * once per engine and shared by the tests, so a test that alters data has to put it back. Most
 * expected counts come from SQL run straight on the service's database, which gives the scoped
 * answers an independent figure to match.
 */
import { DEMO_ACCOUNTS } from './demo-accounts';
import { TEST_ENGINES } from './test-engines';
import { startTestService, type TestService } from './test-support';

describe.each(TEST_ENGINES)('on %s', (engine) => {
  let service: TestService;
  let leader: string;

  beforeAll(async () => {
    service = await startTestService({ engine });
    leader = await service.login('takim.lideri');
  });
  afterAll(() => service.close());

  // The branches the leader starts with. The test that moves the leader elsewhere restores this
  // list.
  const LEADER_BRANCHES = [1, 2];
  // COUNT gives a row even when nothing matches, so the `!` holds for the queries passed in here.
  const count = async (sql: string, params: unknown[] = []) => (await service.db.get<{ n: number }>(sql, params))!.n;
  // A comment carries no branch in this query; it belongs to the branch of its technician, hence
  // the join.
  const commentsIn = (branchIds: number[]) => {
    const inBranches = service.db.idsIn('t.branch_id', branchIds);
    return count(`SELECT COUNT(*) AS n FROM comments c JOIN technicians t ON t.id = c.technician_id WHERE ${inBranches.sql}`, inBranches.params);
  };
  const technicianOutside = async () => (await service.db.get<{ id: number }>('SELECT id FROM technicians WHERE branch_id = 3 ORDER BY id LIMIT 1'))!.id;

  describe('a team leader sees only its branches', () => {
    test('in the comment list, the export and the counters', async () => {
      const expected = await commentsIn(LEADER_BRANCHES);
      // The two bounds give the later comparisons their meaning: above 0, so that empty is not
      // compared with empty, and below the 3,000 comments of the default demo data, so that the
      // scope really leaves some out.
      expect(expected).toBeGreaterThan(0);
      expect(expected).toBeLessThan(3000);

      const all = await service.get(leader, '/admin/feedback?export=true&status=all&period=all&search=');
      expect(all.body.total).toBe(expected);
      expect(all.body.rows).toHaveLength(expected);
      // Equal sets show that both branches turn up, not merely that no foreign one does.
      expect(new Set(all.body.rows.map((row: { branchId: number }) => row.branchId))).toEqual(new Set(LEADER_BRANCHES));

      // Reads at most 20 rows, yet the total has to cover the whole scope and not just the page.
      const page = await service.get(leader, '/admin/feedback?page=1&limit=20');
      expect(page.body.total).toBe(expected);

      const dashboard = await service.get(leader, '/admin/dashboard');
      expect(dashboard.body.totalFeedback).toBe(expected);
      expect(dashboard.body.technicianCount).toBe(await count('SELECT COUNT(*) AS n FROM technicians WHERE branch_id IN (1, 2)'));
    });

    test('in the ranking, the technicians and the branches', async () => {
      const ranking = await service.get(leader, '/admin/leaderboard?period=all&sort=comments');
      // Without this the loop below would also pass on an empty ranking.
      expect(ranking.body.top10.length).toBeGreaterThan(0);
      for (const entry of ranking.body.top10) expect(LEADER_BRANCHES).toContain(entry.branchId);

      const technicians = await service.get(leader, '/admin/technicians');
      expect(technicians.body.length).toBe(await count('SELECT COUNT(*) AS n FROM technicians WHERE branch_id IN (1, 2)'));
      for (const technician of technicians.body) expect(LEADER_BRANCHES).toContain(technician.branchId);

      const registered = await service.get(leader, '/admin/registered-technicians?page=1&pageSize=50');
      // The endpoint sorts the cities, so Ankara comes first although İstanbul Avrupa leads the
      // leader's branch list.
      expect(registered.body.cities).toEqual(['Ankara', 'İstanbul Avrupa']);
      expect(registered.body.total).toBe(technicians.body.length);

      const branches = await service.get(leader, '/admin/branches');
      // sort() without a comparator orders numbers as text, which suits the ids 1 and 2 but would
      // put 10 before 2.
      expect(branches.body.map((branch: { id: number }) => branch.id).sort()).toEqual(LEADER_BRANCHES);
    });

    // Each path goes with a function that brings its answer into the form [rows, total], so one
    // expectation fits all; a fixed 0 stands in where the test reads no total. %C4%B0zmir is
    // İzmir, URL-encoded.
    test.each([
      ['/admin/feedback?branchId=3', (body: any) => [body.rows, body.total]],
      ['/admin/feedback?export=true&branchId=3', (body: any) => [body.rows, body.total]],
      ['/admin/feedback?technicianId=TECH', (body: any) => [body.rows, body.total]],
      ['/admin/leaderboard?branchId=3', (body: any) => [body.top10, 0]],
      ['/admin/technicians?branchId=3', (body: any) => [body, 0]],
      ['/admin/registered-technicians?city=%C4%B0zmir', (body: any) => [body.rows, body.total]],
    ])('and gets nothing for %s, which lies outside them', async (path, pick) => {
      // The table is built before beforeAll has started the service, so the technician's id can
      // only be filled in here. Paths without TECH stay unchanged.
      const answer = await service.get(leader, path.replace('TECH', String(await technicianOutside())));
      expect(answer.status).toBe(200);
      expect(pick(answer.body)).toEqual([[], 0]);
    });

    // The counterpart to the empty answers above: branch 3 does hold comments, so the leader got
    // nothing because of the scope and not for want of data.
    test('the same branch ids are seen fully by a general manager', async () => {
      const manager = await service.login('ozgur.yilmaz');
      const answer = await service.get(manager, '/admin/feedback?branchId=3&export=true');
      expect(answer.body.total).toBe(await commentsIn([3]));
      expect(answer.body.total).toBeGreaterThan(0);
    });

    test('a change of its branches applies to the next request of the same session', async () => {
      const manager = await service.login('ozgur.yilmaz');
      // Relies on the demo accounts being stored in list order with ids from 1, so that the
      // account at index 1 has id 2.
      const leaderId = DEMO_ACCOUNTS.findIndex((account) => account.role === 'team_leader') + 1;
      expect((await service.send(manager, 'PATCH', `/admin/users/${leaderId}`, { branchIds: [3] })).status).toBe(200);
      // Still the token from beforeAll, with no new sign-in, so branches remembered from the time
      // of the login would fail here.
      const branches = await service.get(leader, '/admin/branches');
      expect(branches.body.map((branch: { id: number }) => branch.id)).toEqual([3]);
      expect((await service.get(leader, '/admin/dashboard')).body.totalFeedback).toBe(await commentsIn([3]));
      await service.send(manager, 'PATCH', `/admin/users/${leaderId}`, { branchIds: LEADER_BRANCHES });
    });
  });

  describe('roles', () => {
    const FORBIDDEN = { error: 'Bu işlem için yetkiniz yok.' };
    // One text of both tables, ordered by id, so that two snapshots are equal unless a selected
    // value, or the rows themselves, changed.
    const stored = async () =>
      JSON.stringify([
        await service.db.all('SELECT * FROM branches ORDER BY id'),
        await service.db.all('SELECT id, display_name, role FROM users ORDER BY id'),
      ]);
    const branchWrites = [
      ['POST', '/admin/branches', { city: 'Mersin', googleReviewUrl: 'https://g.page/r/x/review', isActive: true }],
      ['PATCH', '/admin/branches/1', { city: 'Değişti' }],
    ] as const;
    const userCalls = [
      ['GET', '/admin/users', undefined],
      [
        'POST',
        '/admin/users',
        { displayName: 'Yeni Kişi', username: 'yeni', email: '', role: 'viewer', branchIds: [], password: 'Uzun.Parola1' },
      ],
      ['PATCH', '/admin/users/4', { displayName: 'Değişti' }],
    ] as const;

    // The admin's row holds only the calls on users; the branch writes are not among those
    // expected to be refused to it.
    test.each([
      ['a viewer', 'izleyici', [...branchWrites, ...userCalls]],
      ['the social media team', 'sosyal.medya', [...branchWrites, ...userCalls]],
      ['a team leader', 'takim.lideri', [...branchWrites, ...userCalls]],
      ['an admin', 'yonetici', userCalls],
    ] as const)('%s is refused every call it may not make, and nothing changes', async (_role, username, calls) => {
      const token = await service.login(username);
      // Taken after the login, so nothing the sign-in itself writes can pass for a change made by
      // the calls.
      const before = await stored();
      for (const [method, path, body] of calls) {
        const answer = method === 'GET' ? await service.get(token, path) : await service.send(token, method, path, body);
        // Method and path stand on both sides so that a failure names the call it came from.
        expect({ method, path, ...answer }).toEqual({ method, path, status: 403, body: FORBIDDEN });
      }
      expect(await stored()).toBe(before);
    });

    test.each(DEMO_ACCOUNTS.map((account) => [account.role, account.username]))(
      'the role %s reads every overview endpoint',
      async (_role, username) => {
        const token = await service.login(username);
        for (const path of [
          '/admin/me',
          '/admin/dashboard',
          '/admin/feedback?limit=5&status=all',
          '/admin/leaderboard?period=all&sort=comments',
          '/admin/registered-technicians?page=1&pageSize=50',
          '/admin/technicians',
          '/admin/branches',
        ]) {
          expect({ path, status: (await service.get(token, path)).status }).toEqual({ path, status: 200 });
        }
      },
    );
  });
});
