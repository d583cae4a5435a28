// The details a user meets on the comments page, the profile and the error note, at a
// phone's size and at a desktop's: the card's excerpt, the search field's clear button,
// the export's progress bar, the date buttons and the filters named under the count,
// the error note's retry by keyboard, the profile's account lines and password toggles,
// and a console without errors all along.

import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { chromium, type Browser, type ConsoleMessage, type Locator, type Page } from 'playwright-core';

import {
  checkAccessibility,
  GENERAL_MANAGER,
  openDrawer,
  PATIENCE_MS,
  poll,
  serviceDatabase,
  settled,
  shot,
  signIn,
} from '../harness';

const SHOTS = resolve(__dirname, '..', '..', 'e2e-artifacts', 'screenshots');
mkdirSync(SHOTS, { recursive: true });

const SEARCH_HINT = 'Sistem, teknisyen, müşteri veya yorum ara';
const CLEAR_SEARCH = 'Aramayı temizle';
const EXPORT_PROGRESS = 'Excel dosyası hazırlanıyor';

interface Size {
  name: string;
  width: number;
  height: number;
  mobile: boolean;
}

const SIZES: Size[] = [
  { name: 'phone', width: 390, height: 844, mobile: true },
  { name: 'desktop', width: 1280, height: 800, mobile: false },
];

/** A stored comment whose first line ends with a full stop, more lines following it. */
async function commentWithFullStopLine(): Promise<{ systemNumber: string; text: string }> {
  const db = await serviceDatabase();
  const row = await db.get<{ systemNumber: string; text: string }>(
    `SELECT system_number AS "systemNumber", comment AS text FROM comments WHERE comment LIKE ? ORDER BY id LIMIT 1`,
    ['Sorun çözüldü, ancak önceden haber verilseydi daha iyi olurdu.\n_%'],
  );
  assert.ok(row, 'the seed holds a comment of several lines whose first line ends with a full stop');
  return row;
}

/**
 * A browser at the given size on the app, its console listened to from the first script
 * on. The browser's share sheet cannot open headless: the page gets one that stays open
 * until the test closes it (window.closeShareSheet()).
 */
async function openAt(size: Size): Promise<{ browser: Browser; page: Page; consoleErrors: string[]; warnings: Set<string>; expectedFailures: Set<string> }> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  const context = await browser.newContext({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: size.mobile ? 2 : 1,
    isMobile: size.mobile,
    hasTouch: size.mobile,
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
  });
  context.setDefaultTimeout(PATIENCE_MS);
  await context.addInitScript(`
    navigator.canShare = () => true;
    navigator.share = () => new Promise((done) => { window.closeShareSheet = () => done(undefined); });
  `);
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  const warnings = new Set<string>();
  /** Addresses the test itself makes fail; the browser logs their failed loads. */
  const expectedFailures = new Set<string>();
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'warning') warnings.add(message.text().slice(0, 160));
    if (message.type() === 'error' && !expectedFailures.has(message.location().url)) consoleErrors.push(message.text());
  });
  page.on('pageerror', (failure) => consoleErrors.push(`page error: ${failure.message}`));
  const appUrl = process.env.E2E_APP_URL;
  if (!appUrl) throw new Error('E2E_APP_URL is not set: run the scenarios with "npm run test:e2e".');
  await page.goto(appUrl);
  return { browser, page, consoleErrors, warnings, expectedFailures };
}

/**
 * Opens a section: on a phone the comments from the bottom bar and the profile from the
 * drawer; on a wide screen from the entries that stand at the left.
 */
async function openSection(page: Page, section: 'feedback' | 'profile') {
  await page.getByTestId('shell-title').waitFor();
  const menu = page.getByRole('button', { name: 'Menüyü aç' });
  if (!(await menu.isVisible())) await page.getByTestId(`drawer-${section}`).click();
  else if (section === 'feedback') await page.getByRole('tab', { name: 'Yorumlar' }).click();
  else {
    await openDrawer(page);
    await page.getByTestId(`drawer-${section}`).click();
  }
  await page.getByTestId(`layer-${section}`).waitFor();
}

const list = (page: Page) => page.getByTestId('layer-feedback');
const summary = (page: Page, period: string) => list(page).getByText(new RegExp(`^\\d+ yorum · ${period}$`));

/**
 * A function of the element run in the page, written as plain browser JavaScript, so that
 * nothing of the test's compilation leaks into the page.
 */
function inPage<T>(body: string): (element: Element) => T {
  return new Function('element', body) as (element: Element) => T;
}

/**
 * What a card's clamped excerpt shows: the last character drawn inside its two lines,
 * and whether any text lies cut off below them.
 */
interface ExcerptCut {
  shown: string;
  last: string;
  cut: boolean;
}

const EXCERPT_CUT = `
    const bottom = element.getBoundingClientRect().bottom + 1;
    const chars = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (let i = 0; i < node.data.length; i += 1) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getClientRects()[0];
        chars.push({ ch: node.data[i], shown: Boolean(rect) && rect.bottom <= bottom });
      }
    }
    const blank = (c) => /\\s/.test(c.ch);
    let last = -1;
    chars.forEach((c, i) => { if (c.shown && !blank(c)) last = i; });
    return {
      shown: chars.filter((c) => c.shown).map((c) => c.ch).join(''),
      last: last >= 0 ? chars[last].ch : '',
      cut: chars.slice(last + 1).some((c) => !blank(c)),
    };
  `;

function excerptCut(excerpt: Locator): Promise<ExcerptCut> {
  return excerpt.evaluate(inPage<ExcerptCut>(EXCERPT_CUT));
}

/** The same for every excerpt the locator finds, read in one go: a list redrawn meanwhile cannot leave one missing. */
function excerptCuts(excerpts: Locator): Promise<ExcerptCut[]> {
  const each = inPage<ExcerptCut>(EXCERPT_CUT);
  return excerpts.evaluateAll(new Function('elements', `return elements.map(${each.toString()});`) as (elements: Element[]) => ExcerptCut[]);
}

/** Whether any text inside the element is cut short (drawn narrower than it is). */
function textCut(element: Locator): Promise<boolean> {
  return element.evaluate(
    inPage<boolean>(`
      const ownText = (e) => [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.data.trim() !== '');
      return [element, ...element.querySelectorAll('*')].filter(ownText).some((e) => e.scrollWidth > e.clientWidth + 1);
    `),
  );
}

/** The picker of a selector: opened, and the entries it offers. */
async function openPicker(page: Page, selector: string): Promise<Locator> {
  await page.getByRole('button', { name: new RegExp(`^${selector}`) }).click();
  const picker = page.getByRole('dialog', { name: selector, exact: true });
  await picker.waitFor();
  return picker;
}

async function choose(page: Page, selector: string, choice: string) {
  await (await openPicker(page, selector)).getByRole('button', { name: choice, exact: true }).click();
}

async function pickDay(page: Page, day: Date) {
  await page.getByTestId(`react-native-paper-dates-day-${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`).click();
  await page.getByRole('button', { name: 'Seç', exact: true }).click();
}

const dayLabel = (d: Date) => `${String(d.getDate()).padStart(2, '0')}.${String(d.getMonth() + 1).padStart(2, '0')}.${d.getFullYear()}`;

for (const size of SIZES) {
  describe(`comments, error note and profile at ${size.width}×${size.height}`, () => {
    let browser: Browser;
    let page: Page;
    let consoleErrors: string[];
    let warnings: Set<string>;
    let expectedFailures: Set<string>;
    const name = (state: string) => `details-${size.name}-${state}`;
    const sheet = () => page.getByRole('dialog', { name: 'Yorum Filtreleri' });
    const search = () => list(page).getByLabel(SEARCH_HINT, { exact: true });

    before(async () => {
      ({ browser, page, consoleErrors, warnings, expectedFailures } = await openAt(size));
      await signIn(page, GENERAL_MANAGER);
      await openSection(page, 'feedback');
      await summary(page, 'Tüm zamanlar').waitFor();
    });
    after(async () => {
      await browser?.close();
    });

    test('a card’s excerpt never shows a full stop followed by the ellipsis', async () => {
      await list(page).getByTestId('comment-card').first().waitFor();
      // Every card drawn on the first page…
      const cuts = await excerptCuts(list(page).getByTestId('comment-excerpt'));
      assert.ok(cuts.length > 0, 'the first page shows excerpts');
      for (const { shown, last, cut } of cuts) {
        assert.ok(!(cut && last === '.'), `the excerpt is cut right after a full stop: ${JSON.stringify(shown)}`);
      }
      // …and the comment whose first line ends with one.
      const { systemNumber } = await commentWithFullStopLine();
      await search().fill(systemNumber);
      const card = list(page).getByTestId('comment-card').filter({ hasText: `Sistem ${systemNumber}` });
      await card.waitFor();
      const { shown, last, cut } = await excerptCut(card.getByTestId('comment-excerpt'));
      assert.ok(shown.startsWith('Sorun çözüldü'), shown);
      assert.ok(!(cut && last === '.'), `the excerpt is cut right after its first line's full stop: ${JSON.stringify(shown)}`);
      await shot(page, name('search'));
      await checkAccessibility(page, name('search'));
    });

    test('the search field’s clear button empties it and the whole list returns', async () => {
      const clear = list(page).getByRole('button', { name: CLEAR_SEARCH });
      await clear.waitFor();
      await clear.click();
      assert.equal(await search().inputValue(), '');
      await clear.waitFor({ state: 'detached' });
      await poll(page, () => summary(page, 'Tüm zamanlar').innerText(), (text) => Number(text.split(' ')[0]) > 100, {
        what: 'the unfiltered count',
      });
    });

    test('while the workbook is built and handed over a named progress bar shows under the export button', async () => {
      await list(page).getByRole('button', { name: 'Excel’e Aktar' }).click();
      const bar = list(page).getByRole('progressbar', { name: EXPORT_PROGRESS });
      await bar.waitFor();
      const busy = list(page).getByRole('button', { name: 'Hazırlanıyor…' });
      assert.equal(await busy.isDisabled(), true);
      assert.equal(await textCut(busy), false, 'the busy label is cut');
      const share = () => bar.getAttribute('aria-valuenow').then(Number);
      const first = await share();
      assert.ok(first >= 0 && first <= 100, `the bar's value ${first}`);
      // The workbook built, the share sheet holds the export with the bar full.
      await poll(page, share, (value) => value === 100, { what: 'the bar filling up' });
      // …and drawn full: its fill ends where its track ends.
      await poll(
        page,
        () => Promise.all([bar.boundingBox(), bar.getByTestId('progress-bar-fill').boundingBox()]),
        ([track, fill]) => track !== null && fill !== null && Math.abs(fill.x - track.x) < 1 && Math.abs(fill.x + fill.width - (track.x + track.width)) < 1,
        { what: 'the fill covering the track' },
      );
      const [barBox, buttonBox] = await Promise.all([bar.boundingBox(), list(page).getByRole('button', { name: 'Hazırlanıyor…' }).boundingBox()]);
      assert.ok(barBox && buttonBox && barBox.y >= buttonBox.y + buttonBox.height - 1, 'the bar lies under the button');
      // The busy button's spinner keeps the page moving: no waiting for it to stand still.
      await page.screenshot({ path: join(SHOTS, `${name('export-progress')}.png`) });
      await checkAccessibility(page, name('export-progress'));
      await page.evaluate('window.closeShareSheet()');
      await page.getByText(/^\d+ yorum içeren Excel dosyası hazır\.$/).waitFor();
      await bar.waitFor({ state: 'detached' });
      assert.equal(await list(page).getByRole('button', { name: 'Excel’e Aktar' }).isEnabled(), true);
    });

    test('the date buttons say which end they are, uncut, and the count line names what applies', async () => {
      const today = new Date();
      const first = new Date(today.getFullYear(), today.getMonth(), 1);
      await list(page).getByRole('button', { name: 'Filtreler' }).click();
      await sheet().waitFor();
      await choose(page, 'Tarih aralığı', 'Seçili tarih aralığı');
      const start = sheet().getByRole('button', { name: 'Başlangıç tarihini seç' });
      const end = sheet().getByRole('button', { name: 'Bitiş tarihini seç' });
      await start.waitFor();
      for (const [caption, button] of [['Başlangıç', start], ['Bitiş', end]] as const) {
        assert.equal(await textCut(button), false, `${caption}: the button's label is cut`);
        const [captionBox, buttonBox] = await Promise.all([sheet().getByText(caption, { exact: true }).boundingBox(), button.boundingBox()]);
        assert.ok(captionBox && buttonBox, caption);
        assert.ok(captionBox.y + captionBox.height <= buttonBox.y + 1, `the caption ${caption} stands above its button`);
        assert.ok(captionBox.x >= buttonBox.x - 1 && captionBox.x < buttonBox.x + buttonBox.width, `the caption ${caption} stands over its button`);
      }
      await shot(page, name('filters-unset'));
      await checkAccessibility(page, name('filters-unset'));

      await start.click();
      await pickDay(page, first);
      await end.click();
      await pickDay(page, today);
      const city = 'Ankara';
      await choose(page, 'Şube / şehir', city);
      // The technicians of the branch, once they have come.
      const technician = (await openPicker(page, 'Teknisyen')).getByRole('button', { name: /^#\d+ · / }).first();
      await technician.waitFor();
      const technicianName = (await technician.innerText()).split(' · ')[1].trim();
      await technician.click();
      for (const [caption, label] of [['Başlangıç', dayLabel(first)], ['Bitiş', dayLabel(today)]]) {
        const button = sheet().getByRole('button', { name: `${caption} tarihi: ${label}` });
        assert.equal((await button.innerText()).trim().endsWith(label), true);
        assert.equal(await textCut(button), false);
      }
      await shot(page, name('filters-set'));
      await checkAccessibility(page, name('filters-set'));

      await sheet().getByRole('button', { name: 'Filtreleri uygula' }).click();
      await sheet().waitFor({ state: 'detached' });
      await summary(page, 'Seçili tarih aralığı').waitFor();
      const tags = {
        range: `${dayLabel(first)}–${dayLabel(today)}`,
        branch: city,
        technician: technicianName,
      };
      for (const [kind, text] of Object.entries(tags)) {
        await list(page).getByTestId(`applied-${kind}`).getByText(text, { exact: true }).waitFor();
      }
      const [line, tagRow] = await Promise.all([summary(page, 'Seçili tarih aralığı').boundingBox(), list(page).getByTestId('applied-range').boundingBox()]);
      assert.ok(line && tagRow && tagRow.y >= line.y + line.height, 'the filters stand under the count line');
      await settled(page);
      await shot(page, name('list-filtered'));
      await checkAccessibility(page, name('list-filtered'));
    });

    test('the error note’s retry is reached with the keyboard and runs with Enter', async () => {
      const failing = '**/admin/feedback?**';
      await page.route(failing, (route) => {
        expectedFailures.add(route.request().url());
        return route.abort('connectionrefused');
      });
      await search().fill('yorum');
      const note = list(page).getByRole('alert');
      await note.waitFor();
      await page.unroute(failing);

      await search().focus();
      const retryFocused = () => page.evaluate(`document.activeElement?.getAttribute('aria-label') === 'Tekrar dene'`);
      for (let presses = 0; presses < 12 && !(await retryFocused()); presses += 1) await page.keyboard.press('Tab');
      assert.equal(await retryFocused(), true, 'Tab reaches "Tekrar dene"');
      assert.equal(await page.evaluate(`document.activeElement.getAttribute('role')`), 'button');
      await shot(page, name('error-note'));
      await checkAccessibility(page, name('error-note'));

      const answered = page.waitForResponse((r) => r.url().includes('/admin/feedback?') && r.ok());
      await page.keyboard.press('Enter');
      await answered;
      await note.waitFor({ state: 'detached' });
      await search().fill('');
    });

    test('the profile names the account and each password field shows and hides its text', async () => {
      await openSection(page, 'profile');
      const profile = page.getByTestId('layer-profile');
      await profile.getByText(`Kullanıcı adı: ${GENERAL_MANAGER}`, { exact: true }).waitFor();
      await profile.getByText(`E-posta: ${GENERAL_MANAGER}@zelvia.test`, { exact: true }).waitFor();
      const fields = ['Mevcut parola', 'Yeni parola', 'Yeni parola tekrar'].map((label) => profile.getByLabel(label, { exact: true }));
      // An input without a type is a text field.
      const types = () => Promise.all(fields.map(async (field) => (await field.getAttribute('type')) ?? 'text'));
      await fields[1].fill('Yeni.Parola.2026');
      assert.deepEqual(await types(), ['password', 'password', 'password']);
      await profile.getByRole('button', { name: 'Parolayı göster' }).nth(1).click();
      assert.deepEqual(await types(), ['password', 'text', 'password']);
      await shot(page, name('profile'));
      await checkAccessibility(page, name('profile'));
      await profile.getByRole('button', { name: 'Parolayı gizle' }).click();
      assert.deepEqual(await types(), ['password', 'password', 'password']);
    });

    test('nothing was logged as an error on any of these pages', () => {
      for (const warning of warnings) console.log(`console warning (${size.name}): ${warning}`);
      assert.deepEqual(consoleErrors, []);
    });

    // The toolkit's animations ask for the phones' native driver, which browsers lack; the
    // entry asks for the JavaScript driver there.
    test('no animation warns that its native driver is missing', () => {
      assert.deepEqual([...warnings].filter((w) => w.includes('useNativeDriver')), []);
    });
  });
}
