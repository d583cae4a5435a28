import { DashboardState } from './DashboardState';
import { unhandledDuring } from '../../testing/hostileAnswers';
import { GENERAL_MANAGER, scriptedSession, settle, type ScriptedSession } from '../../testing/scriptedSession';

const OVERVIEW_PATHS = [
  '/admin/dashboard',
  '/admin/feedback?limit=5&status=all',
  '/admin/leaderboard?period=all&sort=comments',
  '/admin/dashboard/trend?days=30',
];
const OTHER_USER = { ...GENERAL_MANAGER, id: 2, username: 'ayse.demir', role: 'team_leader', branchIds: [3] };

/** A signed-out session that asks early, as the app's does. */
function signedOut() {
  const service = scriptedSession(null);
  service.session.asksOverviewEarly = true;
  return service;
}

async function signIn(service: ScriptedSession, user = GENERAL_MANAGER, token = 'token') {
  const login = service.session.login('kullanici', 'parola');
  await settle();
  service.waiting('/admin/login').answer(200, { token, user });
  await login;
}

const overviewRequests = (service: ScriptedSession) =>
  service.sent.filter((r) => r.path.startsWith('/admin/dashboard') || /^\/admin\/(feedback|leaderboard)\?/.test(r.path));

function answerOverview(service: ScriptedSession, total: number) {
  service.waiting('/admin/dashboard/trend').answer(200, { days: [] });
  service.waiting('/admin/dashboard').answer(200, { totalFeedback: total });
  service.waiting('/admin/feedback').answer(200, { rows: [], total: 0 });
  service.waiting('/admin/leaderboard').answer(200, { top10: [] });
}

function overview(service: ScriptedSession) {
  const state = new DashboardState({ session: service.session, refreshTick: 0 });
  state.start();
  return state;
}

test('the answer of a sign-in sends the overview its requests, and its first load asks nothing again', async () => {
  const service = signedOut();
  await signIn(service);
  expect(service.pending.map((r) => r.path)).toEqual(OVERVIEW_PATHS);

  const state = overview(service);
  await settle();
  expect(overviewRequests(service)).toHaveLength(4);
  answerOverview(service, 17);
  await settle();
  expect([state.loaded, state.summary.totalFeedback, state.trendDays]).toEqual([true, 17, []]);

  // A later load asks as it always has.
  state.setInputs({ session: service.session, refreshTick: 1 });
  await settle();
  expect(service.pending.map((r) => r.path)).toEqual(OVERVIEW_PATHS);
  expect(overviewRequests(service)).toHaveLength(8);
});

test('a stored session sends the overview its requests beside the check of the stored token', async () => {
  const service = signedOut();
  service.session.restoring = true;
  service.session.store.write('stored');
  const restored = service.session.restore();
  await settle();
  expect(service.pending.map((r) => r.path)).toEqual(['/admin/me', ...OVERVIEW_PATHS]);
  service.next('/admin/me').answer(200, GENERAL_MANAGER);
  await restored;

  const state = overview(service);
  answerOverview(service, 5);
  await settle();
  expect([state.summary.totalFeedback, overviewRequests(service).length]).toEqual([5, 4]);
});

test('a stored token that cannot be checked leaves nothing behind', async () => {
  const service = signedOut();
  service.session.restoring = true;
  service.session.store.write('stored');
  const restored = service.session.restore();
  await settle();
  service.next('/admin/me').drop();
  await restored;
  expect(service.session.user).toBeNull();
  expect(service.session.earlyOverview.take()).toBeNull();
});

// What the page shows of a failed early answer is what its own request would have shown.
test.each([
  ['an error answer', (service: ScriptedSession) => service.waiting('/admin/dashboard').answer(500, { error: 'Özet alınamadı.' })],
  ['a lost connection', (service: ScriptedSession) => service.waiting('/admin/leaderboard').drop()],
  ['an answer that does not read', (service: ScriptedSession) => service.waiting('/admin/feedback').answerText(200, '{')],
])('%s asked early shows as the page’s own failure', async (_case, fail) => {
  const early = signedOut();
  await signIn(early);
  fail(early);
  await settle();
  const fromEarly = overview(early);

  const own = scriptedSession(GENERAL_MANAGER);
  const fromOwn = overview(own);
  await settle();
  fail(own);

  for (const service of [early, own]) for (const request of [...service.pending]) request.answer(200, {});
  await settle();
  expect(fromEarly.error).not.toBeNull();
  expect([fromEarly.error, fromEarly.loading, fromEarly.loaded]).toEqual([fromOwn.error, fromOwn.loading, fromOwn.loaded]);
  expect(overviewRequests(early)).toHaveLength(4);
});

test('a sign-out drops what was asked early', async () => {
  const service = signedOut();
  await signIn(service);
  await service.session.logout();
  expect(service.session.earlyOverview.take()).toBeNull();
});

test('a sign-in as another user drops what was asked early for the user before', async () => {
  const service = signedOut();
  await signIn(service);
  const before = service.pending.slice();
  await signIn(service, OTHER_USER, 'other');
  for (const request of before) request.answer(200, { totalFeedback: 99, rows: [], top10: [], days: [] });
  await settle();

  const state = overview(service);
  await settle();
  answerOverview(service, 3);
  await settle();
  expect(state.summary.totalFeedback).toBe(3);
  expect(overviewRequests(service)).toHaveLength(8);
});

test('early answers are taken once, and a failure nobody takes is no unhandled rejection', async () => {
  const service = signedOut();
  const seen = await unhandledDuring(async () => {
    await signIn(service);
    for (const request of [...service.pending]) request.answer(500, { error: 'Hata' });
    await settle();
  });
  expect(seen).toEqual([]);
  expect(service.session.earlyOverview.take()).not.toBeNull();
  expect(service.session.earlyOverview.take()).toBeNull();
});
