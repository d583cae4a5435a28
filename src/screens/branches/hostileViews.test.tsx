// The branch screens drawing what a broken or hostile service answered: odd records
// draw as cards, and a record whose id is unusable shows a note on saving.
import { act, fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';

import { fetchBranches } from '../../session/api/branches';
import { MISSING_ID_MESSAGE } from '../../session/api/recordPath';
import { Deep, hostileAnswer } from '../../testing/hostileAnswers';
import { SOUND_BRANCHES as BRANCHES } from '../../testing/managedAnswers';
import { admin, answer, cardsOf, decoded, expectSettled, flush, ok } from '../../testing/managedScreens';
import { renderScreen } from '../../testing/renderScreen';
import { GENERAL_MANAGER, scriptedSession } from '../../testing/scriptedSession';
import { BranchEditor } from './BranchEditor';
import { BranchesScreen } from './BranchesScreen';

describe('odd records draw', () => {
  // The titles and subtitles show what odd values fall back to: a name of 5 draws as "—", a state
  // of 'true' or none as "Pasif", and a link that is a map as an empty second line. The strange
  // ids must not disturb the text at all.
  test.each([
    ['an id whose text form throws', { id: { toString: 1 }, city: 'Ankara', googleReviewUrl: 'https://g.page/ankara', isActive: true }, 'Ankara', 'Aktif\nhttps://g.page/ankara'],
    ['an id nested thousands deep', { id: new Deep(5_000), city: 'Bursa', isActive: true }, 'Bursa', 'Aktif\n'],
    ['no id, a name that is a number, a state that is a text', { city: 5, isActive: 'true' }, '—', 'Pasif\n'],
    ['a link that is a map', { id: 3, city: 'Konya', googleReviewUrl: { href: 'https://g.page/konya' } }, 'Konya', 'Pasif\n'],
    ['a name of 100,000 characters', { id: 4, city: 'x'.repeat(100_000) }, 'x'.repeat(100_000), 'Pasif\n'],
  ])('a branch card: %s', async (_name, record, title, subtitle) => {
    const scripted = admin();
    await renderScreen(<BranchesScreen session={scripted.session} refreshTick={0} />);
    // The same record is sent twice, so two cards share an id, or have none that can be used. Both
    // must be drawn, which is why the counts below are 2.
    await answer(scripted, '/admin/branches', ok([record, record]));
    expect(screen.getAllByText(title)).toHaveLength(2);
    expect(screen.getAllByText(subtitle)).toHaveLength(2);
  });
});

describe('a record whose id is an object', () => {
  // toString is a number and cannot be called, so turning this object into a text throws a
  // TypeError. Building a request path from it in the plain way would throw as well.
  const odd = { toString: 1 };

  test('a branch opens in its editor, and saving a change shows a note instead of sending it', async () => {
    const scripted = admin();
    await renderScreen(<BranchesScreen session={scripted.session} refreshTick={0} />);
    await answer(scripted, '/admin/branches', ok([{ id: odd, city: 'Ankara', googleReviewUrl: 'https://g.page/ankara', isActive: true }]));
    fireEvent.press(screen.getByRole('button', { name: /Ankara/ }));
    expect(await screen.findByText('Şubeyi Düzenle')).toBeOnTheScreen();
    // The switch gives the save something to send. With no difference from the record the request
    // would be skipped, and the id would never be looked at.
    fireEvent.press(screen.getByRole('switch', { name: 'Şube aktif' }));
    fireEvent.press(screen.getByRole('button', { name: 'Kaydet' }));
    await act(flush);
    expect(screen.getByTestId('error-note')).toHaveTextContent(MISSING_ID_MESSAGE);
    // The single request is the list load, so no change went out under the unusable id.
    expect(scripted.sent).toHaveLength(1);
  });
});

describe('whatever the service answers, the list and editor draw', () => {
  test('the branch list', async () => {
    await fc.assert(
      fc.asyncProperty(hostileAnswer(BRANCHES), async (given) => {
        const scripted = admin();
        const view = await renderScreen(<BranchesScreen session={scripted.session} refreshTick={0} />);
        await answer(scripted, '/admin/branches', given);
        // The expected cards are worked out from the same generated answer, so a run whose load
        // fails is checked as well as one with records.
        expectSettled(scripted, cardsOf(given));
        // All runs share one test, so each has to remove its own screen before the next one
        // renders.
        view.unmount();
      }),
      { numRuns: 100 },
    );
  });

  test('the branch editor, opened on what the list decoded, and its "Kaydet"', async () => {
    await fc.assert(
      fc.asyncProperty(hostileAnswer(BRANCHES), fc.nat(2), async (branchesAnswer, index) => {
        const scripted = scriptedSession(GENERAL_MANAGER);
        const { session } = scripted;
        // The records come through fetchBranches, so the editor is opened only on branches in the
        // form the list would hand it.
        const branches = await decoded(scripted, '/admin/branches', fetchBranches(session), branchesAnswer);
        // An index past the end of a short or empty list gives undefined, which becomes null and
        // opens the editor for a new branch. close does nothing, so the button is still there to
        // check after a completed save.
        const view = await renderScreen(<BranchEditor session={session} branch={branches[index] ?? null} close={() => undefined} />);
        fireEvent.press(screen.getByRole('button', { name: 'Kaydet' }));
        await act(flush);
        // Loops over a copy, since answering a request may alter the pending list during the loop.
        // If the save sent nothing, the loop has no work.
        for (const request of [...scripted.pending]) request.answer(500, { error: 'Sunucu hatası' });
        await act(flush);
        // While a save runs the button reads "Kaydediliyor…", so finding "Kaydet" enabled shows
        // that the save has ended, whether it was refused by a field, sent nothing or met the 500.
        expect(screen.getByRole('button', { name: 'Kaydet' })).toBeEnabled();
        view.unmount();
      }),
      { numRuns: 25 },
    );
  });
});
