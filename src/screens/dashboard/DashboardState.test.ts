/*
 * Checks the values DashboardState derives and how it takes in its three main answers as one. The
 * upper tests run raw values through the decoders and then the display functions, so they fix the
 * two steps together. The lower ones drive a state over a scripted session: start or reload sends
 * the requests, the test answers them, and settle lets the promises finish before results are
 * read. Failure cases first complete one good load, which gives them earlier data to find
 * unchanged.
 */
import { decodeDashboardSummary } from '../../session/api/dashboard';
import { decodeRankingEntry } from '../../session/api/leaderboard';
import { decodeComment, decodeUser } from '../../session/api/recordDecoders';
import { GENERAL_MANAGER, scriptedSession, settle, type ScriptedSession } from '../../testing/scriptedSession';
import { averageRatingText, DashboardState, dashboardMetrics, leadersTitle, scopeLine } from './DashboardState';

const COMMENT = { id: 1, customerName: 'Ayşe Kaya', rating: 5 };
const LEADER = { name: 'Mert Şahin', totalCommentCount: 9 };

/**
 * A new session and state for each test; nothing is requested until start is called.
 */
function dashboard() {
  const service = scriptedSession(GENERAL_MANAGER);
  const state = new DashboardState({ session: service.session, refreshTick: 0 });
  return { service, state };
}

/**
 * Defaults step in only for undefined, so a null passed as top really reaches the answer, as the
 * malformed "top10" case needs.
 */
function answerAll(service: ScriptedSession, summary: unknown, rows: unknown = [COMMENT], top: unknown = [LEADER]) {
  // The trend's request, when one waits, is left to the trend's own tests.
  const [dash, feedback, board] = service.pending.filter((r) => !r.path.startsWith('/admin/dashboard/trend'));
  // Answers are matched to requests by position, so the order is checked before any is given.
  expect([dash.path, feedback.path, board.path]).toEqual([
    '/admin/dashboard',
    '/admin/feedback?limit=5&status=all',
    '/admin/leaderboard?period=all&sort=comments',
  ]);
  dash.answer(200, summary);
  feedback.answer(200, { rows, total: 1 });
  board.answer(200, { top10: top });
  return settle();
}

describe('the average rating', () => {
  const ratingOf = (value: unknown) => averageRatingText(decodeDashboardSummary({ averageRating: value }).averageRating);

  // Text counts when it is a number with a decimal point, spaces around it allowed; one with a
  // decimal comma does not. A missing average and a real 0 read the same.
  test.each([
    [4.456, '4,46 / 5'],
    [4, '4,00 / 5'],
    ['3.5', '3,50 / 5'],
    [' 3.5 ', '3,50 / 5'],
    ['4,5', '0,00 / 5'],
    ['', '0,00 / 5'],
    ['abc', '0,00 / 5'],
    [true, '0,00 / 5'],
    [null, '0,00 / 5'],
    [undefined, '0,00 / 5'],
    [0, '0,00 / 5'],
    [5, '5,00 / 5'],
  ])('an average of %j reads %j', (value, text) => {
    expect(ratingOf(value)).toBe(text);
  });

  // The earlier reading matched the text against /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/,
  // which tries every split of a run of digits between its two digit groups before it gives
  // up: on 50,000 digits and an "x" it took about 6 s, on every redraw of the page.
  test.each([
    ['50,000 digits and a letter', `${'5'.repeat(50_000)}x`],
    ['50,000 digits', '5'.repeat(50_000)],
    ['a point after 50,000 digits', `${'1'.repeat(50_000)}.`],
  ])('%s read as no average', (_case, text) => {
    // As numbers, the two texts without a letter would overflow to Infinity, and averageRatingText
    // has no guard for that: it would give "Infinity / 5". The decoder has to turn them down.
    expect(ratingOf(text)).toBe('0,00 / 5');
  });
});

// Counters are cut to whole numbers, not rounded: 12.9 gives 12. Missing, null and unreadable ones
// give 0.
test.each([
  [{}, [0, 0, 0, 0]],
  [{ totalFeedback: '12', todayFeedback: 12.9, weeklyFeedback: 'çok', technicianCount: null }, [12, 12, 0, 0]],
  [{ totalFeedback: 1520, todayFeedback: 3, weeklyFeedback: 41, technicianCount: 58 }, [1520, 3, 41, 58]],
])('the counters of %j', (summary, values) => {
  const metrics = dashboardMetrics(decodeDashboardSummary(summary));
  expect(metrics.map((m) => m.label)).toEqual(['Toplam Yorum', 'Bugünkü Yorum', 'Son 7 Gün', 'Teknisyen']);
  expect(metrics.map((m) => m.value)).toEqual(values);
});

// The role is compared exactly, so "Team_Leader" gets the general texts, as does a user without a
// role.
test.each([
  ['team_leader', 'Yetkili bölgelerinizin güncel görünümü', 'Bölgelerim Top 10'],
  ['general_manager', 'Ekibinizin güncel görünümü', 'Türkiye Top 10'],
  ['Team_Leader', 'Ekibinizin güncel görünümü', 'Türkiye Top 10'],
  [undefined, 'Ekibinizin güncel görünümü', 'Türkiye Top 10'],
])('role %s: scope line and leaders title', (role, line, title) => {
  expect(scopeLine(decodeUser({ role }))).toBe(line);
  expect(leadersTitle(decodeUser({ role }))).toBe(title);
});

test('the three requests go together and are taken in together; only five leaders are shown', async () => {
  const { service, state } = dashboard();
  state.start();
  expect(service.pending.map((r) => r.path)).toEqual([
    '/admin/dashboard',
    '/admin/feedback?limit=5&status=all',
    '/admin/leaderboard?period=all&sort=comments',
    '/admin/dashboard/trend?days=30',
  ]);
  // Ten entries go in and topFive slices off T1 to T5; the leaders field itself keeps all ten.
  const ten = Array.from({ length: 10 }, (_, i) => ({ name: `T${i + 1}` }));
  await answerAll(service, { totalFeedback: 7, averageRating: 4.456 }, [COMMENT], ten);
  expect(state).toMatchObject({ loaded: true, loading: false, error: null, latest: [decodeComment(COMMENT)] });
  expect(state.metrics[0].value).toBe(7);
  expect(state.ratingText).toBe('4,46 / 5');
  expect(state.topFive.map((l) => l.name)).toEqual(['T1', 'T2', 'T3', 'T4', 'T5']);
});

test('one failed request fails the load; what was shown before stays', async () => {
  const { service, state } = dashboard();
  state.start();
  await answerAll(service, { totalFeedback: 7 });
  void state.reload();
  const [dash, feedback, board] = ['/admin/dashboard', '/admin/feedback', '/admin/leaderboard'].map((path) => service.waiting(path));
  // The leaderboard's 500 rejects the Promise.all at once. The sound 99 and the empty list arrive
  // after that and must not get in, so the total stays 7.
  board.answer(500, { error: 'Sıralama alınamadı.' });
  await settle();
  dash.answer(200, { totalFeedback: 99 });
  feedback.answer(200, { rows: [] });
  await settle();
  expect(state.error).toBe('Sıralama alınamadı.');
  expect(state.summary).toEqual(decodeDashboardSummary({ totalFeedback: 7 }));
  expect(state.latest).toEqual([decodeComment(COMMENT)]);
  expect(state.leaders).toEqual([decodeRankingEntry(LEADER)]);
});

// One part is malformed in each row and the others are sound. In the last three the summary {}
// would decode to a total of 0, so finding 7 afterwards shows that not even the sound part was
// accepted.
test.each([
  ['the summary is a list', [], [COMMENT], [LEADER]],
  ['"rows" is not a list', {}, { id: 1 }, [LEADER]],
  ['a latest comment is not an object', {}, [COMMENT, 'x'], [LEADER]],
  ['"top10" is null', {}, [COMMENT], null],
])('a malformed answer fails the load and accepts nothing: %s', async (_case, summary, rows, top) => {
  const { service, state } = dashboard();
  state.start();
  await answerAll(service, { totalFeedback: 7 });
  void state.reload();
  await answerAll(service, summary, rows, top);
  expect(state.error).toEqual(expect.any(String));
  // This text is what the page has to show for the failure, so no raw runtime error may leak into
  // it.
  expect(state.error).not.toMatch(/undefined|TypeError/);
  expect(state.summary).toEqual(decodeDashboardSummary({ totalFeedback: 7 }));
  expect(state.latest).toEqual([decodeComment(COMMENT)]);
  expect(state.leaders).toEqual([decodeRankingEntry(LEADER)]);
});
