import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { AdminShell } from './AdminShell';
import { GENERAL_MANAGER, scriptedSession, settle, type ScriptedSession } from '../testing/scriptedSession';
import { renderScreen } from '../testing/renderScreen';
import type { ToastQueue } from '../ui/toast';
import { openScreen } from '../ui/pushedScreens';

let service: ScriptedSession;
let toasts: ToastQueue;

/** The bottom bar takes taps once it has been laid out. */
function layOut() {
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', { nativeEvent: { layout: { width: 390, height: 80 } } });
}

async function shell(user = GENERAL_MANAGER) {
  service = scriptedSession(user);
  ({ toasts } = await renderScreen(<AdminShell session={service.session} />));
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

test.each([
  ['general_manager', 'Özgür Yilmaz', 'Genel Müdür', 7],
  ['admin', 'Özgür Yilmaz', 'Yönetici', 6],
  ['viewer', 'Özgür Yilmaz', 'Görüntüleyici', 5],
])('the drawer of a %s: header and entries', async (role, name, label, entries) => {
  await shell({ ...GENERAL_MANAGER, role });
  fireEvent.press(screen.getByLabelText('Menüyü aç'));
  expect(screen.getByText(name)).toBeTruthy();
  expect(screen.getByText(label, { exact: true })).toBeTruthy();
  const offered = drawerEntries();
  expect(offered).toHaveLength(entries + 1);
  expect(offered[0]).toBe('Genel Bakış');
  expect(offered.at(-1)).toBe('Çıkış Yap');
});

test('a drawer entry opens its section; the bottom bar highlights the overview for it', async () => {
  await shell();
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
  await shell();
  await openDrawerEntry('profile');
  const profileRequests = () => service.sent.filter((r) => r.path === '/admin/branches');
  expect(profileRequests()).toHaveLength(1);
  service.waiting('/admin/branches').answer(200, []);
  fireEvent.changeText(screen.getByLabelText('Mevcut parola'), 'yazılan');

  await openDrawerEntry('technicians');
  expect(title()).toHaveTextContent('Kayıtlı Teknisyenler');
  await openDrawerEntry('profile');

  expect(screen.getByLabelText('Mevcut parola').props.value).toBe('yazılan');
  expect(profileRequests()).toHaveLength(1);
});

test.each(['Menüyü aç', 'Yenile'])('the top bar button "%s" shows its tooltip on a long press', async (label) => {
  await shell();
  expect(screen.queryByText(label)).toBeNull();
  fireEvent(screen.getByLabelText(label), 'longPress');
  expect(screen.getByText(label)).toBeOnTheScreen();
});

test('"Yenile" is disabled while a refresh runs; a failure shows a toast', async () => {
  await shell();
  fireEvent.press(screen.getByLabelText('Yenile'));
  expect(screen.getByLabelText('Yenile')).toBeDisabled();
  fireEvent.press(screen.getByLabelText('Yenile'));
  expect(service.pending.filter((r) => r.path === '/admin/me')).toHaveLength(1);

  await act(async () => {
    service.waiting('/admin/me').drop();
    await settle();
  });
  expect(screen.getByLabelText('Yenile')).toBeEnabled();
  expect(toasts.current).toBe('Bağlantı kurulamadı. İnternet bağlantınızı kontrol edin.');
});

test('a role taken away by the refresh removes its entry and shows the overview', async () => {
  await shell();
  await openDrawerEntry('users');
  expect(title()).toHaveTextContent('Yetki Yönetimi');
  fireEvent.press(screen.getByLabelText('Yenile'));
  await act(async () => {
    // The users page asks for its lists meanwhile; the refresh is answered on its own.
    service.waiting('/admin/me').answer(200, { ...GENERAL_MANAGER, role: 'viewer' });
    await settle();
  });
  expect(title()).toHaveTextContent('Genel Bakış');
  expect(drawerEntries()).toEqual(['Genel Bakış', 'Müşteri Yorumları', 'Top 10', 'Kayıtlı Teknisyenler', 'Profilim', 'Çıkış Yap']);
});

test('"Çıkış Yap" signs out without a notice', async () => {
  await shell();
  await openDrawerEntry('logout');
  expect([service.session.user, service.session.notice]).toEqual([null, null]);
});

test('the system back action goes back while the home content is on top, and closes a pushed screen first', async () => {
  const handlers: (() => boolean | null | undefined)[] = [];
  const register = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  });
  const back = () => {
    let handled: boolean | null | undefined;
    act(() => {
      handled = handlers.at(-1)!();
    });
    return handled;
  };
  await shell();

  fireEvent.press(tab('feedback'));
  expect(title()).toHaveTextContent('Müşteri Yorumları');

  let closed!: Promise<unknown>;
  act(() => {
    closed = openScreen(() => <Text>Açılan ekran</Text>);
  });
  await act(settle);
  expect(screen.getByText('Açılan ekran')).toBeOnTheScreen();

  expect(back()).toBe(true);
  await expect(closed).resolves.toBeUndefined();
  await act(settle);
  expect(screen.queryByText('Açılan ekran')).toBeNull();
  expect(title()).toHaveTextContent('Müşteri Yorumları');

  expect(back()).toBe(true);
  expect(title()).toHaveTextContent('Genel Bakış');
  register.mockRestore();
});
