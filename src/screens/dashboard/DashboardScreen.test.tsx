/*
 * Renders the overview page over a scripted session and checks what a user sees and can press. The
 * dashboard helper answers the counters, the comments and the leaderboard, and leaves the trend
 * request open; the trend tests answer that one themselves. Tests that look at the tiles must also
 * send the grid a layout event, because the test renderer measures nothing. The remaining cases
 * cover the role differences, the comment sheet and malformed answers.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { renderScreen } from '../../testing/renderScreen';
import { GENERAL_MANAGER, scriptedSession, settle } from '../../testing/scriptedSession';
import { DashboardScreen } from './DashboardScreen';

/**
 * The first comment has a text, which the compact card must leave out and the sheet must show. The
 * second lacks text and date.
 */
const COMMENTS = [
  { id: 1, customerName: 'Ayşe Kaya', rating: 5, comment: 'Gizli metin', createdAt: '2024-03-05T07:00:00Z' },
  { id: 2, customerName: 'Can Demir', rating: 3 },
];
/**
 * Ten leaders, twice as many as the page draws, so that the cut after the fifth can be seen.
 */
const LEADERS = Array.from({ length: 10 }, (_, i) => ({ name: `Usta ${i + 1}`, city: 'İzmir', totalCommentCount: 30 - i }));

/**
 * Renders the page for the user and resolves once the three main answers are drawn. Pass empty
 * lists to reach the empty blocks.
 */
async function dashboard(user = GENERAL_MANAGER, { rows = COMMENTS, top = LEADERS }: { rows?: unknown[]; top?: unknown[] } = {}) {
  const service = scriptedSession(user);
  const onSelect = jest.fn();
  await renderScreen(<DashboardScreen session={service.session} refreshTick={0} onSelect={onSelect} />);
  // Answering and settling inside one act lets the state updates that follow the answers be drawn
  // before a test asserts. The total is sent as the string '12' to show that numeric text is read
  // as a number.
  await act(async () => {
    service.next('/admin/dashboard').answer(200, { totalFeedback: '12', todayFeedback: 2, weeklyFeedback: 5, technicianCount: 9, averageRating: 4.456 });
    service.next('/admin/feedback').answer(200, { rows, total: rows.length });
    service.next('/admin/leaderboard').answer(200, { top10: top });
    await settle();
  });
  return { service, onSelect };
}

/**
 * Styles are flattened because a style prop may be a nested array; the tests compare the final
 * width and height.
 */
const tiles = () => screen.getAllByTestId('metric-tile').map((t) => StyleSheet.flatten(t.props.style));

test('a general manager: greeting, counters, the average, three shortcuts, compact latest cards, five leaders', async () => {
  const { onSelect } = await dashboard({ ...GENERAL_MANAGER, displayName: 'Ayla Yıldız' });
  expect(screen.getByText('Merhaba, Ayla Yıldız')).toBeOnTheScreen();
  expect(screen.getByText('Ekibinizin güncel görünümü')).toBeOnTheScreen();
  // The grid learns its width from this event.
  fireEvent(screen.getByTestId('metric-grid'), 'layout', { nativeEvent: { layout: { width: 650, height: 400 } } });
  const grid = within(screen.getByTestId('metric-grid'));
  for (const text of ['12', '2', '5', '9', 'Toplam Yorum', 'Bugünkü Yorum', 'Son 7 Gün', 'Teknisyen']) {
    expect(grid.getByText(text)).toBeOnTheScreen();
  }
  // 4.456 is rounded to two decimals and written with the Turkish decimal comma.
  expect(screen.getByText('4,46 / 5')).toBeOnTheScreen();
  expect(screen.getByText('Ayşe Kaya')).toBeOnTheScreen();
  // A compact card leaves the comment's text out, so its absence here is as intended as the name's
  // presence above.
  expect(screen.queryByText('Gizli metin')).toBeNull();
  expect(screen.getByText('Türkiye Top 10')).toBeOnTheScreen();
  expect(screen.getByText('Gönderilen müşteri yorumlarına göre')).toBeOnTheScreen();
  expect(screen.getAllByTestId('rank-tile')).toHaveLength(5);
  expect(screen.getByText('Usta 5')).toBeOnTheScreen();
  expect(screen.queryByText('Usta 6')).toBeNull();

  for (const [label, target] of [
    ['Tüm Yorumlar', 'feedback'],
    ['Top 10', 'ranking'],
    ['Şubeler', 'branches'],
  ]) {
    // The check sits inside the loop, so a shortcut leading to the wrong section fails at its own
    // press and is not hidden by the next one.
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onSelect).toHaveBeenLastCalledWith(target);
  }
});

test('a name carrying direction controls is isolated in the greeting', async () => {
  await dashboard({ ...GENERAL_MANAGER, displayName: 'Ayla\u2067 Yıldız' });
  expect(screen.getByText('Merhaba, \u200e\u2068Ayla\u2067 Yıldız\u2069\u2069')).toBeOnTheScreen();
});

test('a team leader: the regions line and title, no "Şubeler"; empty blocks', async () => {
  // The empty lists belong to this case as well: the latest block must then show its sentence,
  // while the leaders block keeps its title and subtitle with no tiles below.
  await dashboard({ ...GENERAL_MANAGER, role: 'team_leader', branchIds: [1] }, { rows: [], top: [] });
  expect(screen.getByText('Yetkili bölgelerinizin güncel görünümü')).toBeOnTheScreen();
  expect(screen.getByText('Henüz yorum bulunmuyor.')).toBeOnTheScreen();
  expect(screen.getByText('Bölgelerim Top 10')).toBeOnTheScreen();
  expect(screen.getByText('Gönderilen müşteri yorumlarına göre')).toBeOnTheScreen();
  expect(screen.queryAllByTestId('rank-tile')).toHaveLength(0);
  expect(screen.getByRole('button', { name: 'Tüm Yorumlar' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Top 10' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Şubeler' })).toBeNull();
});

describe('the metric grid', () => {
  const window = Dimensions.get('window');
  // Dimensions are global to the test file, so the text scale set by a row has to be undone before
  // the next test.
  afterEach(() => Dimensions.set({ window }));

  // The rows sit on both sides of the column change. At 650 points two columns share the width
  // less one 12-point gap: (650 - 12) / 2 = 319. At 651 four columns share it less three gaps:
  // (651 - 36) / 4 = 153.75. The height follows the text scale alone: 152 × 2 = 304.
  test.each([
    [650, 1, 319, 152],
    [651, 1, 153.75, 152],
    [650, 2, 319, 304],
  ])('at %d points and text scale %d a tile is %d wide and %d tall', async (width, fontScale, tileWidth, tileHeight) => {
    // Set before the page is rendered, so that its first drawing already uses the scale.
    Dimensions.set({ window: { ...window, fontScale } });
    await dashboard();
    fireEvent(screen.getByTestId('metric-grid'), 'layout', { nativeEvent: { layout: { width, height: 400 } } });
    expect(tiles().map((t) => [t.width, t.height])).toEqual(Array(4).fill([tileWidth, tileHeight]));
  });
});

test('a latest card opens its comment in the sheet', async () => {
  await dashboard();
  // The first card is the comment with id 1, whose text was hidden on the card and must now
  // appear.
  fireEvent.press(screen.getAllByTestId('comment-card')[0]);
  expect(await screen.findByText('Yorum ID: 1')).toBeOnTheScreen();
  expect(screen.getByText('Gizli metin')).toBeOnTheScreen();
});

test('odd records draw as their substitutes, each in a row of its own', async () => {
  // The spy still lets messages through to the console; it records them so that React's duplicate
  // key warnings can be looked for at the end.
  const errors = jest.spyOn(console, 'error');
  const service = scriptedSession(GENERAL_MANAGER);
  await renderScreen(<DashboardScreen session={service.session} refreshTick={0} onSelect={jest.fn()} />);
  const odd = { nested: [1] };
  await act(async () => {
    // The four counters go wrong in different ways: 300 nines overflow a number, today's count is
    // an object, the weekly count is absent, and 1e308 is finite but far too large to be a count.
    // The average is a long run of digits spoiled by a final letter.
    service.next('/admin/dashboard').answer(200, { totalFeedback: '9'.repeat(300), todayFeedback: odd, technicianCount: 1e308, averageRating: `${'5'.repeat(50_000)}x` });
    // Two rows share an unusable id, and the ids 1 and '1' may read as the same one, so the rows
    // cannot be told apart by id alone.
    service.next('/admin/feedback').answer(200, {
      rows: [{ id: odd, customerName: ['Ayşe'], rating: '9'.repeat(20_000), createdAt: 'x'.repeat(1_000) }, { id: odd }, { id: 1 }, { id: '1' }],
      total: 'çok',
    });
    service.next('/admin/leaderboard').answer(200, { top10: [{ name: odd, city: [], technicianId: odd, totalCommentCount: 'çok' }, { technicianId: odd }] });
    await settle();
  });
  fireEvent(screen.getByTestId('metric-grid'), 'layout', { nativeEvent: { layout: { width: 650, height: 400 } } });
  // A count that cannot be used shows as 0 instead of "Infinity" or "NaN".
  expect(within(screen.getByTestId('metric-grid')).getAllByText('0')).toHaveLength(4);
  expect(screen.getByText('0,00 / 5')).toBeOnTheScreen();
  expect(screen.getAllByTestId('comment-card')).toHaveLength(4);
  expect(screen.getAllByText('Müşteri ismi belirtilmemiş')).toHaveLength(4);
  const rows = screen.getAllByTestId('rank-tile');
  expect(rows).toHaveLength(2);
  for (const row of rows) for (const text of ['Teknisyen', '0 yorum']) expect(within(row).getByText(text)).toBeOnTheScreen();
  // Rows with equal keys may be dropped or duplicated by React when the list changes, so no such
  // warning may appear.
  expect(errors.mock.calls.filter((call) => /same key/.test(String(call[0])))).toEqual([]);
  errors.mockRestore();
});

describe('the trend of the last 30 days', () => {
  // Runs from 4 February to 5 March 2026. Every fourth day, starting with the first, has no
  // comments and therefore a null average. The other averages move in quarters, which are exact in
  // binary, so rounding cannot make the expected texts differ.
  const DAYS = Array.from({ length: 30 }, (_, i) => ({
    date: new Date(Date.UTC(2026, 1, 4 + i)).toISOString().slice(0, 10),
    commentCount: i % 4 === 0 ? 0 : i,
    averageRating: i % 4 === 0 ? null : 3 + (i % 9) / 4,
  }));

  // Answers the request that the dashboard helper leaves open; call it after that helper.
  async function answerTrend(service: ReturnType<typeof scriptedSession>, status: number, body: unknown) {
    await act(async () => {
      service.next('/admin/dashboard/trend').answer(status, body);
      await settle();
    });
  }

  test('shows under the average rating card, its table carrying the day, the count and the average of each of the 30 days', async () => {
    const { service } = await dashboard();
    // The page is drawn while the trend is still pending: the chart must not hold back the rest.
    expect(screen.queryByTestId('trend-chart')).toBeNull();
    await answerTrend(service, 200, { days: DAYS });
    expect(within(screen.getByTestId('trend-chart')).getByText('Son 30 gün')).toBeOnTheScreen();
    // A table by its roles, named by the chart's title (the web writes them as ARIA roles).
    const table = screen.getByTestId('trend-table');
    expect([table.props.role, table.props['aria-label']]).toEqual(['table', 'Son 30 gün']);
    const header = within(table).getAllByRole('columnheader').map((cell) => cell.props.children);
    expect(header).toEqual(['Gün', 'Yorum sayısı', 'Ortalama puan']);
    expect(within(table).getAllByTestId('trend-row').map((row) => row.props.role)).toEqual(Array(30).fill('row'));
    // Matching /./ picks the texts with at least one character, so an empty cell would shorten its
    // row and fail the comparison.
    const rows = within(table).getAllByTestId('trend-row').map((row) => within(row).getAllByText(/./).map((cell) => cell.props.children));
    expect(rows).toHaveLength(30);
    expect(rows).toEqual(
      DAYS.map((d) => [
        `${d.date.slice(8, 10)}.${d.date.slice(5, 7)}.${d.date.slice(0, 4)}`,
        String(d.commentCount),
        d.averageRating === null ? 'yok' : d.averageRating.toFixed(2).replace('.', ','),
      ]),
    );
    // Two rows written out, as a check on the formatting repeated above. Day 0 has no average and
    // says "yok"; day 1 has 3 + 1/4, written 3,25.
    expect(rows[0]).toEqual(['04.02.2026', '0', 'yok']);
    expect(rows[1]).toEqual(['05.02.2026', '1', '3,25']);
  });

  test('a 404 leaves the chart out and the rest of the page as it is', async () => {
    const { service } = await dashboard();
    await answerTrend(service, 404, { error: 'İstenen adres bulunamadı.' });
    expect(screen.queryByTestId('trend-chart')).toBeNull();
    // The missing trend must not raise an error message either, since the page is complete without
    // it.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('4,46 / 5')).toBeOnTheScreen();
    expect(screen.getAllByTestId('rank-tile')).toHaveLength(5);
  });
});
