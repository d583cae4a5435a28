/*
 * Renders the ranking page over a scripted session and checks what a user sees: numbered rows,
 * badge colours, the period's name and the branch choices. Each load sends two requests, branches
 * and leaderboard, and the page shows neither until both are answered, so the tests answer them as
 * a pair inside `act` and let the promises settle before looking at the screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderScreen } from '../../testing/renderScreen';
import { GENERAL_MANAGER, scriptedSession, settle } from '../../testing/scriptedSession';
import { FIRST_PLACE, OTHER_PLACE } from '../shared/rankTile';
import { RankingScreen } from './RankingScreen';

/**
 * Comment counts fall from 40 to 29, so each row has a count of its own to be found by.
 */
const twelve = Array.from({ length: 12 }, (_, i) => ({ name: `Teknisyen ${i + 1}`, city: 'İzmir', totalCommentCount: 40 - i }));

/**
 * Brings the page to its first loaded state with one branch and the given leaderboard entries, and
 * returns the service so a test can answer later requests.
 */
async function shown(top: unknown[]) {
  const service = scriptedSession(GENERAL_MANAGER);
  await renderScreen(<RankingScreen session={service.session} refreshTick={0} />);
  await act(async () => {
    service.next('/admin/branches').answer(200, [{ id: 7, city: 'İzmir' }]);
    service.next('/admin/leaderboard').answer(200, { top10: top });
    await settle();
  });
  return service;
}

test('every entry is a row, numbered from 1; only the first badge is orange', async () => {
  await shown(twelve);
  const rows = screen.getAllByTestId('rank-tile');
  expect(rows).toHaveLength(12);
  rows.forEach((row, i) => {
    // A text given as a string must match in full, so "1" finds the place number and not
    // "Teknisyen 1" or "10". Searching within the row ties the number, name and count to the same
    // entry.
    expect(within(row).getByText(String(i + 1))).toBeOnTheScreen();
    expect(within(row).getByText(`Teknisyen ${i + 1}`)).toBeOnTheScreen();
    expect(within(row).getByText(`${40 - i} yorum`)).toBeOnTheScreen();
  });
  // Flattening merges the style, whether a single object or an array, so the colour can be read
  // directly.
  const colours = screen.getAllByTestId('rank-badge').map((badge) => StyleSheet.flatten(badge.props.style).backgroundColor);
  expect(colours).toEqual([FIRST_PLACE, ...Array(11).fill(OTHER_PLACE)]);
  expect(screen.getByText('Yorum Sayısına Göre Top 10')).toBeOnTheScreen();
  expect(screen.getAllByText('Tüm zamanlar')).toHaveLength(2); // the selector and the block's subtitle
});

test('choosing "Son 30 gün" asks for it and names the block with it; an empty list says so', async () => {
  const service = await shown(twelve);
  fireEvent.press(screen.getByRole('button', { name: /Dönem/ }));
  fireEvent.press(await screen.findByText('Son 30 gün'));
  // One choice reloads both lists, not just the leaderboard. The first pair has been answered, so
  // only the new pair is waiting here.
  expect(service.pending.map((r) => r.path)).toEqual(['/admin/branches', '/admin/leaderboard?period=30&sort=comments']);
  await act(async () => {
    service.next('/admin/branches').answer(200, [{ id: 7, city: 'İzmir' }]);
    service.next('/admin/leaderboard').answer(200, { top10: [] });
    await settle();
  });
  expect(screen.getByText('Bu dönemde yorum bulunmuyor.')).toBeOnTheScreen();
  // The selector and the block's subtitle, once the menu's closing animation has taken its item away.
  await waitFor(() => expect(screen.getAllByText('Son 30 gün')).toHaveLength(2), { timeout: 10_000 });
  expect(screen.queryAllByTestId('rank-tile')).toHaveLength(0);
});

test('a branch without an id, or with one already offered, is not a choice of its own', async () => {
  // The spy still passes messages through; it records them so that the end of the test can look
  // for React's duplicate key warning.
  const errors = jest.spyOn(console, 'error');
  const service = scriptedSession(GENERAL_MANAGER);
  await renderScreen(<RankingScreen session={service.session} refreshTick={0} />);
  await act(async () => {
    // Five branches yield two choices: the first two have no usable id, and the text "7" counts as
    // the same id as the number 7, so the first one, İzmir, is kept. With "all branches" in front,
    // the list has three buttons.
    service.next('/admin/branches').answer(200, [
      { id: { nested: 7 }, city: 'Kimliği okunmaz' },
      { city: 'Kimliksiz' },
      { id: 7, city: 'İzmir' },
      { id: '7', city: 'İzmir kopya' },
      { id: 9, city: ['Ankara'] },
    ]);
    // Two identical entries whose technician ids are unreadable must still give two rows, so a
    // row's key cannot rest on the name or that id alone.
    service.next('/admin/leaderboard').answer(200, { top10: [{ name: 'Usta', technicianId: { nested: 1 } }, { name: 'Usta', technicianId: { nested: 1 } }] });
    await settle();
  });
  expect(screen.getAllByTestId('rank-tile')).toHaveLength(2);
  fireEvent.press(screen.getByRole('button', { name: /Şube/ }));
  expect(await screen.findByText('İzmir')).toBeOnTheScreen();
  for (const gone of ['Kimliği okunmaz', 'Kimliksiz', 'İzmir kopya']) expect(screen.queryByText(gone)).toBeNull();
  // The branch 9 is offered under an empty name, since its city is no text.
  expect(within(screen.getByTestId('choice-list')).getAllByRole('button')).toHaveLength(3);
  // React logs a "same key" error when siblings share a key; this covers both the ranking rows and
  // the opened choice list.
  expect(errors.mock.calls.filter((call) => /same key/.test(String(call[0])))).toEqual([]);
  errors.mockRestore();
});
