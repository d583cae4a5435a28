/*
 * Drives the signed-in shell's state through a scripted service and a hand-moved app lifecycle,
 * with no page rendered. The module variables hold the current service, lifecycle, shell and toast
 * list, and shellFor or watchedShell replaces all four, so one of them must run before a test
 * reads any. A refresh is set off by the fake clock, a lifecycle move or a direct call; the test
 * then answers the pending request, awaits settle, and reads the shell. The cases cover section
 * history, refreshing, the stale note, the low-rating watcher and sign-out.
 */
import { EXPIRED_NOTICE } from '../session/AdminSession';
import type { AppActivity } from '../platform/activity';
import { AdminShellState } from './AdminShellState';
import { LowRatingWatcher } from './alerts/LowRatingWatcher';
import { GENERAL_MANAGER, scriptedSession, settle, type PendingRequest, type ScriptedSession } from '../testing/scriptedSession';
import { allowedSections, bottomIndex, type Section } from './sections';

/** The app's lifecycle as the platform would report it. */
class Lifecycle implements AppActivity {
  state = 'active';
  private listeners: ((state: string) => void)[] = [];
  isActive() {
    return this.state === 'active';
  }
  subscribe(listener: (state: string) => void) {
    this.listeners.push(listener);
    return () => {
      // Builds a new array instead of changing the old one, so a listener that unsubscribes while
      // move is looping doesn't make the loop skip its neighbour.
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  move(state: string) {
    // Set before the listeners run, so one that calls isActive() in response sees the new state.
    this.state = state;
    for (const listener of this.listeners) listener(state);
  }
}

let service: ScriptedSession;
let lifecycle: Lifecycle;
let shell: AdminShellState;
/** The toasts the shell showed, oldest first, with their tones. */
let toasts: [string, string | undefined][];

/**
 * Passes no refresh period, so these tests run on the shell's default and expect a request after
 * each 15 seconds of fake time.
 */
function shellFor(user = GENERAL_MANAGER) {
  service = scriptedSession(user);
  lifecycle = new Lifecycle();
  toasts = [];
  shell = new AdminShellState(service.session, lifecycle, (message, tone) => toasts.push([message, tone]));
  return shell;
}

/**
 * Counts every identity request sent so far, answered or not, so the expected numbers grow through
 * a test.
 */
const identityRequests = () => service.sent.filter((r) => r.path === '/admin/me').length;

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // Disposed while the fake clock is still installed, since the shell's timer was made on it. Some
  // tests dispose the shell themselves, so dispose has to tolerate a second call.
  shell?.dispose();
  jest.useRealTimers();
});

describe('sections', () => {
  test.each([
    ['general_manager', ['dashboard', 'feedback', 'ranking', 'technicians', 'branches', 'users', 'profile']],
    ['admin', ['dashboard', 'feedback', 'ranking', 'technicians', 'branches', 'profile']],
    ['team_leader', ['dashboard', 'feedback', 'ranking', 'technicians', 'profile']],
    ['viewer', ['dashboard', 'feedback', 'ranking', 'technicians', 'profile']],
    ['social_media', ['dashboard', 'feedback', 'ranking', 'technicians', 'profile']],
    [undefined, ['dashboard', 'feedback', 'ranking', 'technicians', 'profile']],
  ])('role %s is offered its sections in order', (role, expected) => {
    // The local name hides the module variable, but shellFor has set that one too, so afterEach
    // still disposes this shell.
    const shell = shellFor({ ...GENERAL_MANAGER, role });
    expect(allowedSections(service.session)).toEqual(expected);
    expect(shell.allowed).toEqual(expected);
  });

  // Technicians and profile have no destination of their own in the bottom bar, so they fall back
  // to index 0.
  test.each<[Section, number]>([
    ['dashboard', 0],
    ['feedback', 1],
    ['ranking', 2],
    ['technicians', 0],
    ['profile', 0],
  ])('on %s the bottom bar highlights destination %i', (section, index) => {
    expect(bottomIndex(section)).toBe(index);
  });
});

describe('history', () => {
  test('overview → comments → Top 10, back, back, back', () => {
    shellFor();
    shell.select('feedback');
    shell.select('ranking');
    // Choosing the section already shown must add nothing: history holds the sections left behind,
    // and a second 'ranking' there would cost an extra back step.
    shell.select('ranking');
    expect(shell.history).toEqual(['dashboard', 'feedback']);
    expect([...shell.visited]).toEqual(['dashboard', 'feedback', 'ranking']);

    // Two steps use up the history; the third finds it empty and stays on the dashboard. Going
    // back never shrinks visited, which is what keeps the pages already opened mounted.
    const walk: Section[] = [];
    for (let i = 0; i < 3; i += 1) {
      shell.goBack(shell.allowed);
      walk.push(shell.shownSection);
    }
    expect(walk).toEqual(['feedback', 'dashboard', 'dashboard']);
    expect(shell.history).toEqual([]);
    expect([...shell.visited]).toEqual(['dashboard', 'feedback', 'ranking']);
  });

  test('back with the drawer open only closes the drawer', () => {
    shellFor();
    shell.select('technicians');
    shell.openDrawer();
    shell.goBack(shell.allowed);
    expect(shell.drawerOpen).toBe(false);
    expect(shell.section).toBe('technicians');
    expect(shell.history).toEqual(['dashboard']);
  });

  test('a role changed to viewer by the refresh: overview shown, disallowed history dropped', async () => {
    shellFor();
    for (const s of ['feedback', 'branches', 'users'] as const) shell.select(s);
    expect(shell.shownSection).toBe('users');

    // Not awaited, because the refresh can't finish until the request is answered on the next
    // line.
    void shell.refresh();
    service.next('/admin/me').answer(200, { ...GENERAL_MANAGER, role: 'viewer' });
    await settle();

    expect(shell.refreshTick).toBe(1);
    // The chosen section is kept although a viewer may not see it; only shownSection falls back to
    // the dashboard.
    expect(shell.section).toBe('users');
    expect(shell.shownSection).toBe('dashboard');
    expect(shell.allowed).toHaveLength(5);

    // History is dashboard, feedback, branches at this point. Branches is no longer allowed and is
    // dropped, so one step lands on feedback and leaves only the dashboard.
    shell.goBack(shell.allowed);
    expect(shell.shownSection).toBe('feedback');
    expect(shell.history).toEqual(['dashboard']);
  });
});

describe('periodic refresh', () => {
  test('timer, button and return to the foreground share one refresh in flight', async () => {
    shellFor();
    shell.start();
    expect(identityRequests()).toBe(0);

    jest.advanceTimersByTime(15_000);
    expect(identityRequests()).toBe(1);
    expect(shell.refreshing).toBe(true);

    // A return to the foreground, a direct call and a second timer expiry all come while the first
    // request is unanswered, and none may send another.
    lifecycle.move('background');
    lifecycle.move('active');
    void shell.refresh();
    jest.advanceTimersByTime(15_000);
    expect(identityRequests()).toBe(1);

    service.next('/admin/me').answer(200, GENERAL_MANAGER);
    await settle();
    expect(shell.refreshing).toBe(false);
    expect(shell.refreshTick).toBe(1);

    jest.advanceTimersByTime(15_000);
    expect(identityRequests()).toBe(2);
  });

  test('nothing is asked in the background; one request at the return', async () => {
    shellFor();
    shell.start();
    lifecycle.move('inactive');
    lifecycle.move('background');
    // Twenty periods of 15 seconds pass without a request.
    jest.advanceTimersByTime(5 * 60_000);
    expect(identityRequests()).toBe(0);

    // The return asks at once: the clock isn't advanced between this move and the count.
    lifecycle.move('active');
    expect(identityRequests()).toBe(1);
    service.next('/admin/me').answer(200, GENERAL_MANAGER);
    await settle();
    expect(shell.refreshTick).toBe(1);
  });

  test('a failed refresh shows its message and keeps the tick; the next expiry tries again', async () => {
    shellFor();
    shell.start();
    jest.advanceTimersByTime(15_000);
    service.next('/admin/me').drop();
    await settle();
    expect(toasts).toEqual([['Bağlantı kurulamadı. İnternet bağlantınızı kontrol edin.', 'error']]);
    expect(shell.refreshTick).toBe(0);
    // The flag must fall after a failure too, or the expiry below would find a refresh still in
    // flight and send nothing.
    expect(shell.refreshing).toBe(false);

    jest.advanceTimersByTime(15_000);
    expect(identityRequests()).toBe(2);
  });

  test('a 401 ends the session without a toast or a stale line', async () => {
    shellFor();
    void shell.refresh();
    service.next('/admin/me').answer(401, { error: 'Oturum geçersiz.' });
    await settle();
    expect(service.session.user).toBeNull();
    expect(service.session.notice).toBe(EXPIRED_NOTICE);
    // An expired session is told through the session's notice, so a toast would say it twice.
    expect(toasts).toEqual([]);
    expect(shell.refreshTick).toBe(0);
    expect(shell.staleNote).toBeNull();
  });

  test('after a failed refresh the line gives the time of the data shown, until the next success', async () => {
    // 14:02 in Türkiye: the shell comes up and its pages load.
    jest.setSystemTime(new Date('2026-12-20T11:02:40Z'));
    shellFor();
    shell.start();
    // Setting the system time moves the clock without firing timers, so the refresh answered here
    // is the one asked for by hand.
    const refreshAt = async (instant: string, answer: (r: PendingRequest) => void) => {
      jest.setSystemTime(new Date(instant));
      void shell.refresh();
      answer(service.next('/admin/me'));
      await settle();
      return shell.staleNote;
    };
    const ok = (r: PendingRequest) => r.answer(200, GENERAL_MANAGER);
    const down = (r: PendingRequest) => r.drop();
    const failing = (r: PendingRequest) => r.answer(500, { error: 'Sunucu hatası.' });

    expect(shell.staleNote).toBeNull();
    // No refresh has succeeded yet: the data is that of the first load.
    expect(await refreshAt('2026-12-20T11:05:00Z', down)).toBe('Son güncelleme 14:02 · yenilenemedi');
    // A second failure doesn't move the time: the data shown is still that of 14:02.
    expect(await refreshAt('2026-12-20T11:06:00Z', failing)).toBe('Son güncelleme 14:02 · yenilenemedi');
    expect(await refreshAt('2026-12-20T11:09:59Z', ok)).toBeNull();
    // Past midnight in Türkiye, still the evening before in UTC.
    expect(await refreshAt('2026-12-20T21:01:00Z', ok)).toBeNull();
    // The last success was at 21:01 UTC, which is 00:01 in Türkiye. The line gives that time and
    // not 00:30, when the refresh failed.
    expect(await refreshAt('2026-12-20T21:30:00Z', down)).toBe('Son güncelleme 00:01 · yenilenemedi');
    expect(toasts.map(([, tone]) => tone)).toEqual(['error', 'error', 'error']);
  });

  test('a discarded shell stops its timer and ignores the answer in flight', async () => {
    shellFor();
    shell.start();
    jest.advanceTimersByTime(15_000);
    shell.dispose();
    // Read after dispose, so any later change to the shell would show as a different version.
    const version = shell.version;
    service.next('/admin/me').answer(200, GENERAL_MANAGER);
    await settle();
    jest.advanceTimersByTime(60_000);
    lifecycle.move('background');
    lifecycle.move('active');
    expect(identityRequests()).toBe(1);
    expect(shell.refreshTick).toBe(0);
    expect(shell.version).toBe(version);
  });

  test('the user record and the tick of a refresh reach the pages in one redraw', async () => {
    shellFor();
    shell.start();
    const redraws: [number, unknown][] = [];
    shell.subscribe(() => redraws.push([shell.refreshTick, service.session.user?.role]));
    void shell.refresh();
    // Drops the redraws caused by starting the refresh; only those that follow the answer are
    // compared. Emptying the array in place keeps the one the subscriber writes to.
    redraws.length = 0;
    service.next('/admin/me').answer(200, { ...GENERAL_MANAGER, role: 'viewer' });
    await settle();
    // Two redraws, such as the new role with tick 0 and then with tick 1, would make the pages
    // draw once with mismatched values.
    expect(redraws).toEqual([[1, 'viewer']]);
  });
});

describe('the low-rating watcher', () => {
  const checks = () => service.sent.filter((r) => r.path.startsWith('/admin/feedback')).length;

  // Only watchesHidden varies between the tests; the notifier wants nothing shown and its other
  // calls do nothing. The period is spelled out because the watcher is the argument after it.
  function watchedShell(notificationsAllowed: boolean) {
    service = scriptedSession(GENERAL_MANAGER);
    lifecycle = new Lifecycle();
    toasts = [];
    const watcher = new LowRatingWatcher(
      service.session,
      () => ({ enabled: true, threshold: 2 }),
      { wanted: () => false, watchesHidden: () => notificationsAllowed, show: () => undefined, withdraw: () => undefined },
    );
    shell = new AdminShellState(service.session, lifecycle, (message, tone) => toasts.push([message, tone]), 15_000, watcher);
    return watcher;
  }

  /** Answers the waiting check with an empty list, so that the next one may start. */
  async function answerCheck() {
    // Lets the check be sent first, as there must be a waiting request to answer.
    await settle();
    service.waiting('/admin/feedback').answer(200, { rows: [], total: 0 });
    await settle();
  }

  test('checked at the start and after each successful refresh, not after a failed one', async () => {
    watchedShell(false);
    shell.start();
    await answerCheck();
    expect(checks()).toBe(1);

    jest.advanceTimersByTime(15_000);
    service.next('/admin/me').answer(200, GENERAL_MANAGER);
    await answerCheck();
    expect(checks()).toBe(2);

    jest.advanceTimersByTime(15_000);
    service.next('/admin/me').drop();
    // The failed refresh must not lead to a check, so the count stays at the two already made.
    await settle();
    expect(checks()).toBe(2);
  });

  test.each([
    ['allowed', 1, true],
    ['not allowed', 0, false],
  ])('out of view with notifications %s: no identity request, %i check(s) at the expiry', async (_name, expected, allowed) => {
    watchedShell(allowed);
    shell.start();
    await answerCheck();
    lifecycle.move('background');
    jest.advanceTimersByTime(15_000);
    await settle();
    // The check made at the start is subtracted. With notifications allowed, 2 - 1 leaves the one
    // made at the expiry; otherwise 1 - 1 leaves none.
    expect([identityRequests(), checks() - 1]).toEqual([0, expected]);
  });

  test('a discarded shell discards its watcher: the answer of its check changes nothing', async () => {
    const watcher = watchedShell(false);
    shell.start();
    await answerCheck();
    void shell.refresh();
    service.next('/admin/me').answer(200, GENERAL_MANAGER);
    // The successful refresh starts a second check, which is left unanswered so that it is still
    // in flight when the shell is disposed.
    await settle();
    shell.dispose();
    // A rating of 1 is below the threshold of 2, so an empty result can't be put down to the row
    // being too well rated.
    const low = { id: 9, rating: 1, createdAt: '2026-03-05T09:00:00Z' };
    service.waiting('/admin/feedback').answer(200, { rows: [low], total: 1 });
    await settle();
    expect([watcher.live, watcher.count]).toEqual([false, 0]);
  });
});

describe('sign-out', () => {
  test('"Çıkış Yap" signs out at once, then asks the service to end the session; a service without the route changes nothing', async () => {
    shellFor();
    shell.start();
    // Not awaited yet: the user and token must be gone before the service has answered.
    const done = shell.signOut();
    expect([service.session.user, service.session.token]).toEqual([null, null]);
    const request = service.next('/admin/logout');
    expect(request.method).toBe('POST');
    request.answer(404, { error: 'İstenen adres bulunamadı.' });
    await done;
    // The 404 neither rejects the promise nor shows a toast, and unlike an expired session a
    // chosen sign-out leaves no notice.
    expect([service.session.user, service.session.notice, toasts]).toEqual([null, null, []]);
  });
});
