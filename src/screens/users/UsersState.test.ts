/*
 * Drives UsersState without rendering, with the test playing both the server and the editor.
 * Starting the page sends two requests whose answers the test releases in a chosen order, which
 * shows that a load takes both lists or neither. The opener passed to the state records its
 * arguments and hands back a promise, so a test decides when an editor closes and with what
 * result. The second group uses this to check which endings of an edit lead to a new load.
 */
import { recordList } from '../../session/api/decode';
import { decodeBranch } from '../../session/api/recordDecoders';
import { decodeManagedUser, type ManagedUser } from '../../session/api/users';
import type { Branch } from '../../domain/records';
import { GENERAL_MANAGER, scriptedSession, settle, type ScriptedSession } from '../../testing/scriptedSession';
import { UsersState } from './UsersState';

/**
 * Sparse records: fields left out here are filled in by the decoder, so expectations compare
 * against usersOf(USERS) and not against these literals.
 */
const USERS = [
  { id: 1, displayName: 'Genel Müdür', role: 'general_manager', isActive: true },
  { id: 3, displayName: 'Mehmet Demir', role: 'team_leader', isActive: true, branchIds: [1] },
];
const BRANCHES = [{ id: 1, city: 'Ankara' }];
/** The records the page holds for an answer. */
const usersOf = (answer: unknown) => recordList(answer).map(decodeManagedUser);
const branchesOf = (answer: unknown) => recordList(answer).map(decodeBranch);

/** A started page whose editor answers are given by the test. */
function usersPage() {
  const scripted = scriptedSession(GENERAL_MANAGER);
  // One entry per opened editor, in order. Calling close settles the promise the state is waiting
  // on: true stands for a completed save, undefined for going back.
  const opened: { user: ManagedUser | null; branches: readonly Branch[]; close(result: boolean | undefined): void; savedAfterLeaving(): void }[] = [];
  const state = new UsersState({ session: scripted.session, refreshTick: 0 }, (user, branches, savedAfterLeaving) =>
    new Promise((resolve) => opened.push({ user, branches, close: resolve, savedAfterLeaving })),
  );
  state.start();
  return { scripted, state, opened };
}

/** Answers the two requests of a load, in the given order. */
async function answer(scripted: ScriptedSession, order: ('users' | 'branches')[], users: unknown = USERS, branches: unknown = BRANCHES) {
  // The request must already be pending, since the result of find is used unchecked. Settling
  // after each answer makes the order real: the state has handled the first answer before the
  // second arrives.
  for (const which of order) {
    const request = scripted.pending.find((r) => r.path === `/admin/${which}`)!;
    request.answer(200, which === 'users' ? users : branches);
    await settle();
  }
}

describe('one load asks for users and branches together', () => {
  test('both are in flight at once; the page takes them when both are in, and "Yeni Yetkili Ekle" waits for the load', async () => {
    const { scripted, state } = usersPage();
    await settle();
    expect(scripted.pending.map((r) => r.path)).toEqual(['/admin/users', '/admin/branches']);
    expect(state.canAdd).toBe(false);
    await answer(scripted, ['branches']);
    // The branches have arrived but are not shown yet: the list stays empty until the users are in
    // too.
    expect([state.loaded, state.canAdd, state.branches]).toEqual([false, false, []]);
    await answer(scripted, ['users']);
    expect([state.loaded, state.canAdd, state.users, state.branches]).toEqual([true, true, usersOf(USERS), branchesOf(BRANCHES)]);
    const again = state.reload();
    // A reload closes the add button again, even though the lists of the earlier load are still
    // there.
    expect(state.canAdd).toBe(false);
    await answer(scripted, ['users', 'branches']);
    await again;
  });

  test.each([
    ['the users fail', 'users', 'branches'],
    ['the branches fail', 'branches', 'users'],
  ] as const)('%s: that failure is shown after both ended, and neither list changes', async (_name, failing, other) => {
    const { scripted, state } = usersPage();
    await answer(scripted, ['users', 'branches']);
    void state.reload();
    await settle();
    scripted.pending.find((r) => r.path === `/admin/${failing}`)!.answer(403, { error: 'Bu işlem için yetkiniz yok.' });
    await settle();
    // One request has failed and the other is still open, so the page goes on loading and shows no
    // error yet.
    expect([state.loading, state.error]).toEqual([true, null]);
    // The other request succeeds with an empty list. Had it been taken, one of the lists below
    // would be empty, so the unchanged lists show that half a load is dropped.
    scripted.pending.find((r) => r.path === `/admin/${other}`)!.answer(200, []);
    await settle();
    expect([state.loading, state.error, state.canAdd, state.users, state.branches]).toEqual([false, 'Bu işlem için yetkiniz yok.', true, usersOf(USERS), branchesOf(BRANCHES)]);
  });

  test('when both fail, the failure that came first is shown', async () => {
    const { scripted, state } = usersPage();
    await settle();
    // The branches are requested second but fail first. The connection message expected below
    // therefore proves that time decides, not the order of the requests.
    scripted.pending.find((r) => r.path === '/admin/branches')!.drop();
    await settle();
    scripted.pending.find((r) => r.path === '/admin/users')!.answer(500, { error: 'Sunucu hatası' });
    await settle();
    expect(state.error).toBe('Bağlantı kurulamadı. İnternet bağlantınızı kontrol edin.');
  });

  test('a malformed branch answer fails the load and keeps both lists', async () => {
    const { scripted, state } = usersPage();
    await answer(scripted, ['users', 'branches']);
    void state.reload();
    // The users answer is a valid empty list and { id: 2 } is a valid record; the bare text
    // 'Bursa' alone makes the load fail, and the two earlier users stay.
    await answer(scripted, ['users', 'branches'], [], [{ id: 2 }, 'Bursa']);
    expect([state.error, state.users, state.branches]).toEqual(['Listede kayıt olmayan bir öğe var.', usersOf(USERS), branchesOf(BRANCHES)]);
  });
});

describe('the editor', () => {
  test('gets the current branches; a completed save reloads, going back does not', async () => {
    const { scripted, state, opened } = usersPage();
    await answer(scripted, ['users', 'branches']);

    const back = state.edit(state.users[1]);
    // Read without awaiting the edit, so the state has to call the opener before its first wait.
    expect([opened[0].user, opened[0].branches]).toEqual([usersOf(USERS)[1], branchesOf(BRANCHES)]);
    opened[0].close(undefined);
    await back;
    expect(scripted.pending).toEqual([]);

    const saved = state.edit();
    expect(opened[1].user).toBeNull();
    opened[1].close(true);
    await settle();
    expect(scripted.pending.map((r) => r.path)).toEqual(['/admin/users', '/admin/branches']);
    await answer(scripted, ['users', 'branches'], [...USERS, { id: 4, displayName: 'Ece Arslan' }]);
    await saved;
    expect(state.users).toHaveLength(3);
  });

  test('a save that lands after the editor was left reloads at once, while its user is signed in', async () => {
    const { scripted, state, opened } = usersPage();
    await answer(scripted, ['users', 'branches']);
    const left = state.edit();
    opened[0].close(undefined);
    await left;
    expect(scripted.pending).toEqual([]);
    // The editor was already closed without a result, so this callback is what tells the list
    // about the late save and starts the load.
    opened[0].savedAfterLeaving();
    await settle();
    await answer(scripted, ['users', 'branches'], [...USERS, { id: 4, displayName: 'Ece Arslan' }]);
    expect(state.users).toHaveLength(3);

    await scripted.session.logout('Parolanız değiştirildi. Yeniden giriş yapın.');
    // The same callback after a sign-out sends nothing, as the page's user is no longer signed in.
    opened[0].savedAfterLeaving();
    await settle();
    expect(scripted.pending).toEqual([]);
  });

  test('after a save that signed the user out there is no reload', async () => {
    const { scripted, state, opened } = usersPage();
    await answer(scripted, ['users', 'branches']);
    const saved = state.edit(state.users[0]);
    // Signing out before the close follows UserEditorState.save, which awaits the logout for a
    // changed own password and then closes with true. The saved result alone must not start a
    // load.
    await scripted.session.logout('Parolanız değiştirildi. Yeniden giriş yapın.');
    opened[0].close(true);
    await saved;
    expect(scripted.pending).toEqual([]);
  });
});
