// The low-rating banner takes its room from the page under it: on every page, at both sizes,
// nothing of the page is drawn in the banner's box, the comments' search field never lies in
// that box (a list scrolled by less than its top rows goes back to its top as the banner comes,
// grows or goes; one scrolled further keeps its place) and takes a click at its centre, however
// the banner came (page shown or hidden, list at its top or scrolled), went, grew to more lines
// or met a window resized across the wide limit.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { chromium, type Browser, type Page } from 'playwright-core';

import type { Database } from '../../server/database';
import { GENERAL_MANAGER, openDrawer, PATIENCE_MS, serviceDatabase, settled, shot, signIn, waitForTitle } from '../harness';
import { DESKTOP_SIZE, PHONE_SIZE } from '../screenSizes';

const SECTIONS = [
  ['dashboard', 'Genel Bakış'],
  ['feedback', 'Müşteri Yorumları'],
  ['ranking', 'Top 10'],
  ['technicians', 'Kayıtlı Teknisyenler'],
  ['branches', 'Şube Yönetimi'],
  ['users', 'Yetki Yönetimi'],
  ['profile', 'Profilim'],
] as const;
type Section = (typeof SECTIONS)[number][0];

const SEARCH_HINT = 'Sistem, teknisyen, müşteri veya yorum ara';
const SIZES = { phone: PHONE_SIZE, desktop: DESKTOP_SIZE } as const;

let db: Database;
let added = 0;

before(async () => {
  db = await serviceDatabase();
});

/** A one-star comment written now, as any program could; `customer` long enough wraps the banner's line. */
async function addLowComment(customer = `Yerleşim Müşterisi ${added + 1}`): Promise<void> {
  added += 1;
  const [technicianId] = await db.column<number>(
    `SELECT t.id FROM technicians t JOIN branches b ON b.id = t.branch_id WHERE b.is_active = 1 ORDER BY t.id LIMIT 1`,
  );
  await db.run(
    `INSERT INTO comments (technician_id, customer_name, system_number, rating, comment, status, created_at)
     VALUES (?, ?, ?, 1, 'Randevuya gelinmedi.', 'feedback_created', ?)`,
    [technicianId, customer, String(7_000_000_000 + added), new Date().toISOString()],
  );
}

const isWatcherCheck = (url: string) => {
  const { pathname, searchParams } = new URL(url);
  return pathname === '/admin/feedback' && !searchParams.has('search') && searchParams.get('page') === '1';
};

/** One refresh tick on the page's clock; the watcher's look at the comments ends it. */
async function tick(page: Page): Promise<void> {
  const checked = page.waitForResponse((r) => isWatcherCheck(r.url()));
  await page.clock.fastForward('00:15');
  assert.equal((await checked).status(), 200);
  await settled(page);
}

const banner = (page: Page) => page.getByTestId('low-rating-banner');

async function bannerComes(page: Page, customer?: string): Promise<void> {
  await addLowComment(customer);
  await tick(page);
  await banner(page).waitFor();
  await settled(page);
}

async function bannerGoes(page: Page): Promise<void> {
  await banner(page).getByRole('button', { name: 'Uyarıyı kapat', exact: true }).click();
  await banner(page).waitFor({ state: 'detached' });
  await settled(page);
}

async function show(page: Page, section: Section): Promise<void> {
  if (await page.getByRole('button', { name: 'Menüyü aç' }).isVisible()) await openDrawer(page);
  await page.getByTestId(`drawer-${section}`).click();
  await waitForTitle(page, SECTIONS.find(([s]) => s === section)![1]);
  await settled(page);
}

/** Finds the scrolling list of the shown page (plain browser JavaScript, as all page-side code here). */
const FIND_LIST = `(section) => {
  const layer = document.querySelector('[data-testid="layer-' + section + '"]');
  // The tallest scroller that scrolls: sheets and fields inside the layer have their own, smaller
  // ones, and the list's wrapper is as tall as it but holds it whole.
  const lists = [...layer.querySelectorAll('*')].filter((e) => /auto|scroll/.test(getComputedStyle(e).overflowY));
  return lists.sort((a, b) => b.clientHeight - a.clientHeight || b.scrollHeight - a.scrollHeight)[0] || null;
}`;

/** Scrolls the page's list to `top` (as far as it goes) and returns where it stands. */
async function scrollList(page: Page, section: Section, top: number): Promise<number> {
  const at = (await page.evaluate(`(() => {
    const list = (${FIND_LIST})(${JSON.stringify(section)});
    if (!list) return 0;
    list.scrollTop = ${top};
    return list.scrollTop;
  })()`)) as number;
  await settled(page);
  return at;
}

interface Covered {
  banner: { top: number; bottom: number } | null;
  /** The page's elements drawn where the banner is, as the browser's hit test finds them. */
  under: string[];
}

/**
 * What of the shown page lies in the banner's box: every point of a grid over the box is
 * asked for all the elements drawn there, and those of the page's layer are named.
 */
async function coveredBy(page: Page, section: Section): Promise<Covered> {
  return (await page.evaluate(`(() => {
    const strip = document.querySelector('[data-testid="low-rating-banner"]');
    if (!strip) return { banner: null, under: [] };
    const layer = document.querySelector('[data-testid="layer-${section}"]');
    const box = strip.getBoundingClientRect();
    const under = new Set();
    for (let y = box.top + 1; y < box.bottom; y += 4)
      for (let x = box.left + 1; x < box.right; x += 8)
        for (const e of document.elementsFromPoint(x, y))
          if (layer.contains(e) && e !== layer) under.add(Math.round(y) + ': ' + e.tagName + ' ' + (e.textContent || '').trim().slice(0, 30));
    return { banner: { top: Math.round(box.top), bottom: Math.round(box.bottom) }, under: [...under].slice(0, 8) };
  })()`)) as Covered;
}

interface FieldPlace {
  /** The search field's box. */
  top: number;
  bottom: number;
  /** Whether the box lies wholly in the list's view, where a click may reach it. */
  inView: boolean;
  /** What a click at the box's centre reaches: the field itself, or the testID of what is in its way. */
  hit: string;
}

async function searchField(page: Page): Promise<FieldPlace> {
  return (await page.evaluate(`(() => {
    const field = document.querySelector('[data-testid="layer-feedback"] input[aria-label="${SEARCH_HINT}"]');
    const list = (${FIND_LIST})('feedback');
    const box = field.getBoundingClientRect();
    const view = list.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const owner = hit && hit.closest('[data-testid]');
    return {
      top: Math.round(box.top),
      bottom: Math.round(box.bottom),
      inView: box.top >= view.top && box.bottom <= view.bottom,
      hit: hit === field ? 'the field' : owner ? owner.getAttribute('data-testid') : String(hit && hit.tagName),
    };
  })()`)) as FieldPlace;
}

/**
 * Nothing of the shown page drawn in the banner's box; on the comments page the search field's
 * box apart from the banner's and, when the list shows it, reached by a click at its centre.
 */
async function assertPushed(page: Page, section: Section, state: string, atTop = false): Promise<void> {
  const covered = await coveredBy(page, section);
  assert.deepEqual(covered.under, [], `${state}, ${section}: under the banner at ${JSON.stringify(covered.banner)}`);
  if (section !== 'feedback') return;
  const field = await searchField(page);
  const where = `${state}: the search field at y ${field.top}–${field.bottom}, the banner at ${JSON.stringify(covered.banner)}`;
  if (covered.banner) assert.ok(field.bottom <= covered.banner.top || field.top >= covered.banner.bottom, where);
  if (atTop) assert.ok(field.inView, where);
  if (field.inView) assert.equal(field.hit, 'the field', `${where}, a click at its centre`);
}

/** How far the shown page's list is scrolled. */
const listOffset = async (page: Page, section: Section) =>
  (await page.evaluate(`(() => { const list = (${FIND_LIST})(${JSON.stringify(section)}); return list ? list.scrollTop : 0; })()`)) as number;

for (const size of ['phone', 'desktop'] as const) {
  describe(`the low-rating banner's room on the ${size}`, () => {
    let browser: Browser;
    let page: Page;

    before(async () => {
      browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: ['--no-sandbox', '--disable-dev-shm-usage'] });
      const phone = size === 'phone';
      const context = await browser.newContext({
        viewport: SIZES[size],
        deviceScaleFactor: phone ? 2 : 1,
        isMobile: phone,
        hasTouch: phone,
        locale: 'tr-TR',
        timezoneId: 'Europe/Istanbul',
      });
      context.setDefaultTimeout(PATIENCE_MS);
      page = await context.newPage();
      await page.clock.install();
      await page.goto(process.env.E2E_APP_URL ?? '');
      const first = page.waitForResponse((r) => isWatcherCheck(r.url()));
      await signIn(page, GENERAL_MANAGER);
      await first;
      // Every page drawn once, so that each keeps its list while hidden.
      for (const [section] of SECTIONS) await show(page, section);
    });

    after(async () => {
      await browser?.close();
    });

    test('the comments list scrolled by its search field when the banner comes: the field comes whole under the banner', async () => {
      await show(page, 'feedback');
      // The filter buttons at the list's top edge, the field just above it.
      await scrollList(page, 'feedback', 80);
      await bannerComes(page);
      await assertPushed(page, 'feedback', 'came with the list scrolled by 80', true);
      await shot(page, `low-rating-banner-scrolled-${size}`);
      await scrollList(page, 'feedback', 80);
      await bannerGoes(page);
      await assertPushed(page, 'feedback', 'went with the list scrolled by 80', true);
    });

    test('a list scrolled past its top rows keeps its place when the banner comes and goes', async () => {
      await show(page, 'feedback');
      const at = await scrollList(page, 'feedback', 900);
      assert.equal(at, 900);
      await bannerComes(page);
      assert.equal(await listOffset(page, 'feedback'), 900);
      await assertPushed(page, 'feedback', 'came at 900');
      await bannerGoes(page);
      assert.equal(await listOffset(page, 'feedback'), 900);
      await scrollList(page, 'feedback', 0);
    });

    test('on every page: the banner coming with the list at its top or scrolled, and going', async () => {
      for (const [section] of SECTIONS) {
        for (const top of [0, 40, 80, 400]) {
          await show(page, section);
          await scrollList(page, section, top);
          await bannerComes(page);
          await assertPushed(page, section, `came at scroll ${top}`);
          await scrollList(page, section, 0);
          await assertPushed(page, section, `came at scroll ${top}, back at the top`, true);
          await scrollList(page, section, top);
          await bannerGoes(page);
          await assertPushed(page, section, `went at scroll ${top}`);
        }
      }
    });

    test('on every page: shown after the banner came while it was hidden, its list left scrolled', async () => {
      for (const [section] of SECTIONS) {
        await show(page, section);
        await scrollList(page, section, 80);
        await show(page, section === 'dashboard' ? 'profile' : 'dashboard');
        await bannerComes(page);
        await show(page, section);
        await assertPushed(page, section, 'came while hidden');
        await scrollList(page, section, 0);
        await assertPushed(page, section, 'came while hidden, back at the top', true);
        await bannerGoes(page);
      }
    });

    test('on every page: the banner grown to more lines, and the window resized across the wide limit and back', async () => {
      const other = size === 'phone' ? DESKTOP_SIZE : PHONE_SIZE;
      for (const [section] of SECTIONS) {
        await show(page, section);
        await scrollList(page, section, 80);
        await bannerComes(page);
        // A second alert whose customer fills two lines.
        await bannerComes(page, `Çok Uzun Adlı Kurumsal Müşteri ${'Ticaret ve Sanayi Anonim Şirketi '.repeat(3)}${added}`);
        await assertPushed(page, section, 'grown');
        if (section === 'feedback') await shot(page, `low-rating-banner-grown-${size}`);
        await page.setViewportSize(other);
        await settled(page);
        await assertPushed(page, section, 'resized');
        await page.setViewportSize(SIZES[size]);
        await settled(page);
        await assertPushed(page, section, 'resized back');
        await scrollList(page, section, 0);
        await assertPushed(page, section, 'resized, back at the top', true);
        await bannerGoes(page);
      }
    });
  });
}
