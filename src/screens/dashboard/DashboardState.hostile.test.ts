import fc from 'fast-check';

import { deliver, hostileAnswer, isShowableFailure, unhandledDuring } from '../../testing/hostileAnswers';
import { GENERAL_MANAGER, scriptedSession } from '../../testing/scriptedSession';
import { cardRating, cardSystemLine, cardTechnicianLine, cardTitle } from '../shared/commentDisplay';
import { rankCity, rankCount, rankName } from '../shared/rankTileText';
import { DashboardState } from './DashboardState';

const SUMMARY = { totalFeedback: 1520, todayFeedback: 3, weeklyFeedback: 41, technicianCount: 58, averageRating: 4.46 };
const FEEDBACK = {
  rows: [
    { id: 11, createdAt: '2024-03-05T07:00:00Z', customerName: 'Ayşe Kaya', rating: 5, comment: 'Çok iyi', systemNumber: 'S-1', technicianName: 'Mert', technicianId: 3, city: 'İzmir', status: 'published' },
    { id: 12, createdAt: '2024-03-04T07:00:00Z', customerName: 'Can Demir', rating: '3', comment: 'İdare eder', city: 'Ankara' },
  ],
  total: 2,
};
const LEADERBOARD = {
  period: 'all',
  sort: 'comments',
  top10: [
    { name: 'Mert Şahin', city: 'İzmir', totalCommentCount: 9, averageRating: 4.5, technicianId: 3, branchId: 1 },
    { name: 'Elif Kara', city: 'Ankara', points: '4', technicianId: 4, branchId: 2 },
  ],
};
const PATHS = ['/admin/dashboard', '/admin/feedback?limit=5&status=all', '/admin/leaderboard?period=all&sort=comments'];
const ORDERS = [
  [0, 1, 2],
  [0, 2, 1],
  [1, 0, 2],
  [1, 2, 0],
  [2, 0, 1],
  [2, 1, 0],
];

const flush = () => new Promise((done) => setImmediate(done));

/** Everything the page draws from its data, as the view reads it. */
function drawn(state: DashboardState): { figures: string[]; texts: (string | null)[] } {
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
          const requests = [...service.pending];
          for (const i of order) deliver(requests[i], answers[i]);
          await flush();
        });

        expect(unhandled).toEqual([]);
        expect(service.sent.map((r) => r.path)).toEqual(PATHS);
        expect(state.loading).toBe(false);
        if (state.error === null) expect(state.loaded).toBe(true);
        else expect([state.loaded, isShowableFailure(state.error, answers)]).toEqual([false, true]);

        const { figures } = drawn(state);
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
  leaderboard.answer(200, LEADERBOARD);
  dashboard.answer(200, SUMMARY);
  feedback.answer(200, FEEDBACK);
  await flush();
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
