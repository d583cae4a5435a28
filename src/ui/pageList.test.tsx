import { act, render, screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { pageItems, pageList } from './pageList';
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
  expect(drawn).toBeLessThan(100);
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

  view.rerender(<Page session={session} refreshTick={0} />);
  await act(settle);
  expect(mounted!.loads).toBe(1);

  view.rerender(<Page session={session} refreshTick={1} />);
  await act(settle);
  expect(mounted!.loads).toBe(2);

  view.unmount();
  expect(mounted!.shown).toBe(false);
});
