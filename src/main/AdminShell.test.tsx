import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { BackHandler, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AdminShell } from './AdminShell';
import { GENERAL_MANAGER, scriptedSession, settle, type ScriptedSession } from '../testing/scriptedSession';
import { paperTheme } from '../ui/theme';
import { toasts } from '../ui/toast';

let service: ScriptedSession;

/** The bottom bar takes taps once it has been laid out. */
function layOut() {
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', { nativeEvent: { layout: { width: 390, height: 80 } } });
}

function shell(user = GENERAL_MANAGER) {
  service = scriptedSession(user);
  render(
    <PaperProvider theme={paperTheme}>
      <AdminShell session={service.session} />
    </PaperProvider>,
  );
  layOut();
}

const title = () => screen.getByTestId('shell-title');
const drawerEntries = () => screen.getAllByTestId(/^drawer-/).map((entry) => entry.props.accessibilityLabel);
const tab = (section: string) => screen.getByTestId(`tab-${section}`);

async function openDrawerEntry(section: string) {
  fireEvent.press(screen.getByLabelText('Menüyü aç'));
  fireEvent.press(screen.getByTestId(`drawer-${section}`));
  await act(settle);
}

beforeEach(() => {
  while (toasts.current !== null) toasts.dismissed();
});

test.each([
  ['general_manager', 'Özgür Yilmaz', 'Genel Müdür', 7],
  ['admin', 'Özgür Yilmaz', 'Yönetici', 6],
  ['viewer', 'Özgür Yilmaz', 'Görüntüleyici', 5],
])('the drawer of a %s: header and entries', (role, name, label, entries) => {
  shell({ ...GENERAL_MANAGER, role });
  fireEvent.press(screen.getByLabelText('Menüyü aç'));
  expect(screen.getByText(name)).toBeTruthy();
  expect(screen.getByText(label, { exact: true })).toBeTruthy();
  const offered = drawerEntries();
  expect(offered).toHaveLength(entries + 1);
  expect(offered[0]).toBe('Genel Bakış');
  expect(offered.at(-1)).toBe('Çıkış Yap');
});

test('a drawer entry opens its section; the bottom bar highlights the overview for it', async () => {
  shell();
  await openDrawerEntry('technicians');
  expect(title()).toHaveTextContent('Kayıtlı Teknisyenler');
  expect(screen.getByTestId('drawer-technicians')).toBeSelected();
  expect(screen.getByTestId('drawer-dashboard')).not.toBeSelected();
  expect([tab('dashboard'), tab('feedback'), tab('ranking')].map((t) => t.props.accessibilityState?.selected)).toEqual([
    true,
    false,
    false,
  ]);

  fireEvent.press(tab('dashboard'));
  expect(title()).toHaveTextContent('Genel Bakış');
  fireEvent.press(tab('feedback'));
  expect(title()).toHaveTextContent('Müşteri Yorumları');
  expect(tab('feedback')).toBeSelected();
});

test('a visited page keeps its state while other sections are shown', async () => {
  shell();
  await openDrawerEntry('profile');
  expect(service.sent.map((r) => r.path)).toEqual(['/admin/branches']);
  service.next('/admin/branches').answer(200, []);
  fireEvent.changeText(screen.getByLabelText('Mevcut parola'), 'yazılan');

  fireEvent.press(tab('ranking'));
  expect(title()).toHaveTextContent('Top 10');
  await openDrawerEntry('profile');

  expect(screen.getByLabelText('Mevcut parola').props.value).toBe('yazılan');
  expect(service.sent).toHaveLength(1);
});

test.each(['Menüyü aç', 'Yenile'])('the top bar button "%s" shows its tooltip on a long press', (label) => {
  shell();
  expect(screen.queryByText(label)).toBeNull();
  fireEvent(screen.getByLabelText(label), 'longPress');
  expect(screen.getByText(label)).toBeOnTheScreen();
});

test('"Yenile" is disabled while a refresh runs; a failure shows a toast', async () => {
  shell();
  fireEvent.press(screen.getByLabelText('Yenile'));
  expect(screen.getByLabelText('Yenile')).toBeDisabled();
  fireEvent.press(screen.getByLabelText('Yenile'));
  expect(service.pending).toHaveLength(1);

  await act(async () => {
    service.next('/admin/me').drop();
    await settle();
  });
  expect(screen.getByLabelText('Yenile')).toBeEnabled();
  expect(toasts.current).toBe('Bağlantı kurulamadı. İnternet bağlantınızı kontrol edin.');
});

test('a role taken away by the refresh removes its entry and shows the overview', async () => {
  shell();
  await openDrawerEntry('users');
  expect(title()).toHaveTextContent('Yetki Yönetimi');
  fireEvent.press(screen.getByLabelText('Yenile'));
  await act(async () => {
    service.next('/admin/me').answer(200, { ...GENERAL_MANAGER, role: 'viewer' });
    await settle();
  });
  expect(title()).toHaveTextContent('Genel Bakış');
  expect(drawerEntries()).toEqual(['Genel Bakış', 'Müşteri Yorumları', 'Top 10', 'Kayıtlı Teknisyenler', 'Profilim', 'Çıkış Yap']);
});

test('"Çıkış Yap" signs out without a notice', async () => {
  shell();
  await openDrawerEntry('logout');
  expect([service.session.user, service.session.notice]).toEqual([null, null]);
});

test('the system back action goes back while the home content is on top, not under a pushed screen', async () => {
  const handlers: (() => boolean | null | undefined)[] = [];
  const register = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  });
  service = scriptedSession(GENERAL_MANAGER);
  const Stack = createNativeStackNavigator();
  const navigation = createRef<NavigationContainerRef<{ home: undefined; other: undefined }>>();
  const session = service.session;
  render(
    <PaperProvider theme={paperTheme}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="home">{() => <AdminShell session={session} />}</Stack.Screen>
          <Stack.Screen name="other">{() => <Text>Açılan ekran</Text>}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
  await act(settle);
  layOut();
  const onTop = handlers.length;

  fireEvent.press(tab('feedback'));
  expect(title()).toHaveTextContent('Müşteri Yorumları');

  act(() => navigation.current!.navigate('other'));
  await act(settle);
  expect(handlers.length).toBe(onTop - 1);

  act(() => navigation.current!.goBack());
  await act(settle);
  expect(handlers.length).toBe(onTop);

  let handled: boolean | null | undefined;
  act(() => {
    handled = handlers.at(-1)!();
  });
  expect(handled).toBe(true);
  expect(title()).toHaveTextContent('Genel Bakış');
  register.mockRestore();
});
