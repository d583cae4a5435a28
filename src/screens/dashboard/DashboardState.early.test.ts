/*
 * These tests run a sign-in against a scripted service and check how the overview's requests, sent
 * as soon as the sign-in is answered, reach the page. `answerSignIn` leaves the login waiting on
 * those four requests; a test then answers, fails or delays them, awaits the login and makes a
 * `DashboardState`. The session holds the early answers until its `earlyOverview.take()` hands
 * them over, once, to the page's constructor. The order therefore matters: sign-in first, then the
 * answers, then the page. Counting the requests sent shows whether the page used the early ones or
 * asked again.
 */
import { DashboardState } from './DashboardState';
import { EARLY_OVERVIEW_WAIT_MS, EXPIRED_NOTICE } from '../../session/AdminSession';
import { unhandledDuring } from '../../testing/hostileAnswers';
import { GENERAL_MANAGER, scriptedSession, settle, type ScriptedSession } from '../../testing/scriptedSession';

/**
 * In the order they are sent, with the trend last. The tests compare this list with `pending` by
 * position, for the early requests and for a page's later load alike.
 */
const OVERVIEW_PATHS = [
  '/admin/dashboard',
  '/admin/feedback?limit=5&status=all',
  '/admin/leaderboard?period=all&sort=comments',
  '/admin/dashboard/trend?days=30',
];
const OTHER_USER = { ...GENERAL_MANAGER, id: 2, username: 'ayse.demir', role: 'team_leader', branchIds: [3] };
const TREND_DAY = { date: '2027-01-03', commentCount: 4, averageRating: 4.5 };

/** A signed-out session that asks early, as the app's does. */
function signedOut() {
  const service = scriptedSession(null);
  service.session.asksOverviewEarly = true;
  return service;
}

/** Sends a sign-in and gives its answer; the sign-in itself may still wait (held in a box, so that awaiting this does not await it). */
async function answerSignIn(service: ScriptedSession, user = GENERAL_MANAGER, token = 'token') {
  const login = service.session.login('kullanici', 'parola');
  // Marks a failed sign-in as handled, since it may reject before the test gets to await it.
  // `login` itself still rejects for whoever awaits it later.
  login.catch(() => undefined);
  await settle();
  service.waiting('/admin/login').answer(200, { token, user });
  await settle();
  return { login };
}

/**
 * Counts over `sent`, so answered requests stay in the number. One full load of the overview makes
 * four, the trend being caught by the `/admin/dashboard` prefix.
 */
const overviewRequests = (service: ScriptedSession) =>
  service.sent.filter((r) => r.path.startsWith('/admin/dashboard') || /^\/admin\/(feedback|leaderboard)\?/.test(r.path));

/**
 * `total` marks this set of answers, so that a test can tell from `summary.totalFeedback` which
 * set a page took in.
 */
function answerOverview(service: ScriptedSession, total: number) {
  service.waiting('/admin/dashboard/trend').answer(200, { days: [TREND_DAY] });
  service.waiting('/admin/dashboard').answer(200, { totalFeedback: total });
  service.waiting('/admin/feedback').answer(200, { rows: [], total: 0 });
  service.waiting('/admin/leaderboard').answer(200, { top10: [] });
}

/** Good answers to whatever of the overview still waits. */
function answerTheRest(service: ScriptedSession) {
  // The trend's path also begins with `/admin/dashboard`, so it has to be tried first; otherwise
  // the trend would be answered with a summary.
  const good = (path: string) =>
    path.startsWith('/admin/dashboard/trend') ? { days: [] } : path.startsWith('/admin/dashboard') ? { totalFeedback: 1 } : path.startsWith('/admin/feedback') ? { rows: [], total: 0 } : { top10: [] };
  // Loops over a copy, because an answered request leaves `pending`.
  for (const request of [...service.pending]) request.answer(200, good(request.path));
}

/**
 * Making the state already takes the early answers from the session; `start` then either uses them
 * or waits for them.
 */
function overview(service: ScriptedSession) {
  const state = new DashboardState({ session: service.session, refreshTick: 0 });
  state.start();
  return state;
}

afterEach(() => jest.useRealTimers());

test('the sign-in asks the overview at its answer and shows the shell once they have come; the page is drawn with them from its first frame', async () => {
  const service = signedOut();
  const { login } = await answerSignIn(service);
  expect(service.pending.map((r) => r.path)).toEqual(OVERVIEW_PATHS);
  // The shell waits for them: the user is not signed in yet.
  expect(service.session.user).toBeNull();
  answerOverview(service, 17);
  await login;
  expect(service.session.user?.username).toBe(GENERAL_MANAGER.username);

  const state = new DashboardState({ session: service.session, refreshTick: 0 });
  // Before any start or redraw: the figures are there, no progress shown.
  expect([state.loaded, state.loading, state.summary.totalFeedback, state.trendDays?.length]).toEqual([true, false, 17, 1]);
  state.start();
  await settle();
  // Still the four of the sign-in: `start` sends nothing when the constructor has found its
  // figures.
  expect(overviewRequests(service)).toHaveLength(4);

  // A later load asks as it always has.
  state.setInputs({ session: service.session, refreshTick: 1 });
  await settle();
  // The early answers are used up by now, so this load sends its own four requests.
  expect(service.pending.map((r) => r.path)).toEqual(OVERVIEW_PATHS);
});

test('answers that are slow to come hold the sign-in no longer than its limit, and the page then takes them as they come', async () => {
  // Set before the sign-in, so that the timer behind its limit is already a fake one and moves
  // only by `advanceTimersByTime`.
  jest.useFakeTimers();
  const service = signedOut();
  const { login } = await answerSignIn(service);
  // One millisecond short of the limit the user is still not signed in; the single millisecond
  // after it lets the login finish with no overview answer given.
  jest.advanceTimersByTime(EARLY_OVERVIEW_WAIT_MS - 1);
  await settle();
  expect(service.session.user).toBeNull();
  jest.advanceTimersByTime(1);
  await login;
  expect(service.session.user).not.toBeNull();

  const state = overview(service);
  // No figures had come when the page was made, so `start` runs an ordinary load. Its `fetchData`
  // waits on the requests already sent instead of sending new ones, which is why the count below
  // stays at 4.
  expect(state.loading).toBe(true);
  await settle();
  answerOverview(service, 9);
  await settle();
  expect([state.loaded, state.summary.totalFeedback, state.trendDays?.length, overviewRequests(service).length]).toEqual([true, 9, 1, 4]);
});

test('a stored session asks nothing early: its check goes alone', async () => {
  const service = signedOut();
  service.session.restoring = true;
  await service.session.store.write('stored');
  const restored = service.session.restore();
  await settle();
  expect(service.pending.map((r) => r.path)).toEqual(['/admin/me']);
  service.next('/admin/me').answer(200, GENERAL_MANAGER);
  await restored;
  // With nothing to take, the page will ask for its overview itself.
  expect(service.session.earlyOverview.take()).toBeNull();
});

// What the page shows of a failed early answer is what its own request would have shown.
test.each([
  ['an error answer', (service: ScriptedSession) => service.waiting('/admin/dashboard').answer(500, { error: 'Özet alınamadı.' })],
  ['a lost connection', (service: ScriptedSession) => service.waiting('/admin/leaderboard').drop()],
  ['an answer that does not read', (service: ScriptedSession) => service.waiting('/admin/feedback').answerText(200, '{')],
])('%s asked early shows as the page’s own failure', async (_case, fail) => {
  const early = signedOut();
  const { login } = await answerSignIn(early);
  // The chosen request must fail first, as `answerTheRest` gives a good answer to whatever is
  // still pending.
  fail(early);
  answerTheRest(early);
  await login;
  const fromEarly = overview(early);

  // The page to compare with: its user is signed in from the start, so its own load sends the
  // requests and meets the same failure.
  const own = scriptedSession(GENERAL_MANAGER);
  const fromOwn = overview(own);
  await settle();
  fail(own);
  answerTheRest(own);

  await settle();
  // Without this, two pages that both showed no error would pass the comparison below.
  expect(fromEarly.error).not.toBeNull();
  expect([fromEarly.error, fromEarly.loading, fromEarly.loaded]).toEqual([fromOwn.error, fromOwn.loading, fromOwn.loaded]);
  // The failed request is not sent a second time by the page.
  expect(overviewRequests(early)).toHaveLength(4);
});

test('a token the device cannot store fails the sign-in and leaves nothing asked behind', async () => {
  const service = signedOut();
  service.session.store.write = () => Promise.reject(new Error('Oturum cihaza kaydedilemedi.'));
  const { login } = await answerSignIn(service);
  await expect(login).rejects.toThrow('Oturum cihaza kaydedilemedi.');
  expect([service.session.token, service.session.user, service.session.earlyOverview.take()]).toEqual([null, null, null]);
});

test('a new token refused while the sign-in waits ends it signed out, with the notice', async () => {
  const service = signedOut();
  const { login } = await answerSignIn(service);
  service.waiting('/admin/dashboard').answer(401, { error: 'Oturum geçersiz.' });
  for (const request of [...service.pending]) request.answer(401, { error: 'Oturum geçersiz.' });
  // The login resolves here and does not reject: the refusal shows in the cleared token and user
  // and in the notice.
  await login;
  expect([service.session.token, service.session.user, service.session.notice]).toEqual([null, null, EXPIRED_NOTICE]);
});

test('a sign-out drops what was asked early', async () => {
  const service = signedOut();
  const { login } = await answerSignIn(service);
  answerOverview(service, 1);
  await login;
  // No page has been made, so the early answers are still held when the sign-out comes.
  await service.session.logout();
  expect(service.session.earlyOverview.take()).toBeNull();
});

test('a sign-in as another user drops what was asked early for the user before', async () => {
  const service = signedOut();
  const { login: first } = await answerSignIn(service);
  // Kept as a copy to compare by identity later, since the second sign-in sends requests with the
  // same paths.
  const before = service.pending.slice();
  answerOverview(service, 99);
  await first;
  const { login: second } = await answerSignIn(service, OTHER_USER, 'other');
  for (const request of before) expect(request).not.toBe(service.pending[0]);
  answerOverview(service, 3);
  await second;

  const state = overview(service);
  // Read before anything settles, so the figure comes from the constructor: 3 from the second
  // user's answers, not 99 from the first's.
  expect(state.summary.totalFeedback).toBe(3);
  await settle();
  // Four for each of the two sign-ins, and none from the page.
  expect(overviewRequests(service)).toHaveLength(8);
});

test('early answers are taken once, and a failure nobody takes is no unhandled rejection', async () => {
  const service = signedOut();
  const seen = await unhandledDuring(async () => {
    const { login } = await answerSignIn(service);
    for (const request of [...service.pending]) request.answer(500, { error: 'Hata' });
    await login;
    await settle();
  });
  expect(seen).toEqual([]);
  // Failed answers are still handed over, so that a page can show their failure; the second `take`
  // finds nothing.
  expect(service.session.earlyOverview.take()).not.toBeNull();
  expect(service.session.earlyOverview.take()).toBeNull();
});
