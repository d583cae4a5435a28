/*
 * Follows the trend request through DashboardState apart from the page's own three: when it is
 * sent, when its answer counts and what its failure may touch. Tests start a state, answer
 * requests by hand in the order under test, settle, and read trendDays, often next to loading,
 * loaded and error. Later loads are set off by refresh or reload. An answer counts only while the
 * page is shown and no newer trend has been asked for, and trendDays gives it out only under the
 * scope it was requested for.
 */
import { decodeTrend } from '../../session/api/trend';
import { GENERAL_MANAGER, scriptedSession, settle, type ScriptedSession } from '../../testing/scriptedSession';
import { DashboardState } from './DashboardState';

/**
 * Without the query, so that it serves as a prefix for finding the request; comparisons of full
 * paths add "?days=30".
 */
const TREND = '/admin/dashboard/trend';
const OWN = ['/admin/dashboard', '/admin/feedback?limit=5&status=all', '/admin/leaderboard?period=all&sort=comments'];
const DAYS = { days: [{ date: '2026-03-04', commentCount: 2, averageRating: 4.5 }, { date: '2026-03-05', commentCount: 0, averageRating: null }] };
/**
 * Differs from DAYS, so a test can tell which of two answers was kept.
 */
const OTHER_DAYS = { days: [{ date: '2026-03-05', commentCount: 7, averageRating: 3 }] };

function dashboard(user = GENERAL_MANAGER) {
  const service = scriptedSession(user);
  const state = new DashboardState({ session: service.session, refreshTick: 0 });
  // The state begins at tick 0, and each refresh hands it the next number, which sets off a new
  // load.
  let tick = 0;
  const refresh = () => state.setInputs({ session: service.session, refreshTick: (tick += 1) });
  return { service, state, refresh };
}

/** Answers the page's own three requests of the newest load soundly. */
function answerOwn(service: ScriptedSession, total = 7) {
  service.waiting('/admin/dashboard').answer(200, { totalFeedback: total });
  service.waiting('/admin/feedback').answer(200, { rows: [], total: 0 });
  service.waiting('/admin/leaderboard').answer(200, { top10: [] });
}

/** The paths of the requests sent since `from`. */
const sentSince = (service: ScriptedSession, from: number) => service.sent.slice(from).map((r) => r.path);

test('the trend is asked for with every load, beside the three requests, and taken in on its own', async () => {
  const { service, state, refresh } = dashboard();
  state.start();
  expect(sentSince(service, 0)).toEqual([...OWN, `${TREND}?days=30`]);
  // The trend comes first; the page's own load is still running and stays so.
  service.waiting(TREND).answer(200, DAYS);
  await settle();
  expect(state.trendDays).toEqual(decodeTrend(DAYS).days);
  // The trend is held already while Promise.all still waits for its three answers.
  expect([state.loading, state.loaded]).toEqual([true, false]);
  answerOwn(service);
  await settle();
  expect([state.loading, state.loaded, state.error]).toEqual([false, true, null]);

  const before = service.sent.length;
  refresh();
  expect(sentSince(service, before)).toEqual([...OWN, `${TREND}?days=30`]);
});

describe('a 404 for the trend', () => {
  test.each([
    ['before the page has its data', true],
    ['after it', false],
  ])('%s leaves the chart out and the trend is never asked for again', async (_when, first) => {
    const { service, state, refresh } = dashboard();
    state.start();
    // The first load brings in a trend, so the null further down means the 404 removed it and not
    // that there never was one.
    service.waiting(TREND).answer(200, DAYS);
    answerOwn(service);
    await settle();
    void state.reload();
    if (first) service.waiting(TREND).answer(404, { error: 'İstenen adres bulunamadı.' });
    answerOwn(service, 8);
    await settle();
    if (!first) service.waiting(TREND).answer(404, { error: 'İstenen adres bulunamadı.' });
    await settle();
    expect(state.trendDays).toBeNull();
    expect(state).toMatchObject({ trendOffered: false, loaded: true, error: null, loading: false });
    expect(state.summary.totalFeedback).toBe(8);

    const before = service.sent.length;
    for (let i = 0; i < 3; i += 1) {
      refresh();
      answerOwn(service, 9 + i);
      await settle();
    }
    void state.reload();
    answerOwn(service, 20);
    await settle();
    // Three refreshes and one reload give four times the three own requests. trendOffered is false
    // by then, so requestTrend returns before sending.
    expect(sentSince(service, before)).toEqual([...OWN, ...OWN, ...OWN, ...OWN]);
    expect(state.summary.totalFeedback).toBe(20);
    expect(service.pending).toEqual([]);
  });
});

describe('any other failure of the trend', () => {
  // None of these is an ApiFailure with status 404, so the failure handler returns before it
  // changes anything.
  const failures: [string, (s: ScriptedSession) => void][] = [
    ['a 500', (s) => s.waiting(TREND).answer(500, { error: 'Sunucu hatası.' })],
    ['a 403', (s) => s.waiting(TREND).answer(403, { error: 'Bu işlem için yetkiniz yok.' })],
    ['a dropped connection', (s) => s.waiting(TREND).drop()],
    ['an answer that is no JSON', (s) => s.waiting(TREND).answerText(200, '<html>')],
    ['"days" that is no list', (s) => s.waiting(TREND).answer(200, { days: 'çok' })],
    ['a list holding no records', (s) => s.waiting(TREND).answer(200, { days: [1, 2] })],
  ];

  test.each(failures)('%s changes nothing of the page and keeps the last chart; the next load asks again', async (_case, fail) => {
    const { service, state, refresh } = dashboard();
    state.start();
    service.waiting(TREND).answer(200, DAYS);
    answerOwn(service);
    await settle();
    // The second load starts here; its trend fails while DAYS from the first is still held.
    refresh();
    fail(service);
    await settle();
    answerOwn(service, 8);
    await settle();
    expect(state).toMatchObject({ loaded: true, loading: false, error: null, trendOffered: true });
    expect(state.summary.totalFeedback).toBe(8);
    expect(state.trendDays).toEqual(decodeTrend(DAYS).days);

    const before = service.sent.length;
    refresh();
    expect(sentSince(service, before)).toEqual([...OWN, `${TREND}?days=30`]);
  });

  test.each(failures)('%s on the first load leaves no chart and the page loads as without it', async (_case, fail) => {
    const { service, state } = dashboard();
    state.start();
    fail(service);
    answerOwn(service);
    await settle();
    expect(state).toMatchObject({ loaded: true, loading: false, error: null });
    // The trend field has been null since construction, and no answer replaced it.
    expect(state.trendDays).toBeNull();
  });

  test("the page's own failure leaves the trend that came with it", async () => {
    const { service, state } = dashboard();
    state.start();
    // One failure is enough to end the page's load, so the other two requests can stay unanswered.
    // The trend has its own handlers and is still taken in.
    service.waiting('/admin/leaderboard').answer(500, { error: 'Sıralama alınamadı.' });
    service.waiting(TREND).answer(200, DAYS);
    await settle();
    expect(state.error).toBe('Sıralama alınamadı.');
    expect(state.trendDays).toEqual(decodeTrend(DAYS).days);
  });
});

test("an overtaken load's trend is not taken in, whenever it arrives", async () => {
  const { service, state, refresh } = dashboard();
  state.start();
  refresh();
  // Two loads leave two trend requests waiting, in sending order, numbered 1 and 2 by
  // trendGeneration. Answer 2 is taken in; answer 1 no longer equals the counter and is dropped.
  const [older, newer] = service.pending.filter((r) => r.path.startsWith(TREND));
  newer.answer(200, OTHER_DAYS);
  await settle();
  older.answer(200, DAYS);
  await settle();
  expect(state.trendDays).toEqual(decodeTrend(OTHER_DAYS).days);
});

test("after a change of the user's branches the old scope's trend is not shown", async () => {
  const { service, state, refresh } = dashboard({ ...GENERAL_MANAGER, role: 'team_leader', branchIds: [1] });
  state.start();
  service.waiting(TREND).answer(200, DAYS);
  answerOwn(service);
  await settle();
  expect(state.trendDays).not.toBeNull();
  // The scope changes with the user. The held trend still carries the old one, so trendDays turns
  // null without waiting for the new answer.
  service.session.user = { ...service.session.user!, branchIds: [2], scopeKey: '"team_leader":[2]' };
  refresh();
  expect(state.trendDays).toBeNull();
  service.waiting(TREND).answer(200, OTHER_DAYS);
  await settle();
  expect(state.trendDays).toEqual(decodeTrend(OTHER_DAYS).days);
});

test('a trend that arrives after the page was discarded changes nothing', async () => {
  const { service, state } = dashboard();
  state.start();
  // Taking a trend in would also call changed; an equal version shows that the handler stopped at
  // its check of shown.
  const seen = state.version;
  state.dispose();
  service.waiting(TREND).answer(200, DAYS);
  await settle();
  expect([state.version, state.trendDays]).toEqual([seen, null]);
});
