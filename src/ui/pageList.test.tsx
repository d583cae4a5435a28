/*
 * Renders the page lists and drives them by hand: the tests call the refresh control's handler and
 * fire layout events with chosen widths, then read what is drawn. Column counts follow from those
 * widths, since both column layouts start from a width of 0 until a layout event arrives. The last
 * test mounts a small page through `useRefreshPage` and counts its loads as the props change. Work
 * that runs on promises is settled inside `act` before anything is checked.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { FlatList, RefreshControl, Text } from 'react-native';

import { CardColumns, pageItems, pageList } from './pageList';
import { ReloadState, type RefreshPage } from './ReloadState';
import { GENERAL_MANAGER, scriptedSession, settle } from '../testing/scriptedSession';
import { useRefreshPage } from './useRefreshPage';

test('pulling the list down runs the action and shows the indicator until it completes', async () => {
  let finish = () => {};
  const refresh = jest.fn(() => new Promise<void>((done) => (finish = done)));
  render(pageList(<Text>Satır</Text>, refresh));
  const control = () => screen.UNSAFE_getByType(RefreshControl);

  expect(control().props.refreshing).toBe(false);
  await act(async () => {
    control().props.onRefresh();
    // The action starts in a promise callback after `onRefresh` has returned, so pending work must
    // run before the call is counted and `finish` holds the real resolver.
    await settle();
  });
  expect(refresh).toHaveBeenCalledTimes(1);
  expect(control().props.refreshing).toBe(true);

  await act(async () => {
    finish();
    await settle();
  });
  expect(control().props.refreshing).toBe(false);
});

test('without an action the list has no pull-to-refresh', () => {
  render(pageList(<Text>Satır</Text>));
  expect(screen.getByText('Satır')).toBeTruthy();
  // With no action `usePullRefresh` returns undefined, so the scroll view gets no control at all,
  // not a disabled one.
  expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
});

test('a long list draws only the rows near the screen', () => {
  const rows = Array.from({ length: 1000 }, (_, i) => `Kayıt ${i + 1}`);
  render(
    pageItems({
      header: <Text>Başlık</Text>,
      items: rows,
      keyOf: (row) => row,
      renderItem: (row) => <Text>{row}</Text>,
    }),
  );
  expect(screen.getByText('Başlık')).toBeTruthy();
  expect(screen.getByText('Kayıt 1')).toBeTruthy();
  const drawn = screen.queryAllByText(/^Kayıt \d+$/).length;
  expect(drawn).toBeGreaterThan(0);
  // A loose bound: the list starts with 12 rows, while drawing all 1000 at once would fail.
  expect(drawn).toBeLessThan(100);
});

describe('items in columns', () => {
  const cards = (count: number) => Array.from({ length: count }, (_, i) => `Kart ${i + 1}`);
  const list = (items: string[]) =>
    render(
      pageItems({
        items,
        keyOf: (row) => row,
        renderItem: (row) => <Text testID="card">{row}</Text>,
        columns: { minWidth: 300, max: 3 },
      }),
    );
  /** The drawn cards, row by row; a card alone in its row when the list has one column. */
  const drawnRows = () => {
    // `CardRow` carries this test ID and is drawn only for two or more columns, so finding none
    // means one column.
    const rows = screen.queryAllByTestId('item-row');
    if (rows.length === 0) return screen.getAllByTestId('card').map((card) => [String(card.props.children)]);
    return rows.map((row) => within(row).queryAllByTestId('card').map((card) => String(card.props.children)));
  };
  const layOut = (width: number) =>
    act(() => fireEvent(screen.UNSAFE_getByType(FlatList), 'layout', { nativeEvent: { layout: { width, height: 800, x: 0, y: 0 } } }));

  // Padding of 20 a side comes off first: 700 leaves 660, enough for two cards of 300 and a gap of
  // 12 but not for three, which need 924.
  test.each([
    // A phone: one card a row.
    [390, [['Kart 1'], ['Kart 2'], ['Kart 3'], ['Kart 4']]],
    // A window wider than the content: the content's 960 take three.
    [1280, [['Kart 1', 'Kart 2', 'Kart 3'], ['Kart 4']]],
    [700, [['Kart 1', 'Kart 2'], ['Kart 3', 'Kart 4']]],
  ])('a list %s points wide', (width, expected) => {
    list(cards(4));
    layOut(width);
    expect(drawnRows()).toEqual(expected);
  });

  test.each([
    [960, [['Kart 1', 'Kart 2', 'Kart 3'], ['Kart 4', 'Kart 5']]],
    [350, [['Kart 1'], ['Kart 2'], ['Kart 3'], ['Kart 4'], ['Kart 5']]],
  ])('cards inside a page list, %s points wide', (width, expected) => {
    render(
      pageList(
        <CardColumns columns={{ minWidth: 300, max: 3 }}>
          {cards(5).map((card) => (
            <Text key={card} testID="card">
              {card}
            </Text>
          ))}
        </CardColumns>,
      ),
    );
    // `CardColumns` measures its own view, already inside the padding, so these widths count in
    // full.
    act(() => fireEvent(screen.getByTestId('card-columns'), 'layout', { nativeEvent: { layout: { width, height: 800, x: 0, y: 0 } } }));
    expect(drawnRows()).toEqual(expected);
  });

  test('a narrowed window takes the cards back into one column, every card still there', () => {
    list(cards(7));
    layOut(1280);
    // Seven cards in three columns make rows of 3, 3 and 1.
    expect(drawnRows()).toHaveLength(3);
    layOut(390);
    expect(drawnRows().flat()).toEqual(cards(7));
    expect(drawnRows()).toHaveLength(7);
  });
});

class CountingPage extends ReloadState<string> {
  loads = 0;
  fetchData() {
    this.loads += 1;
    return Promise.resolve('veri');
  }
  acceptData() {}
}

let mounted: CountingPage | undefined;

function Page(inputs: RefreshPage) {
  const page = useRefreshPage(inputs, (first) => {
    // Keeps the instance the hook works with, so the test can read its load count and `live`.
    mounted = new CountingPage(first);
    return mounted;
  });
  return <Text>{page.loaded ? 'yüklendi' : 'yükleniyor'}</Text>;
}

test('a mounted page loads once, and again for each new tick its shell gives it', async () => {
  const { session } = scriptedSession(GENERAL_MANAGER);
  const view = render(<Page session={session} refreshTick={0} />);
  await act(settle);
  expect(screen.getByText('yüklendi')).toBeTruthy();
  expect(mounted!.loads).toBe(1);

  // A new render with the same session and tick must not load again.
  view.rerender(<Page session={session} refreshTick={0} />);
  await act(settle);
  expect(mounted!.loads).toBe(1);

  view.rerender(<Page session={session} refreshTick={1} />);
  await act(settle);
  expect(mounted!.loads).toBe(2);

  view.unmount();
  expect(mounted!.live).toBe(false);
});
