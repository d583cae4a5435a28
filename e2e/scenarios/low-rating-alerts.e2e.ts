// New low ratings on any page: comments written into the service's database while the user
// is elsewhere raise the banner under the top bar at the next refresh tick, its "Görüntüle"
// opens the comment's sheet (or the comments list for several), ratings above the threshold
// and comments from before the sign-in raise nothing, and with the tab hidden the browser's
// notification comes instead, once the browser allows it.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { chromium, type Browser, type Page } from 'playwright-core';

import type { Database } from '../../server/database';
import {
  checkAccessibility,
  GENERAL_MANAGER,
  loginField,
  openDrawer,
  PATIENCE_MS,
  serviceDatabase,
  setHidden,
  settled,
  shot,
  signIn,
  waitForTitle,
} from '../harness';
import { consoleErrors, DESKTOP_SIZE, PHONE_SIZE } from '../screenSizes';

const BANNER = 'low-rating-banner';

// ---- The service's database -----------------------------------------------------------

let db: Database;

before(async () => {
  db = await serviceDatabase();
});

/**
 * The names the alert is expected to show, handed back so that a test can build the exact line.
 */
interface Added {
  customer: string;
  technician: string;
}

/**
 * Shared by every test of this file and never reset, so each comment gets its own customer name
 * and system number, also across the two sizes.
 */
let added = 0;

/** A comment written as any program could, now, by a technician of an active branch. */
async function addComment(rating: number): Promise<Added> {
  // Counted up first, so the numbers start at 1. The seventh comment is by "Uyarı Müşterisi 7",
  // has system number 5000000007 and, as 7 % 5 is 2, belongs to the third technician in id order.
  // The offset runs from 0 to 4, so the database must hold at least five technicians of active
  // branches.
  added += 1;
  const technician = (await db.get<{ id: number; name: string }>(
    `SELECT t.id, t.name FROM technicians t JOIN branches b ON b.id = t.branch_id
      WHERE b.is_active = 1 ORDER BY t.id LIMIT 1 OFFSET ?`,
    [added % 5],
  ))!;
  const customer = `Uyarı Müşterisi ${added}`;
  // Only the rating varies between these rows. The time comes from the test process, not from the
  // page's clock, which the tests move ahead.
  await db.run(
    `INSERT INTO comments (technician_id, customer_name, system_number, rating, comment, status, created_at)
     VALUES (?, ?, ?, ?, 'Teknisyen geç geldi, sorun çözülmedi.', 'feedback_created', ?)`,
    [technician.id, customer, String(5_000_000_000 + added), rating, new Date().toISOString()],
  );
  return { customer, technician: technician.name };
}

// ---- The browser ----------------------------------------------------------------------

/**
 * Records every notification the page makes, and whether the browser showed it, while the
 * real one is still made: the page's constructor is the browser's, extended.
 */
const RECORD_NOTIFICATIONS = `(() => {
  const Real = window.Notification;
  if (!Real) return;
  window.__notifications = [];
  class Recorded extends Real {
    constructor(title, options) {
      super(title, options);
      const entry = { title, body: options && options.body, shown: false, failed: false };
      window.__notifications.push(entry);
      window.__lastNotification = this;
      this.addEventListener('show', () => { entry.shown = true; });
      this.addEventListener('error', () => { entry.failed = true; });
    }
  }
  window.Notification = Recorded;
})()`;

/**
 * The entries that the script above keeps in the page. `shown` and `failed` start false and turn
 * true only when the browser fires the matching event, so a copy taken early may still hold false
 * for both.
 */
interface Notified {
  title: string;
  body: string;
  shown: boolean;
  failed: boolean;
}

/**
 * Starts a browser of its own for each group of tests, so sign-in and device settings do not pass
 * between them. Without `notifications` the context is granted no permission.
 */
async function open(size: 'phone' | 'desktop', notifications = false): Promise<{ browser: Browser; page: Page; errors: string[] }> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  const phone = size === 'phone';
  const context = await browser.newContext({
    viewport: phone ? PHONE_SIZE : DESKTOP_SIZE,
    deviceScaleFactor: phone ? 2 : 1,
    isMobile: phone,
    hasTouch: phone,
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
    permissions: notifications ? ['notifications'] : [],
  });
  context.setDefaultTimeout(PATIENCE_MS);
  // Added to the context before its page exists, so it runs ahead of the app's own scripts on each
  // load, reloads included.
  await context.addInitScript(RECORD_NOTIFICATIONS);
  const page = await context.newPage();
  // Attached before the first load, so that errors from the start of the app are in the list too.
  const errors = consoleErrors(page);
  // The page's clock drives the shell's refresh timer; the test moves it.
  await page.clock.install();
  await page.goto(process.env.E2E_APP_URL ?? '');
  return { browser, page, errors };
}

/** The watcher's request: the newest comments, without the list's search. */
const isWatcherCheck = (url: string) => {
  // `/admin/feedback?page=1` matches; `page=2` does not, nor does an address with a `search`
  // parameter, even an empty one.
  const { pathname, searchParams } = new URL(url);
  return pathname === '/admin/feedback' && !searchParams.has('search') && searchParams.get('page') === '1';
};

/**
 * Begins listening when called, so it must be called before the step that causes the check and
 * awaited after it.
 */
const watcherChecked = (page: Page) => page.waitForResponse((r) => isWatcherCheck(r.url()));

/** Signs in and waits for the watcher's first look at the comments, which takes them as seen. */
async function signInWatched(page: Page) {
  // The sign-in itself sets off this check, hence the wait is begun first. A comment written
  // before it ends may be taken as seen, so tests add theirs after this method returns.
  const first = watcherChecked(page);
  await signIn(page, GENERAL_MANAGER);
  await waitForTitle(page, 'Genel Bakış');
  assert.equal((await first).status(), 200);
}

/** One refresh tick: the timer fires, the identity is read again and then the comments are checked. */
async function tick(page: Page) {
  const checked = watcherChecked(page);
  // Fifteen seconds, in minutes and seconds. `fastForward` fires each due timer at most once, so a
  // jump does not pile up several ticks.
  await page.clock.fastForward('00:15');
  assert.equal((await checked).status(), 200);
  // The answer's arrival is not yet its drawing; a test that expects no banner would otherwise
  // look too early.
  await settled(page);
}

async function openSection(page: Page, section: string, title: string) {
  const menu = page.getByRole('button', { name: 'Menüyü aç' });
  // `isVisible` answers at once without waiting. On the wide screen there is no menu button to
  // press and the drawer's entries are clicked directly.
  if (await menu.isVisible()) await openDrawer(page);
  await page.getByTestId(`drawer-${section}`).click();
  await waitForTitle(page, title);
}

const banner = (page: Page) => page.getByTestId(BANNER);
/** The banner's title and its line. */
const bannerLines = async (page: Page) => [await page.getByTestId('low-rating-title').innerText(), await page.getByTestId('low-rating-line').innerText()];

// The tests of one size share a page and run in order, each starting from where the one before
// left it. The two sizes have separate browsers but write to the same database.
for (const size of ['phone', 'desktop'] as const) {
  describe(`low-rating alerts on the ${size}`, () => {
    let browser: Browser;
    let page: Page;
    let errors: string[];

    before(async () => {
      ({ browser, page, errors } = await open(size));
      await signInWatched(page);
      await openSection(page, 'branches', 'Şube Yönetimi');
    });

    after(async () => {
      // `browser` is unset if the launch failed; the check keeps that failure from being followed
      // by a second one here.
      await browser?.close();
    });

    test('a low rating written while on the branches page shows the banner at the next tick; "Görüntüle" opens its sheet', async () => {
      const comment = await addComment(1);
      await tick(page);
      await banner(page).waitFor();
      // The whole line is compared, so the customer, the stars and the technician must all come
      // from the comment just written.
      assert.deepEqual(await bannerLines(page), ['Yeni düşük puanlı yorum', `${comment.customer} · 1 yıldız · ${comment.technician}`]);
      // The page under it stays the branches page.
      await waitForTitle(page, 'Şube Yönetimi');
      // The live region is what makes a screen reader announce the banner without moving the
      // focus.
      const live = page.getByTestId('low-rating-alerts');
      assert.equal(await live.getAttribute('aria-live'), 'polite');
      assert.equal(await live.getAttribute('role'), 'status');
      for (const name of ['Görüntüle', 'Uyarıyı kapat']) {
        const box = (await banner(page).getByRole('button', { name, exact: true }).boundingBox())!;
        // Both buttons must offer a touch target of at least 44 by 44 CSS pixels, on the desktop
        // as well.
        assert.ok(box.width >= 44 && box.height >= 44, `${name}: ${box.width}×${box.height}`);
      }
      // Under the top bar, inside the window.
      const bar = (await page.getByRole('banner').boundingBox())!;
      const strip = (await banner(page).boundingBox())!;
      // One pixel of overlap is allowed for fractional layout: under a bar that ends at 56, a
      // banner at 55 passes and one at 54 fails.
      assert.ok(strip.y >= bar.y + bar.height - 1, `banner at ${strip.y}, bar ends at ${bar.y + bar.height}`);
      assert.ok(strip.x >= 0 && strip.x + strip.width <= page.viewportSize()!.width, JSON.stringify(strip));
      await shot(page, `low-rating-banner-${size}`);
      await checkAccessibility(page, `low-rating-banner-${size}`);

      await banner(page).getByRole('button', { name: 'Görüntüle', exact: true }).click();
      const sheet = page.getByRole('dialog', { name: comment.customer });
      await sheet.waitFor();
      assert.match(await sheet.innerText(), /1 \/ 5/);
      assert.equal(await banner(page).count(), 0, 'opening the alert closes the banner');
      await sheet.getByRole('button', { name: 'Kapat' }).click();
      await sheet.waitFor({ state: 'detached' });
    });

    test('two at once show one banner with their count; "Görüntüle" opens the comments list at the newest', async () => {
      // Both comments are written before the tick, so a single check finds them together. The
      // alert opened in the test before must not be counted, or the title would say 3.
      await addComment(2);
      const newest = await addComment(1);
      await tick(page);
      await banner(page).waitFor();
      const lines = await bannerLines(page);
      assert.equal(lines[0], '2 yeni düşük puanlı yorum');
      assert.equal(lines[1], `En yenisi: ${newest.customer} · 1 yıldız · ${newest.technician}`);
      if (size === 'phone') await shot(page, 'low-rating-banner-two-phone');
      await banner(page).getByRole('button', { name: 'Görüntüle', exact: true }).click();
      await waitForTitle(page, 'Müşteri Yorumları');
      const list = page.getByTestId('layer-feedback');
      // The name may stand in more than one place of the list, and a locator that matches several
      // elements would make the wait throw.
      await list.getByText(newest.customer, { exact: true }).first().waitFor();
      assert.equal(await banner(page).count(), 0);
    });

    test('a comment rated 4 shows nothing, and "Uyarıyı kapat" closes a banner', async () => {
      await openSection(page, 'branches', 'Şube Yönetimi');
      await addComment(4);
      await tick(page);
      // Absence proves something here because `tick` has already seen the check answered and the
      // page settled.
      assert.equal(await banner(page).count(), 0);

      await addComment(2);
      await tick(page);
      await banner(page).waitFor();
      await banner(page).getByRole('button', { name: 'Uyarıyı kapat', exact: true }).click();
      await banner(page).waitFor({ state: 'detached' });
      // A further tick with no new comment: the check returns the dismissed one again, and it must
      // stay dismissed.
      await tick(page);
      assert.equal(await banner(page).count(), 0, 'a closed alert does not come back');
    });

    test('after a new sign-in, comments from before it raise nothing', async () => {
      // No tick follows this comment, so the session that is about to end has not alerted on it.
      await addComment(1);
      // On a phone the sign-out is in the drawer; on a wide screen it stands at the left.
      if (await page.getByRole('button', { name: 'Menüyü aç' }).isVisible()) await openDrawer(page);
      await page.getByTestId('drawer-logout').click();
      await loginField(page).waitFor();
      // Written while nobody is signed in. The next sign-in's first check must take this one and
      // the one above as seen.
      await addComment(1);
      await signInWatched(page);
      await tick(page);
      assert.equal(await banner(page).count(), 0);
    });

    test('the threshold chosen on the profile is kept on the device: after a reload a 3 alerts at "4 yıldız ve altı"', async () => {
      await openSection(page, 'profile', 'Profilim');
      await page.getByRole('button', { name: /^Uyarı eşiği/ }).click();
      await page.getByRole('dialog', { name: 'Uyarı eşiği', exact: true }).getByRole('button', { name: '4 yıldız ve altı', exact: true }).click();
      await settled(page);
      await shot(page, `alert-settings-${size}`);
      await checkAccessibility(page, `alert-settings-${size}`);

      // Begun before the reload, because the reloaded app makes its first check on its own.
      const restored = watcherChecked(page);
      await page.reload();
      // No sign-in here: the session outlives the reload, and the app comes back on the dashboard
      // rather than the profile.
      await waitForTitle(page, 'Genel Bakış');
      // The first check after a load marks what it finds as seen, so the new comment may be
      // written only once it is over.
      await restored;
      await page.getByRole('button', { name: /^Uyarı eşiği/ }).waitFor({ state: 'detached' });
      const comment = await addComment(3);
      await tick(page);
      await banner(page).waitFor();
      assert.equal((await bannerLines(page))[1], `${comment.customer} · 3 yıldız · ${comment.technician}`);
      // The profile is opened afresh, so the label is read from the restored setting and not from
      // the page where it was chosen.
      await openSection(page, 'profile', 'Profilim');
      assert.match(await page.getByRole('button', { name: /^Uyarı eşiği/ }).innerText(), /4 yıldız ve altı/);
      // The list has been filling since `open`, so this last test answers for the console of the
      // whole group.
      assert.deepEqual(errors, []);
    });
  });
}

describe('the browser notification, with the tab hidden', () => {
  let browser: Browser;
  let page: Page;

  before(async () => {
    // The permission is granted to the context beforehand, so no browser prompt stands in the way.
    ({ browser, page } = await open('desktop', true));
    await signInWatched(page);
  });

  after(async () => {
    await browser?.close();
  });

  test('the profile says the browser allows it; a low rating while hidden comes as a notification whose click shows its sheet', async () => {
    await openSection(page, 'profile', 'Profilim');
    await page.getByText('Tarayıcı bildirimleri: izin verildi', { exact: false }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Tarayıcı bildirimlerine izin ver' }).count(), 0);

    // Hidden before the comment is written, so that the check that finds it already runs in a
    // hidden tab.
    await setHidden(page, true);
    const comment = await addComment(1);
    // Hidden, the shell does not refresh the identity, but the comments are still checked.
    const identity: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/admin/me') identity.push(r.url());
    });
    // The steps of `tick` without its wait for the page to settle, as what is awaited next is the
    // notification and not a drawing.
    const checked = watcherChecked(page);
    await page.clock.fastForward('00:15');
    await checked;
    // The expression yields the array itself once it holds an entry. `jsonValue` then copies it
    // out of the page, so later changes to `shown` are not visible in `notified`.
    const made = (await page.waitForFunction('window.__notifications && window.__notifications.length > 0 && window.__notifications')).jsonValue();
    const [notified] = (await made) as Notified[];
    assert.deepEqual([notified.title, notified.body], ['Yeni düşük puanlı yorum', `${comment.customer} · 1 yıldız · ${comment.technician}`]);
    assert.deepEqual(identity, []);
    // The browser put it on screen: Chromium, headless too, fires the notification's "show".
    await page.waitForFunction('window.__notifications[0].shown || window.__notifications[0].failed');
    assert.deepEqual(await page.evaluate('[window.__notifications[0].shown, window.__notifications[0].failed]'), [true, false]);

    // A notification lies outside the page, where a locator cannot reach it, so the click is
    // dispatched on the object the recording script kept.
    await page.evaluate(`window.__lastNotification.dispatchEvent(new Event('click'))`);
    await setHidden(page, false);
    const sheet = page.getByRole('dialog', { name: comment.customer });
    await sheet.waitFor();
    // The comment was already announced by the notification, so returning to the tab must not
    // raise the banner for it as well.
    assert.equal(await page.getByTestId(BANNER).count(), 0);
  });
});
