/*
 * Checks when the branch list is fetched and what it then holds, without drawing a screen. The
 * editor is replaced by a function that records each opening, and the test ends it by hand: close
 * resolves the promise that edit waits on, and savedAfterLeaving reports a late save. A reload
 * shows up as a new pending request, and its absence as an empty pending list.
 */
import { decodeBranch } from '../../session/api/recordDecoders';
import type { Branch } from '../../domain/records';
import { GENERAL_MANAGER, scriptedSession, settle } from '../../testing/scriptedSession';
import { BranchesState } from './BranchesState';

const BRANCHES = [
  { id: 2, city: 'Ankara', googleReviewUrl: 'https://g.page/ankara', isActive: true },
  { id: 1, city: 'Adana', isActive: false },
];

/**
 * Returns only once the first list has been answered, so a request seen after this call comes from
 * a reload.
 */
async function branchesPage(role = 'general_manager') {
  const scripted = scriptedSession({ ...GENERAL_MANAGER, role });
  const opened: { branch: Branch | null; close(result: boolean | undefined): void; savedAfterLeaving(): void }[] = [];
  const state = new BranchesState({ session: scripted.session, refreshTick: 0 }, (branch, savedAfterLeaving) =>
    new Promise((resolve) => opened.push({ branch, close: resolve, savedAfterLeaving })),
  );
  state.start();
  await settle();
  scripted.next('/admin/branches').answer(200, BRANCHES);
  await settle();
  return { scripted, state, opened };
}

describe('the branch list', () => {
  test('keeps the order of the answer; a malformed answer keeps the last cards', async () => {
    const { scripted, state } = await branchesPage();
    // The expected records go through the decoder too, because the state holds decoded branches
    // and not the raw answer.
    expect(state.branches).toEqual(BRANCHES.map(decodeBranch));
    void state.reload();
    await settle();
    // Status 200 alone is not enough: an object where a list belongs counts as a failed load, so
    // the cards stay and the error is set beside them.
    scripted.next('/admin/branches').answer(200, { branches: [] });
    await settle();
    expect([state.branches, state.loaded, state.error]).toEqual([BRANCHES.map(decodeBranch), true, 'Beklenen liste yerine başka bir yanıt alındı.']);
  });

  test.each([
    ['general_manager', true],
    ['admin', true],
    ['team_leader', false],
    ['viewer', false],
  ])('%s may manage: %s, read at each draw', async (role, may) => {
    const { state, scripted } = await branchesPage('general_manager');
    // The role changes after the state was built, so a right worked out once in the constructor
    // would fail the rows that expect false.
    scripted.session.user = { ...scripted.session.user!, role };
    expect(state.canManage).toBe(may);
  });

  test('a completed save reloads the list; leaving the editor does not', async () => {
    const { scripted, state, opened } = await branchesPage();
    // Not awaited here: edit ends only after the editor's promise resolves, so waiting before
    // close is called would hang the test.
    const back = state.edit(state.branches[0]);
    expect(opened[0].branch).toBe(state.branches[0]);
    opened[0].close(undefined);
    await back;
    expect(scripted.pending).toEqual([]);

    const saved = state.edit();
    expect(opened[1].branch).toBeNull();
    opened[1].close(true);
    await settle();
    scripted.next('/admin/branches').answer(200, [...BRANCHES, { id: 3, city: 'Bursa', isActive: true }]);
    await saved;
    expect(state.branches.map((b) => b.city)).toEqual(['Ankara', 'Adana', 'Bursa']);
  });

  test('a save that lands after its editor was left reloads the list at once', async () => {
    const { scripted, state, opened } = await branchesPage();
    const left = state.edit();
    opened[0].close(undefined);
    await left;
    expect(scripted.pending).toEqual([]);
    // edit has already finished without a reload, yet the callback it handed out must still work
    // and start one by itself.
    opened[0].savedAfterLeaving();
    await settle();
    scripted.next('/admin/branches').answer(200, [...BRANCHES, { id: 3, city: 'Bursa', isActive: true }]);
    await settle();
    expect(state.branches.map((b) => b.city)).toEqual(['Ankara', 'Adana', 'Bursa']);
  });

  test('a page discarded while its editor was open does not reload', async () => {
    const { scripted, state, opened } = await branchesPage();
    const saved = state.edit();
    // The result below is true, which would normally reload. Disposing first means the page is no
    // longer live, and that check alone holds the request back.
    state.dispose();
    opened[0].close(true);
    await saved;
    expect(scripted.pending).toEqual([]);
  });
});
