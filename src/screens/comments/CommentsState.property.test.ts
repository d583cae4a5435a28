/*
 * Checks by random testing that a CommentsState survives odd answers from the service. In a run,
 * seven generated answers are queued by path and handed out while the state starts, asks for one
 * more page, refreshes in place and exports. Afterwards no promise may be left rejected, both busy
 * flags must be down, the number of requests must stay bounded, and any error or toast must count
 * as a showable failure for the answers given.
 */
import fc from 'fast-check';

import { deliver, hostileAnswer, isShowableFailure, unhandledDuring, type HostileAnswer } from '../../testing/hostileAnswers';
import { GENERAL_MANAGER, scriptedSession, settle } from '../../testing/scriptedSession';
import { CommentsState } from './CommentsState';

const comment = (id: number) => ({
  id,
  createdAt: '2024-03-05T07:00:00Z',
  customerName: `Müşteri ${id}`,
  rating: 4,
  comment: `Yorum ${id}`,
  systemNumber: `S-${id}`,
  technicianName: 'Ali Usta',
  technicianId: 7,
  city: 'İzmir',
  status: 'confirmed',
});
const SOUND_PAGE = { rows: [comment(1), comment(2)], total: 45 };
const SOUND_BRANCHES = [{ id: 3, city: 'İzmir' }];
const SOUND_TECHNICIANS = [{ id: 12, name: 'Ali Usta' }];

/** Answers per path, taken in turn; the sound answer once they run out. */
function answerer(given: Record<string, HostileAnswer[]>, sound: Record<string, unknown>) {
  // Taking an answer shortens the queue, so the caller passes copies and the generated arrays stay
  // intact.
  return (path: string): HostileAnswer => given[path]?.shift() ?? { kind: 'body', status: 200, value: sound[path] };
}

test('whatever the service answers, the list, the choices and the export end in data or a shown failure', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(hostileAnswer(SOUND_PAGE), { minLength: 5, maxLength: 5 }),
      fc.array(hostileAnswer(SOUND_BRANCHES), { minLength: 1, maxLength: 1 }),
      fc.array(hostileAnswer(SOUND_TECHNICIANS), { minLength: 1, maxLength: 1 }),
      async (pages, branches, technicians) => {
        const all = [...pages, ...branches, ...technicians];
        const next = answerer(
          { '/admin/feedback': [...pages], '/admin/branches': [...branches], '/admin/technicians': [...technicians] },
          { '/admin/feedback': SOUND_PAGE, '/admin/branches': SOUND_BRANCHES, '/admin/technicians': SOUND_TECHNICIANS },
        );
        const scripted = scriptedSession(GENERAL_MANAGER);
        const toasts: string[] = [];
        const state = new CommentsState(
          { session: scripted.session, refreshTick: 0 },
          { toast: (message) => toasts.push(message), share: async () => undefined, painted: async () => undefined },
        );
        const answerAll = async () => {
          await settle();
          // The first pending request is read afresh on each pass, because a delivered request
          // leaves the list. The query is cut off so that every page of the feedback list draws
          // from one queue.
          while (scripted.pending.length > 0) deliver(scripted.pending[0], next(scripted.pending[0].path.split('?')[0]));
          await settle();
        };
        const rejections = await unhandledDuring(async () => {
          state.start();
          await answerAll();
          void state.more();
          await answerAll();
          const pagesLoaded = state.page;
          const before = scripted.sent.length;
          void state.refreshInPlace();
          // Counted before anything is answered: a refresh may send at most one request per loaded
          // page.
          expect(scripted.sent.length - before).toBeLessThanOrEqual(pagesLoaded);
          await answerAll();
          // The export is awaited after its request is answered; awaiting it first would wait
          // forever.
          const exported = state.export();
          await answerAll();
          await exported;
        });
        expect(rejections).toEqual([]);
        expect([state.loading, state.exporting]).toEqual([false, false]);
        // The first load with its two choice lists, one "more", a refresh of at most two pages, one export.
        expect(scripted.sent.length).toBeLessThanOrEqual(3 + 1 + 2 + 1);
        if (state.error !== null) expect(isShowableFailure(state.error, all)).toBe(true);
        for (const message of toasts) expect(isShowableFailure(message, all)).toBe(true);
        state.dispose();
      },
    ),
    { numRuns: 150 },
  );
});
