/*
 * Property tests feed the overview page generated answers, built from the sound samples below, and
 * check that it ends either loaded or with a failure fit to show. Each run makes a fresh session
 * and state, starts the load, delivers answers to the pending requests by position, and flushes
 * before looking. The first property varies the page's three own answers and their order; the
 * second keeps those sound and varies the trend's answer and whether it comes before or after
 * them. Between the two, a plain example fixes the exact texts for sound data.
 */
import fc from 'fast-check';

import { deliver, hostileAnswer, isShowableFailure, unhandledDuring } from '../../testing/hostileAnswers';
import { GENERAL_MANAGER, scriptedSession } from '../../testing/scriptedSession';
import { cardRating, cardSystemLine, cardTechnicianLine, cardTitle } from '../shared/commentDisplay';
import { rankCity, rankCount, rankName } from '../shared/rankTileText';
import { DashboardState } from './DashboardState';
import { trendRows } from './trendLayout';

const SUMMARY = { totalFeedback: 1520, todayFeedback: 3, weeklyFeedback: 41, technicianCount: 58, averageRating: 4.46 };
/**
 * The second row is sound but sparse: its rating is a string, and it has no system number and no
 * technician. The page shows these as "3", "—" and "Belirtilmemiş".
 */
const FEEDBACK = {
  rows: [
    { id: 11, createdAt: '2024-03-05T07:00:00Z', customerName: 'Ayşe Kaya', rating: 5, comment: 'Çok iyi', systemNumber: 'S-1', technicianName: 'Mert', technicianId: 3, city: 'İzmir', status: 'published' },
    { id: 12, createdAt: '2024-03-04T07:00:00Z', customerName: 'Can Demir', rating: '3', comment: 'İdare eder', city: 'Ankara' },
  ],
  total: 2,
};
/**
 * The second entry has no `totalCommentCount`, only `points` as a string, and is still counted as
 * "4 yorum".
 */
const LEADERBOARD = {
  period: 'all',
  sort: 'comments',
  top10: [
    { name: 'Mert Şahin', city: 'İzmir', totalCommentCount: 9, averageRating: 4.5, technicianId: 3, branchId: 1 },
    { name: 'Elif Kara', city: 'Ankara', points: '4', technicianId: 4, branchId: 2 },
  ],
};
/**
 * In the order the page sends them, which is also the order of the generated answers, so one index
 * picks both a request and its answer.
 */
const PATHS = ['/admin/dashboard', '/admin/feedback?limit=5&status=all', '/admin/leaderboard?period=all&sort=comments'];
const TREND_PATH = '/admin/dashboard/trend?days=30';
/**
 * The six possible orders of three answers, as indexes into the requests.
 */
const ORDERS = [
  [0, 1, 2],
  [0, 2, 1],
  [1, 0, 2],
  [1, 2, 0],
  [2, 0, 1],
  [2, 1, 0],
];

/**
 * `setImmediate` fires after the queued promise callbacks have run, so the whole chain from answer
 * to state is done when this resolves.
 */
const flush = () => new Promise((done) => setImmediate(done));

/** Everything the page draws from its data, as the view reads it. */
function drawn(state: DashboardState): { figures: string[]; texts: (string | null)[] } {
  // Figures must be well formed whatever the service sends, while a text may be null where there
  // is nothing to show.
  const figures = [...state.metrics.map((m) => String(m.value)), state.ratingText, ...state.topFive.map(rankCount)];
  const texts = [
    ...state.latest.flatMap((c) => [cardTitle(c), cardRating(c), cardSystemLine(c), cardTechnicianLine(c)]),
    ...state.topFive.flatMap((e) => [rankName(e), rankCity(e)]),
  ];
  return { figures, texts };
}

test('any three answers, in any order, end as the overview or a failure a user can read', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.tuple(hostileAnswer(SUMMARY), hostileAnswer(FEEDBACK), hostileAnswer(LEADERBOARD)),
      fc.constantFrom(...ORDERS),
      async (answers, order) => {
        const service = scriptedSession(GENERAL_MANAGER);
        const state = new DashboardState({ session: service.session, refreshTick: 0 });
        const unhandled = await unhandledDuring(async () => {
          state.start();
          // A copy, because a delivered request leaves `pending` and the indexes in `order` would
          // then point at the wrong ones.
          const requests = [...service.pending];
          for (const i of order) deliver(requests[i], answers[i]);
          await flush();
        });

        expect(unhandled).toEqual([]);
        // The trend is asked for beside them and left unanswered here.
        expect(service.sent.map((r) => r.path)).toEqual([...PATHS, TREND_PATH]);
        // Holds although the trend is still unanswered: the load waits for the three requests of
        // `PATHS` alone.
        expect(state.loading).toBe(false);
        if (state.error === null) expect(state.loaded).toBe(true);
        else expect([state.loaded, isShowableFailure(state.error, answers)]).toEqual([false, true]);

        const { figures } = drawn(state);
        // Looks for the traces a missing or misread value leaves when it is turned into a string.
        for (const figure of figures) expect(figure).not.toMatch(/undefined|NaN|null|\[object /);
      },
    ),
    { numRuns: 1500 },
  );
});

test('the sound answers show as they are', async () => {
  const service = scriptedSession(GENERAL_MANAGER);
  const state = new DashboardState({ session: service.session, refreshTick: 0 });
  state.start();
  const [dashboard, feedback, leaderboard] = service.pending;
  // Answered out of order on purpose: each answer must land in its own place, whichever comes
  // first.
  leaderboard.answer(200, LEADERBOARD);
  dashboard.answer(200, SUMMARY);
  feedback.answer(200, FEEDBACK);
  await flush();
  // The average 4.46 is written with a decimal comma, and 07:00 UTC is shown as 10:00.
  expect(drawn(state)).toEqual({
    figures: ['1520', '3', '41', '58', '4,46 / 5', '9 yorum', '4 yorum'],
    texts: [
      'Ayşe Kaya',
      '5',
      'Sistem S-1 · 05.03.2024 10:00',
      'Mert · İzmir',
      'Can Demir',
      '3',
      'Sistem — · 04.03.2024 10:00',
      'Belirtilmemiş · Ankara',
      'Mert Şahin',
      'İzmir',
      'Elif Kara',
      'Ankara',
    ],
  });
});

/**
 * The second day has no comments and so a null average, which is a sound answer and reads as "yok"
 * in the table.
 */
const TREND = {
  days: [
    { date: '2026-03-04', commentCount: 3, averageRating: 4.33 },
    { date: '2026-03-05', commentCount: 0, averageRating: null },
  ],
};

test("any trend answer, before or after the page's own, leaves the page's load as it is and the chart drawable or out", async () => {
  await fc.assert(
    fc.asyncProperty(hostileAnswer(TREND), fc.boolean(), async (answer, trendFirst) => {
      const service = scriptedSession(GENERAL_MANAGER);
      const state = new DashboardState({ session: service.session, refreshTick: 0 });
      const unhandled = await unhandledDuring(async () => {
        state.start();
        const [dashboard, feedback, leaderboard, trend] = service.pending;
        // Delivered here, the trend is taken in while the page's own load is still waiting;
        // delivered below, it follows the other three answers.
        if (trendFirst) deliver(trend, answer);
        dashboard.answer(200, SUMMARY);
        feedback.answer(200, FEEDBACK);
        leaderboard.answer(200, LEADERBOARD);
        if (!trendFirst) deliver(trend, answer);
        await flush();
      });

      expect(unhandled).toEqual([]);
      expect(service.sent.map((r) => r.path)).toEqual([...PATHS, TREND_PATH]);
      // A 401 ends the session, which is no failure of the page's own load.
      if (answer.kind !== 'drop' && answer.status === 401) return;
      // A trend that fails leaves no error on the page, since `takeTrend` handles the rejection
      // itself and `fetchData` does not wait for it.
      expect([state.loading, state.loaded, state.error]).toEqual([false, true, null]);
      expect(drawn(state).figures).toEqual(['1520', '3', '41', '58', '4,46 / 5', '9 yorum', '4 yorum']);
      const days = state.trendDays;
      // Null means the chart is left out, as after a 404 or another failed trend answer.
      if (days === null) return;
      // Goes through the same row texts that the chart's table shows, for whatever days were
      // accepted.
      for (const row of trendRows(days)) for (const text of Object.values(row)) expect(text).not.toMatch(/undefined|NaN|null|Infinity|\[object /);
    }),
    { numRuns: 1500 },
  );
});
