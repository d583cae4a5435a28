/*
 * Feeds the ranking state 1500 generated pairs of distorted answers, in both orders of arrival,
 * and checks that it comes to rest in a state the view can draw. Each run starts from a page with
 * sound data and branch 7 chosen, so the distorted pair answers that choice. The state may then
 * keep the branch, or fall back to all branches and ask once more.
 */
import fc from 'fast-check';

import { deliver, hostileAnswer, isShowableFailure, unhandledDuring } from '../../testing/hostileAnswers';
import { GENERAL_MANAGER, scriptedSession } from '../../testing/scriptedSession';
import { rankCity, rankCount, rankName } from '../shared/rankTileText';
import { ALL_BRANCHES, RankingState } from './RankingState';

/**
 * One id is a number and the other text, so both forms are in play before any distortion.
 */
const BRANCHES = [
  { id: 7, city: 'İzmir', googleReviewUrl: 'https://example.test/izmir', isActive: true },
  { id: '9', city: 'Ankara', isActive: true },
];
const LEADERBOARD = {
  period: 'all',
  sort: 'comments',
  top10: [
    { name: 'Mert Şahin', city: 'İzmir', totalCommentCount: 9, averageRating: 4.5, technicianId: 3, branchId: 7 },
    { name: 'Elif Kara', city: 'Ankara', totalCommentCount: '4', technicianId: 4, branchId: 9 },
  ],
};

/**
 * Resolves after the queued promise callbacks, including the microtask in which the state asks
 * again.
 */
const flush = () => new Promise((done) => setImmediate(done));

/** A ranking page that has shown the sound answers and then had branch 7 chosen. */
async function withBranchChosen() {
  const service = scriptedSession(GENERAL_MANAGER);
  const state = new RankingState({ session: service.session, refreshTick: 0 });
  state.start();
  service.next('/admin/branches').answer(200, BRANCHES);
  service.next('/admin/leaderboard').answer(200, LEADERBOARD);
  await flush();
  // Marks where the choice's own requests begin; the two from the first load lie before it.
  const before = service.sent.length;
  state.chooseBranch('7');
  return { service, state, before };
}

test('any two answers, in either order, end as the ranking or a failure a user can read, asking again at most once', async () => {
  await fc.assert(
    fc.asyncProperty(fc.tuple(hostileAnswer(BRANCHES), hostileAnswer(LEADERBOARD)), fc.boolean(), async (answers, boardFirst) => {
      const { service, state, before } = await withBranchChosen();
      const unhandled = await unhandledDuring(async () => {
        // A copy, because answered requests leave `pending` and the positions would shift. Index 0
        // is the branch list and index 1 the leaderboard, in the order the state sends them.
        const requests = [...service.pending];
        for (const i of boardFirst ? [1, 0] : [0, 1]) deliver(requests[i], answers[i]);
        await flush();
        // A branch list without the chosen branch goes back to all branches and asks once more.
        if (service.pending.length > 0) {
          service.next('/admin/branches').answer(200, BRANCHES);
          service.next('/admin/leaderboard').answer(200, LEADERBOARD);
          await flush();
        }
      });

      expect(unhandled).toEqual([]);
      const asked = service.sent.slice(before).map((r) => r.path);
      const chosen = ['/admin/branches', '/admin/leaderboard?period=all&sort=comments&branchId=7'];
      const again = ['/admin/branches', '/admin/leaderboard?period=all&sort=comments'];
      // Exactly two histories are allowed: the chosen pair alone, or that pair followed by one
      // without `branchId`. A third round or a lone request fails here.
      expect([chosen, [...chosen, ...again]]).toContainEqual(asked);
      expect(service.pending).toHaveLength(0);
      expect(state.loading).toBe(false);
      if (state.error !== null) expect(isShowableFailure(state.error, answers)).toBe(true);
      // Two requests mean the branch was kept, be it by a good answer or a failed load; four mean
      // it was dropped and the choice is empty.
      expect(state.branchId).toBe(asked.length === 2 ? '7' : '');

      // What the view draws: the selector's choices (told apart by value) and the rows.
      const values = state.branchChoices.map((c) => c.value);
      // The set drops repeats, so equal sizes prove that no two choices share a value.
      expect(new Set(values).size).toBe(values.length);
      expect(state.branchChoices[0]).toEqual({ value: '', label: ALL_BRANCHES });
      for (const entry of state.leaders) {
        expect(rankCount(entry)).toMatch(/^-?\d+ yorum$/);
        // The name and city have no fixed form to compare with; the calls check that they do not
        // throw.
        rankName(entry);
        rankCity(entry);
      }
    }),
    { numRuns: 1500 },
  );
});
