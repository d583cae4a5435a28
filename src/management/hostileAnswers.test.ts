// The management pages and editors against whatever a broken or hostile service answers:
// every load ends with its records or a shown failure, every save with a closed editor or a
// shown failure, nothing stays loading or saving, no promise is left rejected, and only the
// requests the page makes are sent.

import fc from 'fast-check';

import { fetchBranches } from '../session/api/branches';
import { MISSING_ID_MESSAGE } from '../session/api/recordPath';
import { decodeBranch } from '../session/api/recordDecoders';
import { fetchUsers, type ManagedUser } from '../session/api/users';
import type { Branch, RecordId } from '../session/records';
import { listKey } from '../session/values';
import { deliver, hostileAnswer, isShowableFailure, unhandledDuring, type HostileAnswer } from '../testing/hostileAnswers';
import { GENERAL_MANAGER, scriptedSession, type ScriptedSession } from '../testing/scriptedSession';
import { BranchEditorState } from './BranchEditorState';
import { branchName } from './branchRules';
import { BranchesState } from './BranchesState';
import { UserEditorState } from './UserEditorState';
import { OWN_PASSWORD_CHANGED } from './userRules';
import { UsersState } from './UsersState';

/**
 * The second branch has no link and is inactive, so null and false occur in a valid answer too.
 */
const SOUND_BRANCHES = [
  { id: 2, city: 'Ankara', googleReviewUrl: 'https://g.page/ankara', isActive: true },
  { id: 1, city: 'Adana', googleReviewUrl: null, isActive: false },
];
/**
 * The first user is the signed-in account and the second a team leader whose one branch, 2, is the
 * branch the user save test offers.
 */
const SOUND_USERS = [
  { ...GENERAL_MANAGER, email: 'ozgur.yilmaz@zelvia.test' },
  { id: 3, displayName: 'Mehmet Demir', username: 'takim.lideri', email: null, role: 'team_leader', isActive: true, branchIds: [2] },
];

/** Lets every answer given so far be read to its end. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Answers the oldest waiting request for `path` and lets the page take it. */
async function answer(scripted: ScriptedSession, path: string, given: HostileAnswer): Promise<void> {
  deliver(scripted.waiting(path), given);
  await flush();
}

/**
 * The query is cut off, so the expected requests name a method and a path and do not depend on
 * parameters.
 */
const requests = (scripted: ScriptedSession) => scripted.sent.map((r) => `${r.method} ${r.path.split('?')[0]}`);

/** What the list views read of a branch holds only what they can draw. */
function expectDrawable(branches: readonly Branch[]): void {
  // The index goes into the key along with the id, because an answer may repeat an id or lack a
  // usable one.
  const keys = branches.map((branch, index) => listKey(branch.id, index));
  // A set drops duplicates, so a smaller size means two cards would share a React key.
  expect(new Set(keys).size).toBe(branches.length);
  for (const branch of branches) {
    expect(typeof branchName(branch)).toBe('string');
    // null is accepted as "no value"; undefined or a value of another type would mean that
    // something undecoded reached the page.
    expect(branch.googleReviewUrl === null || typeof branch.googleReviewUrl === 'string').toBe(true);
    expect(branch.isActive === null || typeof branch.isActive === 'boolean').toBe(true);
  }
}

/** A change is sent to its record's own path: the collection, then the id as one percent-encoded segment. */
function expectRecordPath(path: string, collection: string, id: RecordId | null): void {
  // A record without an id has no path of its own, so a change sent for one fails here.
  expect(['string', 'number']).toContain(typeof id);
  expect(path.startsWith(`${collection}/`)).toBe(true);
  // The extra 1 skips the slash: "/admin/users" has 12 characters, so "/admin/users/3" is cut at
  // 13 and leaves "3".
  const segment = path.slice(collection.length + 1);
  // A raw slash, question mark or hash would end the segment and address something else; an id
  // "a/b" has to appear as "a%2Fb".
  expect(segment).not.toMatch(/[/?#]/);
  // The id is turned into text first, since a numeric 3 can only come back from a path as "3".
  expect(decodeURIComponent(segment)).toBe(String(id));
}

/** The record at `index` of a list answered with `given`; null when the list fails or is shorter. */
async function listed<T>(scripted: ScriptedSession, path: string, fetch: Promise<T[]>, given: HostileAnswer, index: number): Promise<T | null> {
  // Both handlers are attached before the answer is given, so a failing list is not left as an
  // unhandled rejection. Failure and a missing index both give null, which the editors treat as a
  // new record.
  const record = fetch.then(
    (list) => list[index] ?? null,
    () => null,
  );
  // Gives the request time to be sent before it is looked up by its path.
  await flush();
  await answer(scripted, path, given);
  return record;
}

/** A text typed into a field, or null (one time in four) for the field kept as the record filled it. */
const kept = (typed: string) => fc.option(fc.constant(typed), { freq: 4 });

// Each property generates answers, runs one page or editor through them while unhandled rejections
// are collected, and checks the end state afterwards. The assertions allow success and failure
// alike, but they rule out anything in between, such as a flag still set or a list half replaced.
describe('whatever the service answers', () => {
  test('the branch list ends with its cards or a shown failure, and a failed reload keeps the cards', async () => {
    await fc.assert(
      fc.asyncProperty(hostileAnswer(SOUND_BRANCHES), hostileAnswer(SOUND_BRANCHES), async (first, second) => {
        // A new session for each run keeps its sent requests countable from zero.
        const scripted = scriptedSession(GENERAL_MANAGER);
        const state = new BranchesState({ session: scripted.session, refreshTick: 0 }, async () => undefined);
        let before: Branch[] = [];
        const rejections = await unhandledDuring(async () => {
          state.start();
          await flush();
          await answer(scripted, '/admin/branches', first);
          expect(state.loading).toBe(false);
          // A first load may succeed or fail; if it fails, the message has to be one that this
          // answer can account for.
          if (state.error !== null) expect(isShowableFailure(state.error, [first])).toBe(true);
          // Taken after the first load whatever its outcome, so after a failed one this is the
          // list the state began with.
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
          // toBe compares identity: a failed reload must leave the very same array in place, not
          // an equal copy.
          expect(state.branches).toBe(before);
        } else {
          expect(state.loaded).toBe(true);
        }
        // Holds for both outcomes, as the list on show comes either from the second answer or from
        // before it.
        expectDrawable(state.branches);
        state.dispose();
      }),
      { numRuns: 1000 },
    );
  });

  test('the authority list ends with both lists or a shown failure that changed neither', async () => {
    // The generated boolean decides which of the two requests ends first, since the load must hold
    // in either order.
    await fc.assert(
      fc.asyncProperty(hostileAnswer(SOUND_USERS), hostileAnswer(SOUND_BRANCHES), fc.boolean(), async (users, branches, usersFirst) => {
        const scripted = scriptedSession(GENERAL_MANAGER);
        // The opener is required by the constructor, but this test does not call edit().
        const state = new UsersState({ session: scripted.session, refreshTick: 0 }, async () => undefined);
        // The first load is given valid lists, so a failed reload has real records it could lose.
        const sound: HostileAnswer[] = [
          { kind: 'body', status: 200, value: SOUND_USERS },
          { kind: 'body', status: 200, value: SOUND_BRANCHES },
        ];
        let before: [ManagedUser[], Branch[]] = [[], []];
        const rejections = await unhandledDuring(async () => {
          state.start();
          await flush();
          await answer(scripted, '/admin/users', sound[0]);
          await answer(scripted, '/admin/branches', sound[1]);
          before = [state.users, state.branches];
          const reload = state.reload();
          await flush();
          const order: [string, HostileAnswer][] = [
            ['/admin/users', users],
            ['/admin/branches', branches],
          ];
          // Changes the order of answering and nothing else; the requests themselves were sent
          // before.
          if (!usersFirst) order.reverse();
          for (const [path, given] of order) await answer(scripted, path, given);
          await reload;
        });
        expect(rejections).toEqual([]);
        // The sequence is the same for both answering orders, because fetchData starts the users'
        // request and then the branches' without waiting.
        expect(requests(scripted)).toEqual(['GET /admin/users', 'GET /admin/branches', 'GET /admin/users', 'GET /admin/branches']);
        expect([state.loading, state.canAdd]).toEqual([false, true]);
        // Either answer may be the cause, so the message is checked against both. Both lists must
        // be the earlier ones, even if one of the two requests succeeded.
        if (state.error !== null) {
          expect(isShowableFailure(state.error, [users, branches])).toBe(true);
          expect([state.users, state.branches]).toEqual(before);
        }
        const keys = state.users.map((user, index) => listKey(user.id, index));
        expect(new Set(keys).size).toBe(state.users.length);
        for (const user of state.users) {
          for (const text of [user.displayName, user.username, user.email, user.role]) expect(text === null || typeof text === 'string').toBe(true);
          // Unlike a branch's active state, a user's may not be null once decoded.
          expect(typeof user.isActive).toBe('boolean');
        }
        expectDrawable(state.branches);
        state.dispose();
      }),
      { numRuns: 1000 },
    );
  });

  test('a branch save ends closed or with a shown failure, with at most one request, to the record\'s own path', async () => {
    // The index runs from 0 to 2 while the valid list has two records, so index 2 of that list
    // gives null and the same property covers creating as well as changing.
    await fc.assert(
      fc.asyncProperty(
        hostileAnswer(SOUND_BRANCHES),
        fc.nat(2),
        fc.record({ city: kept('Konya Selçuklu'), link: kept('https://g.page/konya'), toggle: fc.boolean() }),
        hostileAnswer(SOUND_BRANCHES[0]),
        async (list, index, edits, saved) => {
          const scripted = scriptedSession(GENERAL_MANAGER);
          const closed: true[] = [];
          // Declared outside because the editor is made inside the watched callback and inspected
          // after it.
          let state: BranchEditorState | null = null;
          const rejections = await unhandledDuring(async () => {
            const branch = await listed(scripted, '/admin/branches', fetchBranches(scripted.session), list, index);
            const editor = new BranchEditorState(scripted.session, branch, (result) => closed.push(result));
            state = editor;
            // null leaves the field as the record filled it, so stored values of any shape also
            // reach the checks and the save.
            if (edits.city !== null) editor.setField('city', edits.city);
            if (edits.link !== null) editor.setField('link', edits.link);
            if (edits.toggle) editor.setActive(!editor.isActive);
            const save = editor.save();
            await flush();
            // Nothing is pending when the save stopped before sending, for example at a field
            // check. A single answer is given, so a save that sent a second request would be left
            // waiting.
            if (scripted.pending.length > 0) deliver(scripted.pending[0], saved);
            await save;
          });
          const editor = state!;
          expect(rejections).toEqual([]);
          // The first request sent is the list's and is skipped; the next, if there is one,
          // belongs to the save, and whatever follows is a failure.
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
          // Three ends are allowed: closed exactly once and without an error, open with a showable
          // error, or open with at least one field message. A save that ended silently would match
          // none and fail at the last expectation.
          if (closed.length > 0) expect([closed, editor.error]).toEqual([[true], null]);
          else if (editor.error !== null) expect(isShowableFailure(editor.error, [saved])).toBe(true);
          else expect(Object.keys(editor.fieldErrors).length).toBeGreaterThan(0);
          // This message stands for a refusal before sending, so it must not appear together with
          // a request.
          if (editor.error === MISSING_ID_MESSAGE) expect(change).toBeUndefined();
        },
      ),
      { numRuns: 2000 },
    );
  });

  test('a user save ends closed or with a shown failure, with at most one request, to the record\'s own path', async () => {
    // A role of null leaves the record's role alone. On the signed-in user's own record the other
    // two have no effect either, because setRole returns early there.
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
          // The one branch offered has id 2, the id the valid team leader already holds.
          const offered = [decodeBranch({ id: 2, city: 'Ankara' })];
          const closed: true[] = [];
          let state: UserEditorState | null = null;
          const rejections = await unhandledDuring(async () => {
            const user = await listed(scripted, '/admin/users', fetchUsers(session), list, index);
            const editor = new UserEditorState(session, offered, user, (result) => closed.push(result));
            state = editor;
            // The user name can be edited for a new user only, so an existing record keeps its
            // own.
            if (user === null) editor.setField('username', 'ece.arslan');
            if (edits.name !== null) editor.setField('name', edits.name);
            if (edits.email !== null) editor.setField('email', edits.email);
            if (edits.role !== null) editor.setRole(edits.role);
            // Toggling can also untick: the valid team leader holds [2], is left with no branch,
            // and if the role stays the save is refused in the form's note without a request.
            if (edits.tick) editor.toggleBranch(offered[0]);
            editor.setField('password', edits.password);
            const save = editor.save();
            await flush();
            if (scripted.pending.length > 0) deliver(scripted.pending[0], saved);
            await save;
          });
          const editor = state!;
          expect(rejections).toEqual([]);
          const [, change, ...more] = scripted.sent;
          expect(more).toEqual([]);
          // A closed editor does not imply a request: when nothing differs from the record, the
          // save sends none and still closes.
          if (change !== undefined) {
            if (editor.user === null) expect([change.method, change.path]).toEqual(['POST', '/admin/users']);
            else {
              expect(change.method).toBe('PATCH');
              expectRecordPath(change.path, '/admin/users', editor.user.id);
            }
          }
          expect(editor.saving).toBe(false);
          if (closed.length > 0) {
            expect([closed, editor.error]).toEqual([[true], null]);
            // The sign-out is part of the save and is awaited before the editor closes, so by now
            // the token must be gone and the notice set.
            if (editor.own && edits.password !== '') expect([session.token, session.notice]).toEqual([null, OWN_PASSWORD_CHANGED]);
          } else if (editor.error !== null) expect(isShowableFailure(editor.error, [saved])).toBe(true);
          else expect(Object.keys(editor.fieldErrors).length).toBeGreaterThan(0);
          if (editor.error === MISSING_ID_MESSAGE) expect(change).toBeUndefined();
        },
      ),
      { numRuns: 2000 },
    );
  });
});
