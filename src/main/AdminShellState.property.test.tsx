/*
 * Feeds generated answers for /admin/me to one shell refresh and checks that none of them breaks
 * the shell or its pages. Each run builds a scripted session, a shell and a counting page, begins
 * the refresh, delivers the answer, then hands the resulting tick to the page. Two outcomes are
 * accepted: tick 1 with two fetches or in-place refreshes counted on the page, or an unmoved tick
 * with either one toast or an ended session, not both.
 */
import fc from 'fast-check';

import type { AppActivity } from '../platform/activity';
import { Deep, deliver, hostileAnswer, isShowableFailure, unhandledDuring } from '../testing/hostileAnswers';
import { GENERAL_MANAGER, scriptedSession } from '../testing/scriptedSession';
import { ReloadState } from '../ui/ReloadState';
import { AdminShellState } from './AdminShellState';

/**
 * The shell is not started in this test, so no timer or lifecycle event can add a refresh to the
 * one called directly.
 */
const ALWAYS_ACTIVE: AppActivity = { isActive: () => true, subscribe: () => () => undefined };

/** A page that counts what the shell's new inputs make it do. */
class CountingPage extends ReloadState<null> {
  reloads = 0;
  inPlace = 0;
  fetchData(): Promise<null> {
    this.reloads += 1;
    // This promise never settles, so no loaded data arrives in the middle of a run.
    return new Promise(() => undefined);
  }
  acceptData(): void {}
  override refreshInPlace(): Promise<void> {
    this.inPlace += 1;
    return Promise.resolve();
  }
}

const odd = fc.oneof(
  fc.constant(new Deep(5_000)),
  fc.constant({ toString: 1 }),
  fc.constant('9'.repeat(20_000)),
  fc.jsonValue({ maxDepth: 2 }),
);

test('whatever /admin/me answers on a tick, the shell and its pages go on', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.oneof(
        hostileAnswer(GENERAL_MANAGER),
        fc.tuple(odd, odd).map(([role, branchIds]) => ({ kind: 'body' as const, status: 200, value: { ...GENERAL_MANAGER, role, branchIds } })),
      ),
      async (answer) => {
        const service = scriptedSession(GENERAL_MANAGER);
        const toasts: string[] = [];
        const shell = new AdminShellState(service.session, ALWAYS_ACTIVE, (message) => toasts.push(message));
        const page = new CountingPage({ session: service.session, refreshTick: 0 });
        page.start();
        const rejections = await unhandledDuring(async () => {
          const refreshed = shell.refresh();
          // Delivered between the call and the await: refresh() waits for this answer, so awaiting
          // it first would hang.
          deliver(service.next('/admin/me'), answer);
          await refreshed;
          page.setInputs({ session: service.session, refreshTick: shell.refreshTick });
          expect(() => shell.allowed).not.toThrow();
        });
        expect(rejections).toEqual([]);
        expect(shell.refreshing).toBe(false);
        for (const message of toasts) expect(isShowableFailure(message, [answer])).toBe(true);
        const signedIn = service.session.user !== null;
        // A success moves the tick once; then the page refreshes in place or, for a new scope, reloads once.
        if (shell.refreshTick === 1) expect(page.inPlace + page.reloads).toBe(2);
        else expect(toasts.length + (signedIn ? 0 : 1)).toBe(1);
        shell.dispose();
        page.dispose();
      },
    ),
    { numRuns: 300 },
  );
});
