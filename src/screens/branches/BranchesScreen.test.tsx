/*
 * Drives the rendered branch screen through a scripted session: a test presses what a user would
 * press, answers the request that waits first, and then looks at the redrawn text. The list
 * request has to be answered before a card can be found. A completed save needs two answers in a
 * row, one for the change and one for the reload it sets off. The session's pending requests also
 * serve as proof of silence: when the list is empty, nothing was asked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../testing/renderScreen';
import { GENERAL_MANAGER, scriptedSession, settle, type ScriptedSession } from '../../testing/scriptedSession';
import { BranchesScreen } from './BranchesScreen';

/**
 * Neither the ids (2, 1) nor the names are in ascending order, so a list that sorted its cards
 * would fail the order check. The second record carries the text 'true' as its state.
 */
const BRANCHES = [
  { id: 2, city: 'Ankara', googleReviewUrl: 'https://g.page/ankara', isActive: true },
  { id: 1, city: 'Adana', googleReviewUrl: null, isActive: 'true' },
];

async function branchesPage(role: string) {
  const scripted = scriptedSession({ ...GENERAL_MANAGER, role });
  await renderScreen(<BranchesScreen session={scripted.session} refreshTick={0} />);
  await answer(scripted, BRANCHES);
  return scripted;
}

async function answer(scripted: ScriptedSession, branches: unknown, status = 200) {
  await act(async () => {
    // The first settle lets the mount or press before it get as far as sending its request.
    // Without it, pending could still be empty and pending[0] undefined.
    await settle();
    scripted.next(scripted.pending[0].path.split('?')[0]).answer(status, branches);
    await settle();
  });
}

describe('the branch list', () => {
  test('a team leader sees the cards in answer order, without the add button or a way into the editor', async () => {
    await branchesPage('team_leader');
    expect(screen.queryByText('Yeni Şube Ekle')).toBeNull();
    expect(screen.getAllByText(/^(Ankara|Adana)$/).map((t) => t.props.children)).toEqual(['Ankara', 'Adana']);
    expect(screen.getByText('Aktif\nhttps://g.page/ankara')).toBeOnTheScreen();
    expect(screen.getByText('Pasif\n')).toBeOnTheScreen(); // not exactly true; no link
    // With no right to manage, the cards get no edit handler, so not even a card may count as a
    // button.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  test('a review link carrying direction controls is isolated under the card\'s state word', async () => {
    const scripted = scriptedSession(GENERAL_MANAGER);
    await renderScreen(<BranchesScreen session={scripted.session} refreshTick={0} />);
    await answer(scripted, [{ id: 3, city: 'Bursa', googleReviewUrl: 'https://g.page/\u202eab', isActive: true }]);
    // The expected text closes the link's own U+202E with U+202C before U+2069 ends the isolate,
    // so the override cannot reach past the link. Plain links in the other tests are expected
    // without such marks.
    expect(screen.getByText('Aktif\n\u200e\u2068https://g.page/\u202eab\u202c\u2069')).toBeOnTheScreen();
  });

  test('an admin edits a branch: only the switch is sent, the editor closes and the list reloads', async () => {
    const scripted = await branchesPage('admin');
    fireEvent.press(screen.getByRole('button', { name: /Ankara/ }));
    expect(await screen.findByText('Şubeyi Düzenle')).toBeOnTheScreen();
    expect(screen.getByLabelText('Şehir / şube').props.value).toBe('Ankara');
    expect(screen.getByLabelText('Google yorum bağlantısı').props.value).toBe('https://g.page/ankara');
    fireEvent.press(screen.getByRole('switch', { name: 'Şube aktif' }));
    fireEvent.press(screen.getByRole('button', { name: 'Kaydet' }));
    await act(settle);
    expect(screen.getByRole('button', { name: 'Kaydediliyor…' })).toBeDisabled();
    const patch = scripted.next('/admin/branches/2');
    expect([patch.method, patch.body]).toEqual(['PATCH', { isActive: false }]);
    await answer(scripted, { ...BRANCHES[0], isActive: false });
    expect(screen.queryByText('Şubeyi Düzenle')).toBeNull();
    // Closing the editor has already set off a new list request, and that is the one answered
    // here. The card turns "Pasif" from this answer, not from the answer to the PATCH.
    await answer(scripted, [{ ...BRANCHES[0], isActive: false }]);
    expect(screen.getByText('Pasif\nhttps://g.page/ankara')).toBeOnTheScreen();
  });

  test('a refused new branch shows the failure and "Kaydet" again; the back arrow leaves without a reload', async () => {
    const scripted = await branchesPage('general_manager');
    fireEvent.press(screen.getByRole('button', { name: 'Yeni Şube Ekle' }));
    expect(await screen.findByText('Yeni Şube')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Kaydet' }));
    expect(screen.getByText('En az 2 karakter girin.')).toBeOnTheScreen();
    expect(screen.getByText('Geçerli bir HTTPS bağlantısı girin.')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByLabelText('Şehir / şube'), 'Ankara');
    fireEvent.changeText(screen.getByLabelText('Google yorum bağlantısı'), 'https://g.page/ankara');
    fireEvent.press(screen.getByRole('button', { name: 'Kaydet' }));
    await answer(scripted, { error: 'Bu adla bir şube zaten var.' }, 409);
    expect(screen.getByTestId('error-note')).toHaveTextContent('Bu adla bir şube zaten var.');
    expect(screen.getByRole('button', { name: 'Kaydet' })).toBeEnabled();

    fireEvent.press(screen.getByLabelText('Geri'));
    await act(settle);
    expect(screen.queryByText('Yeni Şube')).toBeNull();
    // Only a result of true makes the list reload, and the back arrow gives none, so no request
    // may be waiting.
    expect(scripted.pending).toEqual([]);
  });
});
