import fc from 'fast-check';

import { deliver, hostileAnswer, isShowableFailure, unhandledDuring, type HostileAnswer } from '../../testing/hostileAnswers';
import { scriptedSession } from '../../testing/scriptedSession';
import { PASSWORD_CHANGED_NOTICE, ProfileState } from './ProfileState';

const ACCOUNT = { id: 5, username: 'takim.lideri', displayName: 'Mehmet Demir', role: 'team_leader', branchIds: [1, 2], isActive: true };
const BRANCHES = [
  { id: 1, city: 'Ankara', isActive: true },
  { id: 2, city: 'İzmir', isActive: true },
];
const CHANGED = { ok: true };

const flush = () => new Promise((done) => setImmediate(done));

/** The JSON value an answer carries, whatever its status; undefined when it has none. */
function jsonValue(answer: HostileAnswer): unknown {
  if (answer.kind === 'drop') return undefined;
  if (answer.kind === 'body') return answer.value;
  try {
    return JSON.parse(answer.text);
  } catch {
    return undefined;
  }
}

/** The JSON value of an answer the service gave with a success status; undefined for any other. */
function acceptedValue(answer: HostileAnswer): unknown {
  return answer.kind !== 'drop' && answer.status >= 200 && answer.status <= 299 ? jsonValue(answer) : undefined;
}

/** A 401 ends the session when its body reads as JSON, as text ("1") or as a value. */
const endsSession = (answer: HostileAnswer) => answer.kind !== 'drop' && answer.status === 401 && jsonValue(answer) !== undefined;

test('any branch list and any answer to the change end as a sign-out with the notice or a failure a user can read', async () => {
  await fc.assert(
    fc.asyncProperty(hostileAnswer(BRANCHES), hostileAnswer(CHANGED), async (branchAnswer, changeAnswer) => {
      const { session, sent, next } = scriptedSession(ACCOUNT);
      const state = new ProfileState(session);
      state.setField('currentPassword', 'Eski.Parola.2026');
      state.setField('newPassword', 'Yeni.Parola.2026');
      state.setField('confirmPassword', 'Yeni.Parola.2026');
      let branchNote: string | null = null;
      let regions = '';
      const unhandled = await unhandledDuring(async () => {
        state.start();
        deliver(next('/admin/branches'), branchAnswer);
        await flush();
        branchNote = state.error;
        regions = state.regions;
        const changing = state.change();
        await flush();
        deliver(next('/admin/profile/password'), changeAnswer);
        await changing;
      });

      expect(unhandled).toEqual([]);
      expect(sent.map((r) => r.path)).toEqual(['/admin/branches', '/admin/profile/password']);
      if (branchNote !== null) expect(isShowableFailure(branchNote, [branchAnswer])).toBe(true);
      // A 401 to the branch list has signed out, and a signed-out user has no regions of a team leader.
      expect(regions).toMatch(endsSession(branchAnswer) ? /^Bölge erişimi/ : /^Yetkili bölgeler: /);
      expect(state.busy).toBe(false);

      if (acceptedValue(changeAnswer) !== undefined) {
        expect([state.error, session.user, session.notice]).toEqual([null, null, PASSWORD_CHANGED_NOTICE]);
      } else {
        expect(state.error).not.toBeNull();
        expect(isShowableFailure(state.error!, [changeAnswer])).toBe(true);
      }
      // The account block is drawn from whatever the session holds now.
      const signedIn = session.user !== null;
      expect([state.title, state.subtitle]).toEqual(signedIn ? ['Mehmet Demir', 'Takım Lideri'] : ['Hesabım', 'Yetkili']);
    }),
    { numRuns: 1500 },
  );
});
