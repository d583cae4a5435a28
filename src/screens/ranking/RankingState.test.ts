/*
 * Drives the ranking state without a view and checks the requests it sends against what it holds
 * afterwards. A load is a pair of requests accepted together or not at all, so most tests answer
 * both through one helper and read the returned leaderboard path to see which choices were sent.
 * The later cases cover failures, a changed user scope, a vanished branch, and answers that arrive
 * after a newer choice.
 */
import { decodeBranch, decodeUser } from '../../session/api/recordDecoders';
import { decodeRankingEntry } from '../../session/api/leaderboard';
import { GENERAL_MANAGER, scriptedSession, settle, type ScriptedSession } from '../../testing/scriptedSession';
import { RankingState } from './RankingState';
import { rankCity, rankCount, rankName } from '../shared/rankTileText';

const BRANCHES = [
  { id: 7, city: 'İzmir' },
  { id: '9', city: 'Ankara' },
];
const TOP = [{ name: 'Mert Şahin', city: 'İzmir', totalCommentCount: 12 }];

/**
 * The state does nothing until `start()`, so each test decides when the first pair goes out. The
 * inputs are returned so that a test can pass them in again with a new tick.
 */
function ranking(user = GENERAL_MANAGER) {
  const service = scriptedSession(user);
  const inputs = { session: service.session, refreshTick: 0 };
  const state = new RankingState(inputs);
  return { service, state, inputs };
}

/** Answers the waiting pair of requests; returns the leaderboard request's path. */
async function answer(service: ScriptedSession, branches: unknown = BRANCHES, top: unknown = TOP): Promise<string> {
  service.next('/admin/branches').answer(200, branches);
  const board = service.next('/admin/leaderboard');
  board.answer(200, { top10: top });
  // Settling also runs the follow-up load that a vanished branch queues, so its pair is already
  // waiting when this returns.
  await settle();
  return board.path;
}

test('each choice is sent with the next request, and the period names the block', async () => {
  const { service, state } = ranking();
  state.start();
  expect(await answer(service)).toBe('/admin/leaderboard?period=all&sort=comments');
  expect(state.branchChoices).toEqual([
    { value: '', label: 'Tüm yetkili şubeler' },
    { value: '7', label: 'İzmir' },
    { value: '9', label: 'Ankara' },
  ]);

  state.chooseBranch('7');
  expect(await answer(service)).toBe('/admin/leaderboard?period=all&sort=comments&branchId=7');
  expect(state.branchId).toBe('7');

  state.choosePeriod('30');
  expect(await answer(service)).toBe('/admin/leaderboard?period=30&sort=comments&branchId=7');

  // The empty id stands for all branches and leaves `branchId` out of the path; the period of 30
  // chosen before stays.
  state.chooseBranch('');
  expect(await answer(service)).toBe('/admin/leaderboard?period=30&sort=comments');
  expect(service.pending).toHaveLength(0);
  expect(state.leaders).toEqual(TOP.map(decodeRankingEntry));
});

test('a failed leaderboard accepts nothing, even the branch list that did arrive', async () => {
  const { service, state } = ranking();
  state.start();
  await answer(service);
  state.choosePeriod('7');
  service.next('/admin/branches').answer(200, [...BRANCHES, { id: 11, city: 'Bursa' }]);
  service.next('/admin/leaderboard').answer(500, { error: 'Sıralama alınamadı.' });
  await settle();
  expect(state.error).toBe('Sıralama alınamadı.');
  // Bursa arrived with a good answer, but the two requests are awaited together, so one failure
  // keeps both of the earlier lists.
  expect(state.branches).toEqual(BRANCHES.map(decodeBranch));
  expect(state.leaders).toEqual(TOP.map(decodeRankingEntry));
});

test.each([
  ['the branch answer is not a list', { rows: BRANCHES }, { top10: TOP }],
  ['"top10" is missing', BRANCHES, {}],
  ['an entry is not an object', BRANCHES, { top10: [TOP[0], 3] }],
  ['the leaderboard answer is not an object', BRANCHES, [TOP]],
])('a malformed answer fails the load: %s', async (_case, branches, board) => {
  const { service, state } = ranking();
  state.start();
  service.next('/admin/branches').answer(200, branches);
  service.next('/admin/leaderboard').answer(200, board);
  await settle();
  expect(state.error).toEqual(expect.any(String));
  // The user must get a readable message, not the text of a thrown programming error or a stray
  // value.
  expect(state.error).not.toMatch(/undefined|null|TypeError/);
  expect(state.loaded).toBe(false);
});

test('a scope change forgets the branch and the lists but keeps the period', async () => {
  // A team leader's scope is the list of branch ids, so shortening it below counts as a scope
  // change.
  const leader = { ...GENERAL_MANAGER, role: 'team_leader', branchIds: [7, 9] };
  const { service, state, inputs } = ranking(leader);
  state.start();
  await answer(service);
  state.choosePeriod('90');
  await answer(service);
  state.chooseBranch('9');
  await answer(service);

  // The user is replaced first and the new tick handed in after, since it is `setInputs` that
  // makes the state notice the change.
  service.session.user = decodeUser({ ...leader, branchIds: [7] });
  state.setInputs({ ...inputs, refreshTick: 1 });
  // Checked before any answer: the old lists are gone at once, so branches outside the new scope
  // are not shown while the load runs.
  expect(state).toMatchObject({ period: '90', branchId: '', leaders: [], branches: [], loaded: false });
  expect(state.branchChoices).toEqual([{ value: '', label: 'Tüm yetkili şubeler' }]);
  expect(service.pending.map((r) => r.path)).toEqual(['/admin/branches', '/admin/leaderboard?period=90&sort=comments']);
});

test('a chosen branch that is no longer offered falls back to all branches and asks again', async () => {
  const { service, state } = ranking();
  state.start();
  await answer(service);
  state.chooseBranch('9');
  // The answer offers only branch 7 while 9 is chosen, so the state clears the choice and queues
  // another load. The next call answers that second pair, whose path has no `branchId`.
  expect(await answer(service, [BRANCHES[0]])).toBe('/admin/leaderboard?period=all&sort=comments&branchId=9');
  expect(state.branchId).toBe('');
  expect(await answer(service, [BRANCHES[0]])).toBe('/admin/leaderboard?period=all&sort=comments');
  expect(service.pending).toHaveLength(0);
});

test('an overtaken choice is dropped: only the newest answer shows', async () => {
  const { service, state } = ranking();
  state.start();
  await answer(service);
  state.choosePeriod('7');
  state.choosePeriod('14');
  // Two quick choices leave four requests waiting: branches and board for 7 days, then the same
  // for 14. The boards are taken by position now, because answering shortens the list.
  const [, oldBoard, , newBoard] = service.pending;
  service.pending[0].answer(200, BRANCHES);
  oldBoard.answer(200, { top10: [{ name: 'Eski' }] });
  // The old branch request has left the list, so index 0 is now the newer one.
  service.pending[0].answer(200, BRANCHES);
  newBoard.answer(200, { top10: [{ name: 'Yeni' }] });
  await settle();
  expect(state.leaders.map(rankName)).toEqual(['Yeni']);
});

describe('a row of the ranking', () => {
  test.each([
    [{ name: 'Mert', city: 'İzmir', totalCommentCount: 12 }, 'Mert', 'İzmir', '12 yorum'],
    [{ points: 7 }, 'Teknisyen', '', '7 yorum'],
    [{}, 'Teknisyen', '', '0 yorum'],
    [{ totalCommentCount: '15', points: 3 }, 'Teknisyen', '', '15 yorum'],
    [{ totalCommentCount: null, points: '4' }, 'Teknisyen', '', '4 yorum'],
    [{ totalCommentCount: 'çok', points: 9 }, 'Teknisyen', '', '0 yorum'],
    [{ name: null, city: null }, 'Teknisyen', '', '0 yorum'],
    [{ name: 42, city: ['İzmir'] }, '42', '', '0 yorum'],
  ])('%j shows %j, %j, %j', (record, name, city, count) => {
    // The count prefers `totalCommentCount` and turns to `points` when it is missing or null. Text
    // that is no number gives 0 even beside 9 points, while "15" is read as 15.
    const entry = decodeRankingEntry(record);
    expect([rankName(entry), rankCity(entry), rankCount(entry)]).toEqual([name, city, count]);
  });
});
