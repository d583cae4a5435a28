/*
 * Feeds the watcher generated sequences of service answers, sound and broken, and checks what must
 * hold whatever arrives. Four checks run on one watcher, so state left by a bad answer carries
 * into the next check. Requests wait in the scripted session until the loop delivers an answer to
 * them, which decides when a check can go on.
 */
import fc from 'fast-check';

import { deliver, hostileAnswer, unhandledDuring, type HostileAnswer } from '../../testing/hostileAnswers';
import { scriptedSession, settle } from '../../testing/scriptedSession';
import { LowRatingWatcher, WATCH_LIMITS } from './LowRatingWatcher';
import { commentRow as row, GENERAL_MANAGER as USER } from '../../testing/watcherFixtures';

/** A sound page: the newest first, more than a first request holds, so that a walk begins. */
const SOUND = { rows: Array.from({ length: 20 }, (_, i) => row(60 - i, (i % 5) + 1, 59 - i)), total: 250 };

test('any answers, over several checks, leave the watcher checking within its bound, with a count and no unhandled failure', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(hostileAnswer(SOUND), { minLength: 1, maxLength: 14 }), async (answers) => {
      const { session, pending } = scriptedSession(USER);
      const watcher = new LowRatingWatcher(session, () => ({ enabled: true, threshold: 2 }));
      const queue: HostileAnswer[] = [...answers];
      const perCheck: number[] = [];
      const unhandled = await unhandledDuring(async () => {
        for (let check = 0; check < 4; check += 1) {
          let done = false;
          const checking = watcher.check().then(() => {
            done = true;
          });
          // A check sends its next request only after the last answer, hence one settle and at
          // most one delivery per step.
          for (let steps = 0; !done && steps < 50; steps += 1) {
            await settle();
            const request = pending.find((r) => r.path.startsWith('/admin/feedback'));
            // With the queue used up, an empty page is served; it is shorter than any limit, so a
            // walk can end.
            if (request) deliver(request, queue.shift() ?? { kind: 'body', status: 200, value: { rows: [], total: 0 } });
          }
          await checking;
          // The next check resets this counter, so it is copied now.
          perCheck.push(watcher.lastRequests);
        }
      });
      expect(unhandled).toEqual([]);
      expect(Math.max(...perCheck)).toBeLessThanOrEqual(WATCH_LIMITS.maxRequests);
      expect(Number.isInteger(watcher.count) && watcher.count >= 0).toBe(true);
      expect(watcher.pending.length).toBeLessThanOrEqual(Math.min(watcher.count, WATCH_LIMITS.keptAlerts));
      expect(pending.filter((r) => r.path.startsWith('/admin/feedback'))).toEqual([]);
    }),
    { numRuns: 300 },
  );
});
