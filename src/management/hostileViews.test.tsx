// The management screens drawing what a broken or hostile service answered: odd records
// draw as cards and check rows, and a record whose id is unusable shows a note on saving.
import { act, fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';

import { fetchBranches } from '../session/api/branches';
import { MISSING_ID_MESSAGE } from '../session/api/recordPath';
import { fetchUsers } from '../session/api/users';
import { answerText, Deep, deliver, hostileAnswer, type HostileAnswer } from '../testing/hostileAnswers';
import { renderScreen } from '../testing/renderScreen';
import { GENERAL_MANAGER, scriptedSession, type ScriptedSession } from '../testing/scriptedSession';
import { BranchEditor } from './BranchEditor';
import { BranchesScreen } from './BranchesScreen';
import { UserEditor } from './UserEditor';
import { UsersScreen } from './UsersScreen';

/**
 * Resolves in a later turn of the event loop, after the promise callbacks queued so far, so code
 * waiting on settled promises has moved on by then.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Answers the oldest waiting request for `path` and lets the screen draw what it took. */
async function answer(scripted: ScriptedSession, path: string, given: HostileAnswer) {
  await act(async () => {
    // Lets queued promise work run first: a request can be answered only once the screen has sent
    // it.
    await flush();
    deliver(scripted.waiting(path), given);
    // A delivered answer still passes through promise steps before the screen holds its records.
    // Waiting inside `act` applies those updates before the caller looks at the screen.
    await flush();
  });
}

/** A 200 answer with this value written as JSON, `Deep` parts included. */
const ok = (value: unknown): HostileAnswer => ({ kind: 'text', status: 200, text: answerText(value) });

const admin = () => scriptedSession({ ...GENERAL_MANAGER, role: 'admin' });

describe('odd records draw', () => {
  // A city that is not a text, such as 5, gives the title '—'. The subtitle is the state, a line
  // break and the link; the second line stays empty when the link is missing or is a map. Of these
  // states just the boolean true draws 'Aktif': the text 'true' and a missing state both give
  // 'Pasif'.
  test.each([
    ['an id whose text form throws', { id: { toString: 1 }, city: 'Ankara', googleReviewUrl: 'https://g.page/ankara', isActive: true }, 'Ankara', 'Aktif\nhttps://g.page/ankara'],
    ['an id nested thousands deep', { id: new Deep(5_000), city: 'Bursa', isActive: true }, 'Bursa', 'Aktif\n'],
    ['no id, a name that is a number, a state that is a text', { city: 5, isActive: 'true' }, '—', 'Pasif\n'],
    ['a link that is a map', { id: 3, city: 'Konya', googleReviewUrl: { href: 'https://g.page/konya' } }, 'Konya', 'Pasif\n'],
    ['a name of 100,000 characters', { id: 4, city: 'x'.repeat(100_000) }, 'x'.repeat(100_000), 'Pasif\n'],
  ])('a branch card: %s', async (_name, record, title, subtitle) => {
    const scripted = admin();
    await renderScreen(<BranchesScreen session={scripted.session} refreshTick={0} />);
    // The same record goes in twice, so the two cards share an id or both lack a usable one. Both
    // must still draw, hence two matches for each text.
    await answer(scripted, '/admin/branches', ok([record, record]));
    expect(screen.getAllByText(title)).toHaveLength(2);
    expect(screen.getAllByText(subtitle)).toHaveLength(2);
  });

  // The title is the display name, else the user name, else a dash, and a role that is missing or
  // not a text draws as 'Yetkili'. The last column is the first whole character of the title: '𝒜'
  // takes two UTF-16 units, so cutting after one would leave half a character.
  test.each([
    ['an id whose text form throws', { id: { toString: 1 }, displayName: 'Ece Arslan', username: 'ece', email: null, role: 'viewer', isActive: true }, 'Ece Arslan', 'Görüntüleyici · Aktif\nece', 'E'],
    ['no display name; role, state and e-mail of other types', { id: 5, username: 'deniz', email: 5, role: {}, isActive: 'true' }, 'deniz', 'Yetkili · Pasif\ndeniz', 'd'],
    ['nothing to name it by', { id: 6 }, '—', 'Yetkili · Pasif\n', '—'],
    ['role and branch list nested thousands deep', { id: 7, displayName: 'Can', role: new Deep(5_000), branchIds: new Deep(5_000), isActive: true }, 'Can', 'Yetkili · Aktif\n', 'C'],
    ['a name that begins outside the basic plane', { id: 8, displayName: '𝒜yşe', email: '' }, '𝒜yşe', 'Yetkili · Pasif\n', '𝒜'],
  ])('a user card: %s', async (_name, record, title, subtitle, letter) => {
    const scripted = scriptedSession(GENERAL_MANAGER);
    await renderScreen(<UsersScreen session={scripted.session} refreshTick={0} />);
    await answer(scripted, '/admin/users', ok([record, record]));
    await answer(scripted, '/admin/branches', ok([]));
    expect(screen.getAllByText(title)).toHaveLength(2);
    expect(screen.getAllByText(subtitle)).toHaveLength(2);
    // At least two, not exactly two: with nothing to name the user by, title and letter are both
    // '—', so this query finds the titles as well. Hidden elements are included so that a letter
    // kept from accessibility still counts.
    expect(screen.getAllByText(letter, { includeHiddenElements: true }).length).toBeGreaterThanOrEqual(2);
  });
});

describe('a record whose id is an object', () => {
  // Making a text of this throws a TypeError: `toString` is not callable, and the inherited
  // `valueOf` gives back the object itself. It can be written as plain JSON, so an answer can
  // carry it.
  const odd = { toString: 1 };

  test('a branch opens in its editor, and saving a change shows a note instead of sending it', async () => {
    const scripted = admin();
    await renderScreen(<BranchesScreen session={scripted.session} refreshTick={0} />);
    await answer(scripted, '/admin/branches', ok([{ id: odd, city: 'Ankara', googleReviewUrl: 'https://g.page/ankara', isActive: true }]));
    fireEvent.press(screen.getByRole('button', { name: /Ankara/ }));
    expect(await screen.findByText('Şubeyi Düzenle')).toBeOnTheScreen();
    // The record arrived active, so pressing the switch turns it off and gives the save a change
    // to send.
    fireEvent.press(screen.getByRole('switch', { name: 'Şube aktif' }));
    fireEvent.press(screen.getByRole('button', { name: 'Kaydet' }));
    await act(flush);
    expect(screen.getByTestId('error-note')).toHaveTextContent(MISSING_ID_MESSAGE);
    // The one request is the list's own load, so the save stopped before anything was sent.
    expect(scripted.sent).toHaveLength(1);
  });

  test("a branch's check row draws and ticks", async () => {
    const scripted = scriptedSession(GENERAL_MANAGER);
    await renderScreen(<UsersScreen session={scripted.session} refreshTick={0} />);
    await answer(scripted, '/admin/users', ok([]));
    // One branch with an unusable id stands beside a sound one: ticking 'Adana' must mark that row
    // and leave 'Ankara' alone.
    await answer(scripted, '/admin/branches', ok([{ id: odd, city: 'Adana' }, { id: 2, city: 'Ankara' }]));
    fireEvent.press(screen.getByRole('button', { name: 'Yeni Yetkili Ekle' }));
    expect(await screen.findByText('Yeni Yetkili')).toBeOnTheScreen();
    await act(flush);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Adana' }));
    expect(screen.getByRole('checkbox', { name: 'Adana' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Ankara' })).not.toBeChecked();
  });

  test("a user opens in its editor, and saving a change shows a note instead of sending it", async () => {
    const scripted = scriptedSession(GENERAL_MANAGER);
    await renderScreen(<UsersScreen session={scripted.session} refreshTick={0} />);
    await answer(scripted, '/admin/users', ok([{ id: odd, displayName: 'Ece Arslan', username: 'ece.arslan', role: 'team_leader', isActive: true, branchIds: [2] }]));
    // Id 2 matches the user's `branchIds`, so the editor must open with the 'Ankara' row ticked.
    await answer(scripted, '/admin/branches', ok([{ id: 2, city: 'Ankara' }]));
    fireEvent.press(screen.getByRole('button', { name: /Ece Arslan/ }));
    expect(await screen.findByText('Yetkiliyi Düzenle')).toBeOnTheScreen();
    await act(flush);
    expect(screen.getByRole('checkbox', { name: 'Ankara' })).toBeChecked();
    fireEvent.press(screen.getByRole('switch', { name: 'Hesap aktif' }));
    fireEvent.press(screen.getByRole('button', { name: 'Kaydet' }));
    await act(flush);
    expect(screen.getByTestId('error-note')).toHaveTextContent(MISSING_ID_MESSAGE);
    // The two requests are the list's loads of users and branches; the save adds none.
    expect(scripted.sent).toHaveLength(2);
  });
});

describe('whatever the service answers, the lists and editors draw', () => {
  const BRANCHES = [
    { id: 2, city: 'Ankara', googleReviewUrl: 'https://g.page/ankara', isActive: true },
    { id: 1, city: 'Adana', googleReviewUrl: null, isActive: false },
  ];
  const USERS = [
    { ...GENERAL_MANAGER, email: 'ozgur.yilmaz@zelvia.test' },
    { id: 3, displayName: 'Mehmet Demir', username: 'takim.lideri', email: null, role: 'team_leader', isActive: true, branchIds: [2] },
  ];

  /**
   * The page has ended its load: no progress, and either its failure or its cards. A 401
   * signed the user out, and the page's scope changed with it: it loads anew.
   */
  function expectSettled(scripted: ScriptedSession, cards: number | null) {
    if (scripted.session.user === null) return;
    expect(screen.queryByLabelText('Yükleniyor')).toBeNull();
    const failed = screen.queryByTestId('error-note') !== null;
    // Each record is drawn as a button and the page has one more besides, so two records give
    // three. After a failure, or when `cards` is null, the count is not checked.
    if (!failed && cards !== null) expect(screen.queryAllByRole('button')).toHaveLength(cards + 1);
  }

  /** How many cards a sound-shaped 200 answer gives; null when its text is not a plain JSON list. */
  const cardsOf = (given: HostileAnswer) => (given.kind === 'body' && given.status < 300 && Array.isArray(given.value) ? given.value.length : null);

  test('the branch list', async () => {
    await fc.assert(
      fc.asyncProperty(hostileAnswer(BRANCHES), async (given) => {
        const scripted = admin();
        const view = await renderScreen(<BranchesScreen session={scripted.session} refreshTick={0} />);
        await answer(scripted, '/admin/branches', given);
        expectSettled(scripted, cardsOf(given));
        // Without this the next run's queries could find this run's cards too.
        view.unmount();
      }),
      { numRuns: 100 },
    );
  });

  test('the authority list', async () => {
    await fc.assert(
      fc.asyncProperty(hostileAnswer(USERS), hostileAnswer(BRANCHES), async (users, branches) => {
        const scripted = scriptedSession(GENERAL_MANAGER);
        const view = await renderScreen(<UsersScreen session={scripted.session} refreshTick={0} />);
        await answer(scripted, '/admin/users', users);
        await answer(scripted, '/admin/branches', branches);
        // The expected count comes from the users' answer alone, but the load must end whatever
        // the branch answer holds.
        expectSettled(scripted, cardsOf(users));
        view.unmount();
      }),
      { numRuns: 100 },
    );
  });

  /** The records a list answered with `given` decodes to; none when it fails. */
  async function decoded<T>(scripted: ScriptedSession, path: string, fetch: Promise<T[]>, given: HostileAnswer): Promise<T[]> {
    // The caller has already started `fetch`, so its request can be answered next. The `catch` is
    // attached before that answer goes out, which keeps a failed load from becoming an unhandled
    // rejection and turns it into an empty list.
    const list = fetch.catch(() => []);
    await answer(scripted, path, given);
    return list;
  }

  test('the editors, opened on what the lists decoded, and their "Kaydet"', async () => {
    await fc.assert(
      fc.asyncProperty(hostileAnswer(USERS), hostileAnswer(BRANCHES), fc.nat(2), async (usersAnswer, branchesAnswer, index) => {
        const scripted = scriptedSession(GENERAL_MANAGER);
        const { session } = scripted;
        const users = await decoded(scripted, '/admin/users', fetchUsers(session), usersAnswer);
        const branches = await decoded(scripted, '/admin/branches', fetchBranches(session), branchesAnswer);
        // `index` runs from 0 to 2, so it can point past the end of a list, and the editor is then
        // opened with null. With two decoded users, 0 and 1 open a record and 2 opens the form for
        // a new one.
        for (const editor of [
          <UserEditor key="user" session={session} branches={branches} user={users[index] ?? null} close={() => undefined} />,
          <BranchEditor key="branch" session={session} branch={branches[index] ?? null} close={() => undefined} />,
        ]) {
          const view = await renderScreen(editor);
          fireEvent.press(screen.getByRole('button', { name: 'Kaydet' }));
          await act(flush);
          // Walks a copy, because answering a request may take it out of `pending` during the
          // loop. The 500 makes a save that was sent fail, so the button has to recover from that
          // as well as from a save stopped in the editor.
          for (const request of [...scripted.pending]) request.answer(500, { error: 'Sunucu hatası' });
          await act(flush);
          expect(screen.getByRole('button', { name: 'Kaydet' })).toBeEnabled();
          // Both editors have a 'Kaydet' button, and `getByRole` throws on two matches, so the
          // first editor must be gone before the second is drawn.
          view.unmount();
        }
      }),
      { numRuns: 25 },
    );
  });
});
