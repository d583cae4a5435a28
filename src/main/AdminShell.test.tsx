import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Dimensions, StyleSheet, Text } from 'react-native';

import { AdminShell } from './AdminShell';
import { GENERAL_MANAGER, scriptedSession, settle, type ScriptedSession } from '../testing/scriptedSession';
import { renderScreen } from '../testing/renderScreen';
import type { ToastQueue } from '../ui/toast';
import type { PushedScreens } from '../ui/pushedScreens';
import { palette } from '../ui/theme';

/**
 * Set by `shell`, as are the toasts and the pushed screens, so a test has to await `shell` before
 * it uses them.
 */
let service: ScriptedSession;
let toasts: ToastQueue;

/** The bottom bar takes taps once it has been laid out. */
function layOut() {
  // The test renderer computes no layout and sends no such event by itself, so one is fired with a
  // made-up size.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', { nativeEvent: { layout: { width: 390, height: 80 } } });
}

/** The screens pushed above the shell in the rendering drawn last. */
let pushedScreens: PushedScreens;

async function shell(user = GENERAL_MANAGER) {
  service = scriptedSession(user);
  // The parentheses make this an assignment to the outer variables; without them the opening brace
  // would start a block.
  ({ toasts, pushedScreens } = await renderScreen(<AdminShell session={service.session} />));
  layOut();
}

/**
 * These helpers are functions because a press or a resize can replace the element, so each use
 * looks it up again.
 */
const title = () => screen.getByTestId('shell-title');
/**
 * Gives the labels in the order drawn. Sign-out is among them, since `drawer-logout` fits the
 * pattern too.
 */
const drawerEntries = () => screen.getAllByTestId(/^drawer-/).map((entry) => entry.props.accessibilityLabel);
const tab = (section: string) => screen.getByTestId(`tab-${section}`);

/**
 * Goes through the menu button, so it works only in the narrow layout; on a wide screen the
 * entries are pressed directly.
 */
async function openDrawerEntry(section: string) {
  fireEvent.press(screen.getByLabelText('Menüyü aç'));
  fireEvent.press(screen.getByTestId(`drawer-${section}`));
  // After this the opened page's first requests have been sent, which the profile test relies on
  // when it counts them.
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
  // The table counts sections without sign-out, so a general manager's 7 becomes 8 entries.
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
  // None of these three tabs belongs to the technicians, so the overview's is the one shown as
  // selected.
  expect([tab('dashboard'), tab('feedback'), tab('ranking')].map((t) => t.props.accessibilityState?.selected)).toEqual([
    true,
    false,
    false,
  ]);

  // This tab is highlighted already, yet a press on it must still leave the technicians for the
  // overview.
  fireEvent.press(tab('dashboard'));
  expect(title()).toHaveTextContent('Genel Bakış');
  fireEvent.press(tab('feedback'));
  expect(title()).toHaveTextContent('Müşteri Yorumları');
  expect(tab('feedback')).toBeSelected();
});

test('a visited page keeps its state while other sections are shown', async () => {
  await shell();
  await openDrawerEntry('profile');
  // `sent` keeps requests that have been answered, so the count shows whether the page asked
  // again. A page mounted anew would raise it to 2.
  const profileRequests = () => service.sent.filter((r) => r.path === '/admin/branches');
  expect(profileRequests()).toHaveLength(1);
  service.waiting('/admin/branches').answer(200, []);
  // The typed text lives only in the page, so it is still there later only if the page was never
  // unmounted.
  fireEvent.changeText(screen.getByLabelText('Mevcut parola'), 'yazılan');

  await openDrawerEntry('technicians');
  expect(title()).toHaveTextContent('Kayıtlı Teknisyenler');
  await openDrawerEntry('profile');

  expect(screen.getByLabelText('Mevcut parola').props.value).toBe('yazılan');
  expect(profileRequests()).toHaveLength(1);
});

test.each(['Menüyü aç', 'Yenile'])('the top bar button "%s" shows its tooltip on a long press', async (label) => {
  await shell();
  // The button is found by its accessibility label and the tooltip by drawn text, so the label
  // must not be drawn before the long press.
  expect(screen.queryByText(label)).toBeNull();
  fireEvent(screen.getByLabelText(label), 'longPress');
  expect(screen.getByText(label)).toBeOnTheScreen();
});

test('"Yenile" is disabled while a refresh runs; a failure shows a toast in the error colours and a lasting line', async () => {
  await shell();
  fireEvent.press(screen.getByLabelText('Yenile'));
  expect(screen.getByLabelText('Yenile')).toBeDisabled();
  fireEvent.press(screen.getByLabelText('Yenile'));
  // The second press met a disabled button, so still only one request waits.
  expect(service.pending.filter((r) => r.path === '/admin/me')).toHaveLength(1);
  expect(screen.queryByTestId('stale-note')).toBeNull();

  await act(async () => {
    // Dropping the request stands for a lost connection, which gives the message expected below.
    service.waiting('/admin/me').drop();
    await settle();
  });
  expect(screen.getByLabelText('Yenile')).toBeEnabled();
  const message = 'Bağlantı kurulamadı. İnternet bağlantınızı kontrol edin.';
  expect(toasts.current).toEqual({ text: message, tone: 'error' });
  expect(StyleSheet.flatten(screen.getByTestId('toast-error').props.style).backgroundColor).toBe(palette.errorBackground);
  expect(screen.getByText(message)).toHaveStyle({ color: palette.errorText });
  // The time is that of the run, so only its shape is matched.
  expect(screen.getByTestId('stale-note')).toHaveTextContent(/^Son güncelleme \d\d:\d\d · yenilenemedi$/);

  // The toast goes by itself; the line stays until a refresh succeeds.
  await act(async () => {
    // Ends the toast by hand instead of waiting for its time to run out.
    toasts.dismissed();
    await settle();
  });
  expect(screen.getByTestId('stale-note')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Yenile'));
  await act(async () => {
    service.waiting('/admin/me').answer(200, GENERAL_MANAGER);
    await settle();
  });
  expect(screen.queryByTestId('stale-note')).toBeNull();
});

test('news toasts keep the toolkit\'s colours', async () => {
  await shell();
  act(() => toasts.show('3 yorum içeren Excel dosyası hazır.'));
  // Only the difference from the error colour is checked, so the toolkit may change its own colour
  // freely.
  expect(StyleSheet.flatten(screen.getByTestId('toast-info').props.style).backgroundColor).not.toBe(palette.errorBackground);
});

describe('on a wide screen', () => {
  // Setting the dimensions notifies their listeners, which redraws the shell, hence the `act`.
  const resize = (width: number, height: number) =>
    act(() => {
      Dimensions.set({ window: { width, height, scale: 1, fontScale: 1 }, screen: { width, height, scale: 1, fontScale: 1 } });
    });
  // The window size is shared by the tests of this file. Left wide, it would take the menu button
  // away from those that follow.
  afterEach(() => resize(750, 1334));

  test('the sections stand at the left in place of the menu button and the bottom bar; a resize keeps the pages', async () => {
    await shell({ ...GENERAL_MANAGER, role: 'admin' });
    await openDrawerEntry('profile');
    service.waiting('/admin/branches').answer(200, []);
    // Typed while the window is narrow, this text shows after each resize whether the page was
    // kept.
    fireEvent.changeText(screen.getByLabelText('Mevcut parola'), 'yazılan');

    resize(1280, 800);
    expect(screen.queryByLabelText('Menüyü aç')).toBeNull();
    expect(screen.queryByTestId('bottom-navigation-bar')).toBeNull();
    expect(screen.getByTestId('shell-side-navigation')).toBeOnTheScreen();
    // The drawer's entries, rules and order: an admin's six, then sign-out.
    expect(drawerEntries()).toEqual([
      'Genel Bakış',
      'Müşteri Yorumları',
      'Top 10',
      'Kayıtlı Teknisyenler',
      'Şube Yönetimi',
      'Profilim',
      'Çıkış Yap',
    ]);
    expect(screen.getByLabelText('Mevcut parola').props.value).toBe('yazılan');

    // The side navigation uses the drawer's test ids, so the entry is pressed without opening a
    // menu.
    fireEvent.press(screen.getByTestId('drawer-ranking'));
    await act(settle);
    expect(title()).toHaveTextContent('Top 10');
    expect(screen.getByTestId('drawer-ranking')).toBeSelected();

    resize(390, 844);
    expect(screen.getByLabelText('Menüyü aç')).toBeOnTheScreen();
    expect(screen.queryByTestId('shell-side-navigation')).toBeNull();
    // The bottom bar was gone while the window was wide, so the new one needs its own layout event
    // before it takes taps.
    layOut();
    expect(tab('ranking')).toBeSelected();
    await openDrawerEntry('profile');
    expect(screen.getByLabelText('Mevcut parola').props.value).toBe('yazılan');
  });

  test('a drawer left open when the window widens does not take the next back action', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    // Collects the handlers in the order they are registered and takes each out again when its
    // subscription is removed, so the list holds those in force.
    const register = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    await shell();
    // Leaves the overview first, so that the back action has a section to go back from.
    fireEvent.press(tab('feedback'));
    fireEvent.press(screen.getByLabelText('Menüyü aç'));
    resize(1280, 800);
    // As the platform does: the latest handler first, until one takes the action.
    act(() => {
      // Reverses a copy, since `reverse` works in place and would upset the order of registration.
      // `some` stops at the first handler that returns true.
      [...handlers].reverse().some((handler) => handler() === true);
    });
    // Had the drawer's handler stayed, it would have taken the action and the title would still be
    // "Müşteri Yorumları".
    expect(title()).toHaveTextContent('Genel Bakış');
    register.mockRestore();
  });
});

test('a role taken away by the refresh removes its entry and shows the overview', async () => {
  await shell();
  // The users section is one that a viewer is not offered, so the changed role closes the page
  // being shown.
  await openDrawerEntry('users');
  expect(title()).toHaveTextContent('Yetki Yönetimi');
  fireEvent.press(screen.getByLabelText('Yenile'));
  await act(async () => {
    // The users page asks for its lists meanwhile; the refresh is answered on its own.
    service.waiting('/admin/me').answer(200, { ...GENERAL_MANAGER, role: 'viewer' });
    await settle();
  });
  expect(title()).toHaveTextContent('Genel Bakış');
  // The five sections of a viewer, then sign-out.
  expect(drawerEntries()).toEqual(['Genel Bakış', 'Müşteri Yorumları', 'Top 10', 'Kayıtlı Teknisyenler', 'Profilim', 'Çıkış Yap']);
});

test('"Çıkış Yap" signs out without a notice', async () => {
  await shell();
  await openDrawerEntry('logout');
  // The user is gone before the service has answered, so signing out does not wait for the
  // network.
  expect([service.session.user, service.session.notice]).toEqual([null, null]);
  // The service is told too; a service without the route changes nothing.
  const ending = service.waiting('/admin/logout');
  expect(ending.method).toBe('POST');
  ending.answer(404, { error: 'Bulunamadı.' });
  await act(settle);
  // The 404 must not bring the user back.
  expect(service.session.user).toBeNull();
});

test('the system back action goes back while the home content is on top, and closes a pushed screen first', async () => {
  const handlers: (() => boolean | null | undefined)[] = [];
  const register = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  });
  // Calls the handler registered last, which the platform would ask first, and returns its answer:
  // true means the app took the action. At least one handler must be registered.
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

  // Assigned inside the `act` callback, which the compiler cannot follow, hence the `!`.
  let closed!: Promise<unknown>;
  act(() => {
    closed = pushedScreens.open(() => <Text>Açılan ekran</Text>);
  });
  await act(settle);
  expect(screen.getByText('Açılan ekran')).toBeOnTheScreen();

  expect(back()).toBe(true);
  // Going back ends the pushed screen without a result, so its promise resolves to undefined.
  await expect(closed).resolves.toBeUndefined();
  await act(settle);
  expect(screen.queryByText('Açılan ekran')).toBeNull();
  expect(title()).toHaveTextContent('Müşteri Yorumları');

  // With nothing pushed any more, the same action now moves from the comments to the overview.
  expect(back()).toBe(true);
  expect(title()).toHaveTextContent('Genel Bakış');
  register.mockRestore();
});

describe('the low-rating banner', () => {
  /** The watcher's look at the newest comments: no search, unlike the list's own pages. */
  const watcherCheck = () => {
    const request = service.pending.find((r) => r.path.startsWith('/admin/feedback?') && r.path.includes('page=1') && !r.path.includes('search='));
    // Naming the waiting paths shows at once whether the check was not sent or only looks
    // different.
    if (!request) throw new Error(`no check is waiting among ${service.pending.map((r) => r.path).join(', ')}`);
    return request;
  };
  // A higher `second` makes a newer comment: `comment(3, 4, 3)` has 4 stars and is dated 09:00:03.
  const comment = (id: number, rating: number, second: number, customerName = `Müşteri ${id}`) => ({
    id,
    rating,
    customerName,
    technicianName: 'Mehmet Demir',
    createdAt: `2026-03-05T09:00:${String(second).padStart(2, '0')}Z`,
  });
  // Has one star, so a banner at the start would show that old comments were taken for new ones.
  const OLD = comment(1, 1, 0, 'Eski Müşteri');

  /** A shell whose watcher has taken the listed comments as seen. */
  async function watchedShell() {
    await shell();
    await act(async () => {
      await settle();
      // The first answer sets what counts as seen; later checks are compared with it.
      watcherCheck().answer(200, { rows: [OLD], total: 1 });
      await settle();
    });
  }

  /** A successful refresh, whose check finds the given comments on top. */
  async function refreshWith(rows: object[]) {
    fireEvent.press(screen.getByLabelText('Yenile'));
    await act(async () => {
      // The user request is answered first because the check follows a successful refresh; without
      // the `settle` between them `watcherCheck` could find nothing and throw.
      service.waiting('/admin/me').answer(200, GENERAL_MANAGER);
      await settle();
      // Newest first, with the old comment last and counted in the total.
      watcherCheck().answer(200, { rows: [...rows, OLD], total: rows.length + 1 });
      await settle();
    });
  }

  test('nothing for what was there at the start; one new low rating shows who, the stars and the technician, and opens its sheet', async () => {
    await watchedShell();
    expect(screen.queryByTestId('low-rating-banner')).toBeNull();
    await openDrawerEntry('technicians');

    // Two comments are new, but the one with 4 stars is not low, so the banner speaks of the other
    // alone.
    await refreshWith([comment(3, 4, 3), comment(2, 2, 2, 'Ayşe Kaya')]);
    const banner = screen.getByTestId('low-rating-banner');
    expect(banner).toHaveTextContent('Yeni düşük puanlı yorumAyşe Kaya · 2 yıldız · Mehmet Demir', { exact: false });
    expect(screen.getByTestId('low-rating-alerts').props['aria-live']).toBe('polite');
    // The banner appears over the section in use and does not switch it.
    expect(title()).toHaveTextContent('Kayıtlı Teknisyenler');

    fireEvent.press(screen.getByLabelText('Görüntüle'));
    await act(settle);
    expect(screen.queryByTestId('low-rating-banner')).toBeNull();
    expect(screen.getByText('2 / 5')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Ayşe Kaya' })).toBeOnTheScreen();
  });

  test('several collapse into one with their count, which opens the comments list; "Uyarıyı kapat" closes it for good', async () => {
    await watchedShell();
    await refreshWith([comment(3, 1, 3), comment(2, 2, 2)]);
    expect(screen.getByTestId('low-rating-banner')).toHaveTextContent('2 yeni düşük puanlı yorum', { exact: false });
    fireEvent.press(screen.getByLabelText('Görüntüle'));
    await act(settle);
    expect(title()).toHaveTextContent('Müşteri Yorumları');
    expect(screen.queryByTestId('low-rating-banner')).toBeNull();

    // Comments 3 and 2 were announced by the check before, so only 4 is new and the banner is back
    // to its singular form.
    await refreshWith([comment(4, 1, 4), comment(3, 1, 3), comment(2, 2, 2)]);
    expect(screen.getByTestId('low-rating-banner')).toHaveTextContent('Yeni düşük puanlı yorum', { exact: false });
    fireEvent.press(screen.getByLabelText('Uyarıyı kapat'));
    expect(screen.queryByTestId('low-rating-banner')).toBeNull();
    // The same rows again: a closed banner must not return for comments it has already announced.
    await refreshWith([comment(4, 1, 4), comment(3, 1, 3), comment(2, 2, 2)]);
    expect(screen.queryByTestId('low-rating-banner')).toBeNull();
  });
});
