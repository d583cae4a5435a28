// The branch list and editor against whatever a broken or hostile service answers:
// every load ends with its records or a shown failure, every save with a closed editor or a
// shown failure, nothing stays loading or saving, no promise is left rejected, and only the
// requests the page makes are sent.

import fc from 'fast-check';

import { fetchBranches } from '../../session/api/branches';
import { MISSING_ID_MESSAGE } from '../../session/api/recordPath';
import type { Branch } from '../../domain/records';
import { deliver, hostileAnswer, isShowableFailure, unhandledDuring } from '../../testing/hostileAnswers';
import { answer, expectDrawable, expectRecordPath, flush, kept, listed, requests, SOUND_BRANCHES } from '../../testing/managedAnswers';
import { GENERAL_MANAGER, scriptedSession } from '../../testing/scriptedSession';
import { BranchEditorState } from './BranchEditorState';
import { BranchesState } from './BranchesState';

describe('whatever the service answers', () => {
  test('the branch list ends with its cards or a shown failure, and a failed reload keeps the cards', async () => {
    await fc.assert(
      fc.asyncProperty(hostileAnswer(SOUND_BRANCHES), hostileAnswer(SOUND_BRANCHES), async (first, second) => {
        const scripted = scriptedSession(GENERAL_MANAGER);
        // The opener is only a placeholder, as this property loads and reloads but never edits.
        const state = new BranchesState({ session: scripted.session, refreshTick: 0 }, async () => undefined);
        let before: Branch[] = [];
        const rejections = await unhandledDuring(async () => {
          state.start();
          // Gives the load time to send its request; the answer below needs one to be waiting.
          await flush();
          await answer(scripted, '/admin/branches', first);
          expect(state.loading).toBe(false);
          // A failure is judged against the answer that caused it: the first one here, the second
          // one after the reload.
          if (state.error !== null) expect(isShowableFailure(state.error, [first])).toBe(true);
          // Keeps the array itself, not a copy. The toBe further down then demands that a failed
          // reload leaves this same array in place; an equal but new one would not pass. If the
          // first load failed too, this is still the empty starting list.
          before = state.branches;
          const reload = state.reload();
          await flush();
          await answer(scripted, '/admin/branches', second);
          await reload;
        });
        expect(rejections).toEqual([]);
        expect(requests(scripted)).toEqual(['GET /admin/branches', 'GET /admin/branches']);
        expect(state.loading).toBe(false);
        if (state.error !== null) {
          expect(isShowableFailure(state.error, [second])).toBe(true);
          expect(state.branches).toBe(before);
        } else {
          // Holds even when the first load failed: a reload without an error is enough to count as
          // loaded.
          expect(state.loaded).toBe(true);
        }
        expectDrawable(state.branches);
        state.dispose();
      }),
      { numRuns: 1000 },
    );
  });

  test('a branch save ends closed or with a shown failure, with at most one request, to the record\'s own path', async () => {
    await fc.assert(
      fc.asyncProperty(
        hostileAnswer(SOUND_BRANCHES),
        fc.nat(2),
        fc.record({ city: kept('Konya Selçuklu'), link: kept('https://g.page/konya'), toggle: fc.boolean() }),
        hostileAnswer(SOUND_BRANCHES[0]),
        async (list, index, edits, saved) => {
          const scripted = scriptedSession(GENERAL_MANAGER);
          const closed: true[] = [];
          // Assigned inside the callback so that the editor can still be examined after the
          // rejections have been collected.
          let state: BranchEditorState | null = null;
          const rejections = await unhandledDuring(async () => {
            // The index runs from 0 to 2. The branch may also be null, in which case the editor
            // creates a branch instead of changing one.
            const branch = await listed(scripted, '/admin/branches', fetchBranches(scripted.session), list, index);
            const editor = new BranchEditorState(scripted.session, branch, (result) => closed.push(result));
            state = editor;
            // A null edit leaves the field as the editor opened it, so runs also cover records
            // that are saved partly or wholly untouched.
            if (edits.city !== null) editor.setField('city', edits.city);
            if (edits.link !== null) editor.setField('link', edits.link);
            if (edits.toggle) editor.setActive(!editor.isActive);
            const save = editor.save();
            await flush();
            // There may be nothing to answer: a refused field, an unchanged record or an unusable
            // id ends the save without a request.
            if (scripted.pending.length > 0) deliver(scripted.pending[0], saved);
            await save;
          });
          const editor = state!;
          expect(rejections).toEqual([]);
          // The first request sent is the list itself and is skipped here. The second, if there is
          // one, is the save, and a third must not exist.
          const [, change, ...more] = scripted.sent;
          expect(more).toEqual([]);
          if (change !== undefined) {
            if (editor.branch === null) expect([change.method, change.path]).toEqual(['POST', '/admin/branches']);
            else {
              expect(change.method).toBe('PATCH');
              expectRecordPath(change.path, '/admin/branches', editor.branch.recordId);
            }
          }
          expect(editor.saving).toBe(false);
          // Exactly one ending has to fit: closed once with no error, a showable failure, or at
          // least one field message. A save without a request can still end closed, as when valid
          // entries equal the record.
          if (closed.length > 0) expect([closed, editor.error]).toEqual([[true], null]);
          else if (editor.error !== null) expect(isShowableFailure(editor.error, [saved])).toBe(true);
          else expect(Object.keys(editor.fieldErrors).length).toBeGreaterThan(0);
          // An unusable id has to be noticed before sending, so this message and a sent change
          // exclude each other.
          if (editor.error === MISSING_ID_MESSAGE) expect(change).toBeUndefined();
        },
      ),
      { numRuns: 2000 },
    );
  });
});
