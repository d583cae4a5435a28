// The user list and editor against whatever a broken or hostile service answers:
// every load ends with its records or a shown failure, every save with a closed editor or a
// shown failure, nothing stays loading or saving, no promise is left rejected, and only the
// requests the page makes are sent.

import fc from 'fast-check';

import { MISSING_ID_MESSAGE } from '../../session/api/recordPath';
import { decodeBranch } from '../../session/api/recordDecoders';
import { fetchUsers, type ManagedUser } from '../../session/api/users';
import type { Branch } from '../../domain/records';
import { listKey } from '../../domain/recordValues';
import { deliver, hostileAnswer, isShowableFailure, unhandledDuring, type HostileAnswer } from '../../testing/hostileAnswers';
import { answer, expectDrawable, expectRecordPath, flush, kept, listed, requests, SOUND_BRANCHES, SOUND_USERS } from '../../testing/managedAnswers';
import { GENERAL_MANAGER, scriptedSession } from '../../testing/scriptedSession';
import { UserEditorState } from './UserEditorState';
import { OWN_PASSWORD_CHANGED } from './userRules';
import { UsersState } from './UsersState';

// Each run builds its own scripted session, so the requests counted at the end belong to that run
// alone.
describe('whatever the service answers', () => {
  // A sound load comes first and the hostile answers arrive in a second one. The lists then hold
  // known records, and a failing reload that emptied or half replaced them would show.
  test('the authority list ends with both lists or a shown failure that changed neither', async () => {
    await fc.assert(
      fc.asyncProperty(hostileAnswer(SOUND_USERS), hostileAnswer(SOUND_BRANCHES), fc.boolean(), async (users, branches, usersFirst) => {
        const scripted = scriptedSession(GENERAL_MANAGER);
        const state = new UsersState({ session: scripted.session, refreshTick: 0 }, async () => undefined);
        const sound: HostileAnswer[] = [
          { kind: 'body', status: 200, value: SOUND_USERS },
          { kind: 'body', status: 200, value: SOUND_BRANCHES },
        ];
        // Declared outside the callback because the checks after unhandledDuring read it.
        let before: [ManagedUser[], Branch[]] = [[], []];
        const rejections = await unhandledDuring(async () => {
          state.start();
          await flush();
          await answer(scripted, '/admin/users', sound[0]);
          await answer(scripted, '/admin/branches', sound[1]);
          // Holding the arrays without copying them is enough: acceptData assigns new arrays and
          // leaves the old ones as they were.
          before = [state.users, state.branches];
          // Awaiting the reload here would hang, since fetchData ends only when both requests have
          // ended and their answers are given below.
          const reload = state.reload();
          await flush();
          const order: [string, HostileAnswer][] = [
            ['/admin/users', users],
            ['/admin/branches', branches],
          ];
          // Both orders are tried because fetchData reports the failure that came first, so the
          // order decides which of two failures is shown.
          if (!usersFirst) order.reverse();
          for (const [path, given] of order) await answer(scripted, path, given);
          await reload;
        });
        expect(rejections).toEqual([]);
        // Two loads of two requests each. fetchData starts the users' request before the
        // branches', and a failed answer must not lead to another try.
        expect(requests(scripted)).toEqual(['GET /admin/users', 'GET /admin/branches', 'GET /admin/users', 'GET /admin/branches']);
        expect([state.loading, state.canAdd]).toEqual([false, true]);
        if (state.error !== null) {
          // Either answer may be the one that failed, so both are given as possible sources of the
          // message.
          expect(isShowableFailure(state.error, [users, branches])).toBe(true);
          expect([state.users, state.branches]).toEqual(before);
        }
        // Answered records may repeat an id or lack a usable one. The position goes into the key
        // as well, and no two rows may end up with the same key.
        const keys = state.users.map((user, index) => listKey(user.id, index));
        expect(new Set(keys).size).toBe(state.users.length);
        for (const user of state.users) {
          for (const text of [user.displayName, user.username, user.email, user.role]) expect(text === null || typeof text === 'string').toBe(true);
          expect(typeof user.isActive).toBe('boolean');
        }
        expectDrawable(state.branches);
        state.dispose();
      }),
      { numRuns: 1000 },
    );
  });

  // The index runs from 0 to 2 and may miss the decoded list; the user is then null and the same
  // steps save a new one.
  test('a user save ends closed or with a shown failure, with at most one request, to the record\'s own path', async () => {
    await fc.assert(
      fc.asyncProperty(
        hostileAnswer(SOUND_USERS),
        fc.nat(2),
        fc.record({
          name: kept('Ece Arslan'),
          email: kept('ece@zelvia.test'),
          role: fc.constantFrom(null, 'admin', 'team_leader'),
          password: fc.constantFrom('', 'Yeni.Parola.2026'),
          tick: fc.boolean(),
        }),
        hostileAnswer({ ok: true }),
        async (list, index, edits, saved) => {
          const scripted = scriptedSession(GENERAL_MANAGER);
          const { session } = scripted;
          const offered = [decodeBranch({ id: 2, city: 'Ankara' })];
          const closed: true[] = [];
          // Kept outside the callback so that the editor can be examined after the watch for
          // unhandled rejections has ended.
          let state: UserEditorState | null = null;
          const rejections = await unhandledDuring(async () => {
            const user = await listed(scripted, '/admin/users', fetchUsers(session), list, index);
            const editor = new UserEditorState(session, offered, user, (result) => closed.push(result));
            state = editor;
            // Only a new user gets a user name typed, because userChanges leaves it out for an
            // existing one.
            if (user === null) editor.setField('username', 'ece.arslan');
            if (edits.name !== null) editor.setField('name', edits.name);
            if (edits.email !== null) editor.setField('email', edits.email);
            if (edits.role !== null) editor.setRole(edits.role);
            if (edits.tick) editor.toggleBranch(offered[0]);
            editor.setField('password', edits.password);
            // Not awaited yet: a save that sends a request stays open until that request is
            // answered below.
            const save = editor.save();
            await flush();
            // Nothing is pending when the save stopped before sending, for example at a field
            // error.
            if (scripted.pending.length > 0) deliver(scripted.pending[0], saved);
            await save;
          });
          const editor = state!;
          expect(rejections).toEqual([]);
          // The first request sent is the one for the list and the second, if there is one, is the
          // save. Anything after that would be a repeated or stray request.
          const [, change, ...more] = scripted.sent;
          expect(more).toEqual([]);
          if (change !== undefined) {
            if (editor.user === null) expect([change.method, change.path]).toEqual(['POST', '/admin/users']);
            else {
              expect(change.method).toBe('PATCH');
              expectRecordPath(change.path, '/admin/users', editor.user.id);
            }
          }
          expect(editor.saving).toBe(false);
          // There are three permitted endings: closed once with true and no error, a showable
          // failure, or at least one field error. An editor that stays open without saying why
          // fails the last branch.
          if (closed.length > 0) {
            expect([closed, editor.error]).toEqual([[true], null]);
            // Changing one's own password ends the session, so the token is gone and the notice
            // asks for a new sign-in.
            if (editor.own && edits.password !== '') expect([session.token, session.notice]).toEqual([null, OWN_PASSWORD_CHANGED]);
          } else if (editor.error !== null) expect(isShowableFailure(editor.error, [saved])).toBe(true);
          else expect(Object.keys(editor.fieldErrors).length).toBeGreaterThan(0);
          // The missing id has to be noticed before sending, as the path of the PATCH is built
          // from it.
          if (editor.error === MISSING_ID_MESSAGE) expect(change).toBeUndefined();
        },
      ),
      { numRuns: 2000 },
    );
  });
});
