/*
 * Tests the watcher in two settings: against a started test service, where comments are inserted
 * by SQL and a wrapped fetch records the feedback pages asked for, and against a scripted session,
 * where the test answers or drops requests itself. The service tests share one database and one
 * rising clock, so comments of earlier tests stay in the list. For that reason a test runs one
 * check before adding its own comments: that check sets the floor below which nothing alerts.
 */
import { PASSWORD, startTestService, TEST_NOW, type TestService } from '../../../server/test-support';
import { AdminSession } from '../../session/AdminSession';
import type { Comment } from '../../domain/records';
import { MemoryTokenStore } from '../../testing/MemoryTokenStore';
import { scriptedSession, settle } from '../../testing/scriptedSession';
import { LowRatingWatcher, notificationText, WATCH_LIMITS, type AlertNotifier, type WatchSettings } from './LowRatingWatcher';
import { commentRow as row, GENERAL_MANAGER as USER } from '../../testing/watcherFixtures';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  await service.close();
});

/** Seconds after the seed's newest comment, so that each added comment is the newest. */
let clock = TEST_NOW + 60_000;

/** Adds a comment to the service's database as any program could; returns its id. */
async function addComment(
  rating: number,
  { at = (clock += 1_000), technicianId = 1 }: { at?: number; technicianId?: number } = {},
): Promise<string> {
  // The default time moves the clock on by a second, so insertion order is also list order. A
  // caller that passes its own time leaves the clock alone and can place a comment further down
  // the list.
  const row = await service.db.get<{ id: number }>(
    `INSERT INTO comments (technician_id, customer_name, system_number, rating, comment, status, created_at)
     VALUES (?, 'Deneme Müşteri', '1234567890', ?, 'Deneme', 'feedback_created', ?) RETURNING id`,
    [technicianId, rating, new Date(at).toISOString()],
  );
  return String(row!.id);
}

async function technicianOf(branchId: number): Promise<number> {
  const [id] = await service.db.column<number>('SELECT id FROM technicians WHERE branch_id = ? ORDER BY id LIMIT 1', [branchId]);
  return id;
}

/** A watcher signed in to the reference service, with the feedback requests it sends. */
async function watcherFor(username: string, settings: WatchSettings = { enabled: true, threshold: 2 }, notifier?: AlertNotifier) {
  const pages: { page: string; limit: string }[] = [];
  const session = new AdminSession({
    baseUrl: service.baseUrl,
    store: new MemoryTokenStore(),
    // Only feedback requests are recorded, so login and identity requests do not disturb the page
    // counts. The request itself goes on unchanged.
    fetch: (url, init) => {
      const { pathname, searchParams } = new URL(url);
      if (pathname === '/admin/feedback') pages.push({ page: searchParams.get('page')!, limit: searchParams.get('limit')! });
      return fetch(url, init);
    },
  });
  // A check returns without asking anything while the session has no user, so the login has to
  // finish first.
  await session.login(username, PASSWORD);
  // Every alert kept, so that a test can tell which comments raised one.
  const watcher = new LowRatingWatcher(session, () => settings, notifier, undefined, { ...WATCH_LIMITS, keptAlerts: 10_000 });
  // The settings are the very object the watcher reads at every check; a test changes them in
  // place to switch alerts off and on.
  return { session, watcher, pages, settings };
}

const ids = (comments: Comment[]) => comments.map((c) => c.id);

describe('against the reference service', () => {
  test('the first check takes what is listed as seen; later ones alert the low ratings that came since, newest first', async () => {
    const { watcher, pages } = await watcherFor('ozgur.yilmaz');
    await watcher.check();
    expect([watcher.count, pages]).toEqual([0, [{ page: '1', limit: '20' }]]);

    const one = await addComment(1);
    await addComment(4);
    const two = await addComment(2);
    await addComment(3);
    // Emptied in place, because the fetch wrapper keeps pushing to this same array.
    pages.length = 0;
    await watcher.check();
    // Of the ratings 1, 4, 2 and 3, only 1 and 2 are within the threshold of 2.
    expect(ids(watcher.pending)).toEqual([two, one]);
    expect(watcher.count).toBe(2);
    // The normal case: one small request per tick.
    expect(pages).toEqual([{ page: '1', limit: '20' }]);

    pages.length = 0;
    await watcher.check();
    // The previous check moved the floor up to the newest comment, so the same rows are not raised
    // again.
    expect(watcher.count).toBe(2);
    expect(pages).toHaveLength(1);

    // The threshold is "at or below": 3 alerts once it is 3.
    const settingsThree = await watcherFor('ozgur.yilmaz', { enabled: true, threshold: 3 });
    // This watcher is new: its first check takes the comments added above as seen, including the
    // earlier 3.
    await settingsThree.watcher.check();
    const three = await addComment(3);
    await addComment(4);
    await settingsThree.watcher.check();
    expect(ids(settingsThree.watcher.pending)).toEqual([three]);
  });

  test('more comments than a check reads are taken over the next checks, each once, while more keep coming', async () => {
    const { watcher, pages } = await watcherFor('ozgur.yilmaz');
    await watcher.check();
    const low = new Set<string>();
    const add = async (n: number) => {
      for (let i = 0; i < n; i += 1) {
        const rating = (i % 5) + 1;
        const id = await addComment(rating);
        if (rating <= 2) low.add(id);
      }
    };
    // One check reads the first 20 rows, then three pages of 100 from the top again: 300 of the
    // 730. The rest needs the walk to be resumed.
    await add(730);
    const alerted: string[] = [];
    const perCheck: number[] = [];
    for (let i = 0; i < 12; i += 1) {
      pages.length = 0;
      await watcher.check();
      // Collected before the dismissal, which empties the pending list; an id raised by two checks
      // would therefore appear twice here.
      alerted.push(...ids(watcher.pending).filter((id): id is string => id !== null));
      watcher.dismiss();
      perCheck.push(pages.length);
      // Comments keep coming while the walk goes on: a few, then more than the first request holds.
      if (i === 0) await add(7);
      // The first request shows 20 of these 45. The other 25 wait until the running walk has ended
      // and a new one starts from the top.
      if (i === 1) await add(45);
    }
    // The length is compared as well as the set, since a set would hide a comment alerted twice.
    expect(alerted.length).toBe(low.size);
    expect(new Set(alerted)).toEqual(low);
    expect(Math.max(...perCheck)).toBe(WATCH_LIMITS.maxRequests);
    // Once caught up, one request per check again.
    expect(perCheck.at(-1)).toBe(1);
  });

  test('comments dated inside the part a walk has still to read are not skipped when the count moves', async () => {
    const { watcher } = await watcherFor('ozgur.yilmaz');
    await watcher.check();
    const start = clock;
    const low = new Set<string>();
    for (let i = 0; i < 500; i += 1) {
      const id = await addComment(i % 2 === 0 ? 1 : 5);
      if (i % 2 === 0) low.add(id);
    }
    await watcher.check();
    // Dated among the oldest of the burst, which the first check has not reached: the count
    // grows as if they were at the top, and a walk trusting it would jump past rows it owes.
    for (let i = 0; i < 150; i += 1) {
      // These times run from 1 to 150 ms after the start, while the burst begins 1,000 ms after
      // it: above the floor, yet below every row of the burst.
      const id = await addComment(i % 3 === 0 ? 2 : 4, { at: start + 1 + i });
      if (i % 3 === 0) low.add(id);
    }
    // The count moves the walk from 300 to 450, so it asks for page 5, whose first row it never
    // read. It steps back to page 4, then to page 3, which does begin with a read row. Later
    // checks gain 100 rows apiece, and the 650 are done at the fifth of these eight.
    for (let i = 0; i < 8; i += 1) await watcher.check();
    expect(watcher.count).toBe(low.size);
    expect(new Set(ids(watcher.pending))).toEqual(low);
  });

  test('a team leader given another branch is not alerted of its older comments, but of its new ones', async () => {
    const { session, watcher } = await watcherFor('takim.lideri');
    const [leader] = await service.db.column<number>("SELECT id FROM users WHERE username_key = 'takim.lideri'");
    const branches = await service.db.column<number>('SELECT branch_id FROM user_branches WHERE user_id = ? ORDER BY position', [leader]);
    const [other] = await service.db.column<number>(
      `SELECT id FROM branches WHERE is_active = 1 AND id NOT IN (${branches.join(',')}) ORDER BY id LIMIT 1`,
    );
    // Sets the floor under the old branches; without a new start, the two low comments below would
    // lie above it and alert.
    await watcher.check();
    // Low comments of the other branch, written before the change, newer than all the leader saw.
    await addComment(1, { technicianId: await technicianOf(other) });
    await addComment(2, { technicianId: await technicianOf(other) });
    await service.db.run('INSERT INTO user_branches (user_id, branch_id, position) VALUES (?, ?, ?)', [leader, other, branches.length]);
    // The session's user now has another scope key than the watch, so the next check begins afresh
    // instead of following on.
    await session.refreshIdentity();
    await watcher.check();
    expect(watcher.count).toBe(0);

    const fresh = await addComment(1, { technicianId: await technicianOf(other) });
    const own = await addComment(2, { technicianId: await technicianOf(branches[0]) });
    await watcher.check();
    expect(ids(watcher.pending)).toEqual([own, fresh]);
  });

  test('switched off, nothing is asked; switched on again, what came meanwhile and what was pending are no news', async () => {
    const { watcher, pages, settings } = await watcherFor('ozgur.yilmaz');
    await watcher.check();
    const pendingBefore = await addComment(2);
    await watcher.check();
    expect(ids(watcher.pending)).toEqual([pendingBefore]);
    settings.enabled = false;
    await addComment(1);
    pages.length = 0;
    // A check made while switched off drops the watch and the pending alerts. Without it, the
    // watcher would not notice that it had been off.
    await watcher.check();
    expect(pages).toEqual([]);
    settings.enabled = true;
    // With no watch left, this counts as a first check and takes the comment written meanwhile as
    // seen.
    await watcher.check();
    expect([watcher.count, watcher.pending]).toEqual([0, []]);
    const later = await addComment(1);
    await watcher.check();
    expect(ids(watcher.pending)).toEqual([later]);
  });

  test('a notification is shown only when the notifier wants one, and opening it opens the alerts', async () => {
    const shown: [string, string][] = [];
    let open = () => undefined as void;
    let wanted = false;
    let withdrawn = 0;
    const notifier: AlertNotifier = {
      wanted: () => wanted,
      watchesHidden: () => true,
      show: (title, body, onOpen) => {
        shown.push([title, body]);
        open = onOpen;
      },
      withdraw: () => {
        withdrawn += 1;
      },
    };
    const { watcher } = await watcherFor('ozgur.yilmaz', { enabled: true, threshold: 2 }, notifier);
    const opened: [(string | null)[], number][] = [];
    watcher.setOpener((alerts, count) => opened.push([ids(alerts), count]));
    await watcher.check();
    await addComment(1);
    await watcher.check();
    // The alert is pending all the same; only the system notification was held back.
    expect(shown).toEqual([]);

    wanted = true;
    const second = await addComment(2);
    await watcher.check();
    // The title counts all that is pending: the unannounced first alert and the new one make 2.
    expect(shown).toEqual([['2 yeni düşük puanlı yorum', 'En yenileri Müşteri Yorumları sayfasında.']]);
    expect(withdrawn).toBe(0);
    open();
    // The opener receives the alerts although the watcher has already cleared its own list; the
    // newest comes first.
    expect(opened).toEqual([[[second, expect.any(String)], 2]]);
    expect(watcher.count).toBe(0);
    // Read, it leaves the system's list; one shown later goes with the shell.
    expect(withdrawn).toBe(1);
    await addComment(1);
    await watcher.check();
    expect(shown).toHaveLength(2);
    watcher.dispose();
    expect(withdrawn).toBe(2);
  });
});

describe('against scripted answers', () => {
  test('a failed check changes nothing, and the next one finds what came since the last good one', async () => {
    const { session, next } = scriptedSession(USER);
    const watcher = new LowRatingWatcher(session, () => ({ enabled: true, threshold: 2 }));
    const first = watcher.check();
    // Lets the check get past its wait for the settings and send its request, so that there is one
    // to answer.
    await settle();
    next('/admin/feedback').answer(200, { rows: [row(10, 5, 10)], total: 1 });
    await first;

    const failing = watcher.check();
    await settle();
    // The failure is caught inside the check, so awaiting it does not throw, and the floor stays
    // at comment 10.
    next('/admin/feedback').drop();
    await failing;
    expect(watcher.count).toBe(0);

    const again = watcher.check();
    await settle();
    // A second call while one runs is dropped: one request only.
    await watcher.check();
    // Comments 12 and 11 are both new, but 11 is rated 5. Three rows are fewer than the 20 asked
    // for, so no deeper page follows.
    next('/admin/feedback').answer(200, { rows: [row(12, 1, 12), row(11, 5, 11), row(10, 5, 10)], total: 3 });
    await again;
    expect([watcher.count, ids(watcher.pending)]).toEqual([1, ['12']]);
  });

  test('a watcher discarded while its request runs changes nothing when the answer comes', async () => {
    const { session, next } = scriptedSession(USER);
    const watcher = new LowRatingWatcher(session, () => ({ enabled: true, threshold: 2 }));
    // The check cannot finish before its answer comes, so both are started together; awaiting the
    // check first would hang.
    await Promise.all([
      watcher.check(),
      settle().then(() => next('/admin/feedback').answer(200, { rows: [row(10, 5, 10)], total: 1 })),
    ]);
    const checking = watcher.check();
    await settle();
    watcher.dispose();
    // Comment 11 is rated 1 and would alert, had the watcher not been disposed before the answer.
    next('/admin/feedback').answer(200, { rows: [row(11, 1, 11), row(10, 5, 10)], total: 2 });
    await checking;
    expect(watcher.count).toBe(0);
  });

  test.each([
    ['one', 1, 'Yeni düşük puanlı yorum', 'Ayşe Kaya · 1 yıldız · Mehmet Demir'],
    ['three', 3, '3 yeni düşük puanlı yorum', 'En yenileri Müşteri Yorumları sayfasında.'],
  ])('the notification of %s', (_name, count, title, body) => {
    // Only the fields the alert line reads are given, hence the cast. For a count of 3 the comment
    // is not read at all.
    const comment = { id: '1', rating: '1', customerName: 'Ayşe Kaya', technicianName: 'Mehmet Demir' } as Comment;
    expect(notificationText([comment], count)).toEqual([title, body]);
  });

  test('a name with direction controls cannot turn the line around it', () => {
    const comment = { id: '1', rating: '1', customerName: 'Ali \u202eKaya', technicianName: 'דוד כהן' } as Comment;
    // Each name is enclosed in a direction isolate (U+2068 to U+2069), and the override left open
    // in the first is closed by U+202C before its isolate ends. The plain rating gets no marks.
    expect(notificationText([comment], 1)[1]).toBe(
      '\u200e\u2068Ali \u202eKaya\u202c\u2069 · 1 yıldız · \u200e\u2068דוד כהן\u2069',
    );
  });
});
