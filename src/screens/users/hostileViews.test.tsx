// The user screens drawing what a broken or hostile service answered: odd records
// draw as cards and check rows, and a record whose id is unusable shows a note on saving.
import { act, fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';

import { fetchBranches } from '../../session/api/branches';
import { MISSING_ID_MESSAGE } from '../../session/api/recordPath';
import { fetchUsers } from '../../session/api/users';
import { Deep, hostileAnswer } from '../../testing/hostileAnswers';
import { SOUND_BRANCHES as BRANCHES, SOUND_USERS as USERS } from '../../testing/managedAnswers';
import { answer, cardsOf, decoded, expectSettled, flush, ok } from '../../testing/managedScreens';
import { renderScreen } from '../../testing/renderScreen';
import { GENERAL_MANAGER, scriptedSession } from '../../testing/scriptedSession';
import { UserEditor } from './UserEditor';
import { UsersScreen } from './UsersScreen';

describe('odd records draw', () => {
  // Each row gives a record, then the title, subtitle and letter its card must show. The title
  // falls back from display name to user name to a dash. A role that is no known text reads
  // "Yetkili", and an isActive of 'true' is text, not the boolean, so it reads "Pasif". The last
  // row's first character takes two UTF-16 units, and cutting after one would draw half of it.
  test.each([
    ['an id whose text form throws', { id: { toString: 1 }, displayName: 'Ece Arslan', username: 'ece', email: null, role: 'viewer', isActive: true }, 'Ece Arslan', 'Görüntüleyici · Aktif\nece', 'E'],
    ['no display name; role, state and e-mail of other types', { id: 5, username: 'deniz', email: 5, role: {}, isActive: 'true' }, 'deniz', 'Yetkili · Pasif\ndeniz', 'd'],
    ['nothing to name it by', { id: 6 }, '—', 'Yetkili · Pasif\n', '—'],
    ['role and branch list nested thousands deep', { id: 7, displayName: 'Can', role: new Deep(5_000), branchIds: new Deep(5_000), isActive: true }, 'Can', 'Yetkili · Aktif\n', 'C'],
    ['a name that begins outside the basic plane', { id: 8, displayName: '𝒜yşe', email: '' }, '𝒜yşe', 'Yetkili · Pasif\n', '𝒜'],
  ])('a user card: %s', async (_name, record, title, subtitle, letter) => {
    const scripted = scriptedSession(GENERAL_MANAGER);
    await renderScreen(<UsersScreen session={scripted.session} refreshTick={0} />);
    // The same record is sent twice, so two cards share one id and both must still be drawn. That
    // is why the texts below are expected twice.
    await answer(scripted, '/admin/users', ok([record, record]));
    await answer(scripted, '/admin/branches', ok([]));
    expect(screen.getAllByText(title)).toHaveLength(2);
    expect(screen.getAllByText(subtitle)).toHaveLength(2);
    // The letter is looked for among hidden elements too. The count is a lower bound because other
    // text can match: in the dash row the titles are dashes as well.
    expect(screen.getAllByText(letter, { includeHiddenElements: true }).length).toBeGreaterThanOrEqual(2);
  });
});

describe('a record whose id is an object', () => {
  // JSON can carry this object, but turning it into text throws: its toString is a number and
  // cannot be called, and the inherited valueOf returns the object itself.
  const odd = { toString: 1 };

  test("a branch's check row draws and ticks", async () => {
    const scripted = scriptedSession(GENERAL_MANAGER);
    await renderScreen(<UsersScreen session={scripted.session} refreshTick={0} />);
    await answer(scripted, '/admin/users', ok([]));
    // The second branch has a sound id and serves as the control: ticking Adana must leave it
    // unticked.
    await answer(scripted, '/admin/branches', ok([{ id: odd, city: 'Adana' }, { id: 2, city: 'Ankara' }]));
    // Pressed after both answers, since adding a user waits until the load has ended.
    fireEvent.press(screen.getByRole('button', { name: 'Yeni Yetkili Ekle' }));
    expect(await screen.findByText('Yeni Yetkili')).toBeOnTheScreen();
    await act(flush);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Adana' }));
    expect(screen.getByRole('checkbox', { name: 'Adana' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Ankara' })).not.toBeChecked();
  });

  // The odd id does no harm while the record is drawn or edited. It matters on saving, when the
  // path to the record has to be built from it.
  test("a user opens in its editor, and saving a change shows a note instead of sending it", async () => {
    const scripted = scriptedSession(GENERAL_MANAGER);
    await renderScreen(<UsersScreen session={scripted.session} refreshTick={0} />);
    await answer(scripted, '/admin/users', ok([{ id: odd, displayName: 'Ece Arslan', username: 'ece.arslan', role: 'team_leader', isActive: true, branchIds: [2] }]));
    await answer(scripted, '/admin/branches', ok([{ id: 2, city: 'Ankara' }]));
    fireEvent.press(screen.getByRole('button', { name: /Ece Arslan/ }));
    expect(await screen.findByText('Yetkiliyi Düzenle')).toBeOnTheScreen();
    await act(flush);
    // The tick comes from the record's branchIds of [2], matched against the id of the offered
    // branch.
    expect(screen.getByRole('checkbox', { name: 'Ankara' })).toBeChecked();
    // Switching the account off gives the save something to send. With nothing changed userChanges
    // returns an empty body, and the lack of a request would prove little.
    fireEvent.press(screen.getByRole('switch', { name: 'Hesap aktif' }));
    fireEvent.press(screen.getByRole('button', { name: 'Kaydet' }));
    await act(flush);
    expect(screen.getByTestId('error-note')).toHaveTextContent(MISSING_ID_MESSAGE);
    // The two requests are the users' and branches' loads; a PATCH would be the third.
    expect(scripted.sent).toHaveLength(2);
  });
});

describe('whatever the service answers, the lists and editor draw', () => {
  test('the authority list', async () => {
    await fc.assert(
      fc.asyncProperty(hostileAnswer(USERS), hostileAnswer(BRANCHES), async (users, branches) => {
        const scripted = scriptedSession(GENERAL_MANAGER);
        const view = await renderScreen(<UsersScreen session={scripted.session} refreshTick={0} />);
        await answer(scripted, '/admin/users', users);
        await answer(scripted, '/admin/branches', branches);
        expectSettled(scripted, cardsOf(users));
        // Without unmounting, the next run's queries could also find this run's cards.
        view.unmount();
      }),
      { numRuns: 100 },
    );
  });

  test('the user editor, opened on what the lists decoded, and its "Kaydet"', async () => {
    await fc.assert(
      fc.asyncProperty(hostileAnswer(USERS), hostileAnswer(BRANCHES), fc.nat(2), async (usersAnswer, branchesAnswer, index) => {
        const scripted = scriptedSession(GENERAL_MANAGER);
        const { session } = scripted;
        // Both lists pass through the real fetch functions, so the editor is given what decoding
        // leaves of a hostile answer and not the raw values.
        const users = await decoded(scripted, '/admin/users', fetchUsers(session), usersAnswer);
        const branches = await decoded(scripted, '/admin/branches', fetchBranches(session), branchesAnswer);
        // The index goes up to 2 and the list may be shorter or empty; the editor then opens for a
        // new user.
        const view = await renderScreen(<UserEditor session={session} branches={branches} user={users[index] ?? null} close={() => undefined} />);
        fireEvent.press(screen.getByRole('button', { name: 'Kaydet' }));
        await act(flush);
        // A save may or may not have been sent, so whatever is pending is answered with a failure.
        // The loop runs over a copy, which stays the same if answering takes a request off the
        // list.
        for (const request of [...scripted.pending]) request.answer(500, { error: 'Sunucu hatası' });
        await act(flush);
        // An enabled button shows that the editor is no longer saving, whether a field check, a
        // missing id or the 500 ended the attempt.
        expect(screen.getByRole('button', { name: 'Kaydet' })).toBeEnabled();
        view.unmount();
      }),
      { numRuns: 25 },
    );
  });
});
