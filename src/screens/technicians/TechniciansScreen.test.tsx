/*
 * Renders the technicians page on a scripted session and checks what a person would read on it.
 * Each test hands `shown` the first page's answer, and the assertions then run against the settled
 * screen. They cover the cards, the count, the button for further pages and the handling of
 * direction controls.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../testing/renderScreen';
import { GENERAL_MANAGER, scriptedSession, settle } from '../../testing/scriptedSession';
import { TechniciansScreen } from './TechniciansScreen';

const PATH = '/admin/registered-technicians';

async function shown(answer: Record<string, unknown>) {
  const service = scriptedSession(GENERAL_MANAGER);
  await renderScreen(<TechniciansScreen session={service.session} refreshTick={0} />);
  // The answer changes state that the page draws, so it is given inside `act`, and `settle` lets
  // the pending promises finish before anything is asserted.
  await act(async () => {
    service.next(PATH).answer(200, answer);
    await settle();
  });
  return service;
}

test('a card per technician; a missing last opening asks for an update; "more" loads the next page', async () => {
  const service = await shown({
    rows: [
      { id: 17, name: 'Mert Şahin', city: 'İzmir', createdAt: '2024-03-05T07:00:00Z', lastLoginAt: '2024-03-06T08:30:00Z' },
      { id: '18', name: 'Ali Veli', city: 'Ankara', createdAt: '2024-03-05T07:00:00Z', lastLoginAt: null },
    ],
    cities: ['Ankara', 'İzmir'],
    total: 51,
    page: 1,
  });
  // The count is the answer's total, not the two rows received; 51 is also one more than a page of
  // 50 holds, so the button appears.
  expect(screen.getByText('51 aktif teknisyen')).toBeOnTheScreen();
  expect(screen.getByText('#17 · Mert Şahin')).toBeOnTheScreen();
  expect(screen.getByText('İlk kayıt: 05.03.2024 10:00\nSon açılış: 06.03.2024 11:30')).toBeOnTheScreen();
  expect(screen.getByText('İlk kayıt: 05.03.2024 10:00\nSon açılış: Versiyon güncellenmeli')).toBeOnTheScreen();
  expect(screen.getAllByTestId('technician-card')).toHaveLength(2);

  fireEvent.press(screen.getByRole('button', { name: 'Daha fazla teknisyen göster' }));
  await act(settle);
  // The counter stood at 1 from the first answer, so the next request asks for page 2.
  expect(service.next(PATH).path).toBe(`${PATH}?page=2&pageSize=50`);
});

test('an id and a name carrying direction controls are isolated in the card\'s first line', async () => {
  await shown({ rows: [{ id: '\u202e17', name: 'דוד\u2069 כהן', city: 'İzmir' }], cities: [], total: 1, page: 1 });
  // The id's override is closed with U+202C inside its isolate. The name's stray U+2069 is
  // dropped, since it would end the isolate early and let the rest of the name affect the line.
  expect(screen.getByText('#\u200e\u2068\u202e17\u202c\u2069 · \u200e\u2068דוד כהן\u2069')).toBeOnTheScreen();
});

test('no technicians: the count, the empty text, no button', async () => {
  await shown({ rows: [], cities: [], total: 0, page: 1 });
  expect(screen.getByText('0 aktif teknisyen')).toBeOnTheScreen();
  expect(screen.getByText('Teknisyen bulunamadı.')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Daha fazla teknisyen göster' })).toBeNull();
});
