import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  checkAccessibility,
  GENERAL_MANAGER,
  nextFrame,
  openDrawer,
  phoneForTests,
  poll,
  pressBack,
  serviceDatabase,
  settled,
  shot,
  signIn,
  waitForTitle,
} from '../harness';

// ---- What the service's database holds ------------------------------------------------

async function query<T>(sql: string, ...params: unknown[]): Promise<T[]> {
  const db = await serviceDatabase();
  return db.all<T>(sql, params);
}

const turkish = new Intl.Collator('tr', { sensitivity: 'base' });

/** Every technician as the filter offers them: by name in Turkish order, then by id. */
async function technicianLabels(): Promise<string[]> {
  return (await query<{ id: number; name: string }>('SELECT id, name FROM technicians'))
    .sort((a, b) => turkish.compare(a.name, b.name) || a.id - b.id)
    .map((t) => `#${t.id} · ${t.name}`);
}

const commentCount = async (technicianId: number) =>
  (await query<{ n: number }>('SELECT COUNT(*) AS n FROM comments WHERE technician_id = ?', technicianId))[0].n;

// ---- The picker on the page -----------------------------------------------------------

const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };
const SIDE_COLUMN = 280;

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

const picker = (page: Page, label: string) => page.getByRole('dialog', { name: label, exact: true });
const entry = (scope: Locator, label: string) => scope.getByRole('button', { name: label, exact: true });

/** The accessible name given to what has the keyboard focus. */
const focused = (page: Page) => page.evaluate('document.activeElement ? document.activeElement.getAttribute("aria-label") : null');

/** Whether the keyboard focus is on a selector's field (a button opening a dialog) that reads `text`. */
const fieldFocused = (page: Page, text: string) =>
  page.evaluate(`(() => {
    const element = document.activeElement;
    return !!element && element.getAttribute('aria-haspopup') === 'dialog' && element.textContent.includes(${JSON.stringify(text)});
  })()`);

interface ListSize {
  /** The height of everything the list holds, drawn or not. */
  contentHeight: number;
  rowHeight: number;
  /** The rows present in the page now. */
  drawn: number;
}

async function listSize(page: Page): Promise<ListSize> {
  return (await page.evaluate(`(() => {
    const list = document.querySelector('[role="dialog"] [data-testid="choice-list"]');
    const rows = list.querySelectorAll('[role="button"]');
    return { contentHeight: list.scrollHeight, rowHeight: rows[0].getBoundingClientRect().height, drawn: rows.length };
  })()`)) as ListSize;
}

/**
 * Whether the rows drawn cover the visible part of the picker's list without a hole: a
 * virtualised list draws rows lazily as it scrolls, and must catch up once it stands still.
 */
async function listFilled(page: Page): Promise<boolean> {
  return (await page.evaluate(`(() => {
    const list = document.querySelector('[role="dialog"] [data-testid="choice-list"]');
    const view = list.getBoundingClientRect();
    const rows = [...list.querySelectorAll('[role="button"]')]
      .map((row) => row.getBoundingClientRect())
      .filter((row) => row.bottom > view.top + 1 && row.top < view.bottom - 1)
      .sort((a, b) => a.top - b.top);
    if (rows.length === 0) return false;
    let reached = rows[0].top;
    if (reached > view.top + 1) return false;
    for (const row of rows) {
      if (row.top > reached + 1) return false;
      reached = Math.max(reached, row.bottom);
    }
    const end = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
    return end || reached >= view.bottom - 1;
  })()`)) as boolean;
}

/** Whether the whole entry is on screen and a tap at its centre reaches it, not something drawn over it. */
async function reachable(page: Page, target: Locator, label: string): Promise<boolean> {
  if ((await target.count()) === 0) return false;
  const box = await target.boundingBox();
  const screen = page.viewportSize();
  if (!box || !screen) return false;
  if (box.y < 0 || box.x < 0 || box.y + box.height > screen.height || box.x + box.width > screen.width) return false;
  const hit = await page.evaluate(`(() => {
    const top = document.elementFromPoint(${box.x + box.width / 2}, ${box.y + box.height / 2});
    const button = top && top.closest('[role="button"]');
    return button ? button.getAttribute('aria-label') : null;
  })()`);
  return hit === label;
}

/** Turns the mouse wheel over the picker's list until the entry is reachable. */
async function wheelTo(page: Page, list: Locator, target: Locator, label: string) {
  const box = await list.boundingBox();
  assert.ok(box, 'the list is shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -100_000);
  await nextFrame(page);
  for (let turns = 0; turns < 80 && !(await reachable(page, target, label)); turns += 1) {
    await page.mouse.wheel(0, 300);
    await nextFrame(page);
  }
  await poll(page, () => reachable(page, target, label), (ok) => ok, { what: `"${label}" reachable by scrolling` });
}

/** Opens the picker of the field labelled `label` inside `scope` and waits until it stands still. */
async function openPicker(page: Page, scope: Locator, label: string): Promise<Locator> {
  await scope.getByRole('button', { name: new RegExp(`^${escaped(label)}\\s`) }).click();
  const shown = picker(page, label);
  await shown.waitFor();
  await settled(page);
  return shown;
}

/** A screenshot with the pointer in a corner, off every control, so that no hover tint shows. */
async function still(page: Page, name: string) {
  await page.mouse.move(1, 1);
  await shot(page, name);
}

/** Where the open picker stands on the screen. */
async function frameOf(shown: Locator) {
  const box = await shown.boundingBox();
  assert.ok(box, 'the picker is shown');
  return box;
}

/**
 * The screenshot and the accessibility check of the open picker at the phone's size, where
 * it is a sheet as wide as the screen, and on a wide screen, where it stands narrow in the middle.
 */
async function look(page: Page, shown: Locator, name: string) {
  const phone = await frameOf(shown);
  assert.ok(phone.x >= 0 && phone.width <= PHONE.width && phone.y >= 0 && phone.y + phone.height <= PHONE.height + 1, JSON.stringify(phone));
  await still(page, name);
  await checkAccessibility(page, name);
  await page.setViewportSize(WIDE);
  await settled(page);
  const wide = await frameOf(shown);
  // In the middle of the content column, beside the shell's side column (280 wide).
  const middle = (SIDE_COLUMN + WIDE.width) / 2;
  assert.ok(wide.width <= 481 && Math.abs(wide.x + wide.width / 2 - middle) <= 1, `centred and narrow: ${JSON.stringify(wide)}`);
  assert.ok(wide.y >= 0 && wide.y + wide.height <= WIDE.height, `within the screen: ${JSON.stringify(wide)}`);
  await still(page, `${name}-wide`);
  await checkAccessibility(page, `${name}-wide`);
  await page.setViewportSize(PHONE);
  await settled(page);
}

describe('choices longer than the screen', () => {
  let page: Page;
  const consoleErrors: string[] = [];

  phoneForTests(async (phone) => {
    page = phone.page;
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    page.on('pageerror', (error) => consoleErrors.push(String(error)));
    await signIn(page, GENERAL_MANAGER);
  });

  // A test that failed with a picker or sheet open leaves the next one the page it expects.
  afterEach(async () => {
    for (let open = 0; open < 3 && (await page.getByRole('dialog').count()) > 0; open += 1) {
      await page.keyboard.press('Escape');
      await settled(page);
    }
  });

  const comments = () => page.getByTestId('layer-feedback');
  const sheet = () => page.getByRole('dialog', { name: 'Yorum Filtreleri' });
  const summaryShows = (count: number) => comments().getByText(`${count} yorum · Tüm zamanlar`, { exact: true }).waitFor();

  async function openFilters() {
    await comments().getByRole('button', { name: 'Filtreler' }).click();
    await sheet().waitFor();
    await settled(page);
  }

  async function applyFilters() {
    await sheet().getByRole('button', { name: 'Filtreleri uygula' }).click();
    await sheet().waitFor({ state: 'detached' });
  }

  test('the last of 80 technicians is chosen by scrolling, and the list shows its comments as the database counts them', async () => {
    const labels = await technicianLabels();
    assert.equal(labels.length, 80);
    const last = labels.at(-1)!;
    const lastId = Number(/^#(\d+)/.exec(last)![1]);

    await page.getByRole('tab', { name: 'Yorumlar' }).click();
    await comments().getByText(/^\d+ yorum · /).waitFor();
    await openFilters();
    const technicians = await openPicker(page, sheet(), 'Teknisyen');

    // Every technician and "Tüm teknisyenler" are in the list, of which only a part is drawn.
    const size = await listSize(page);
    // The list's height is its rows' and a room under the last one, less than a row.
    assert.equal(Math.floor(size.contentHeight / size.rowHeight), labels.length + 1);
    assert.ok(size.drawn < labels.length, `${size.drawn} rows drawn`);
    assert.equal(await entry(technicians, 'Tüm teknisyenler').getAttribute('aria-current'), 'true');
    await look(page, technicians, 'picker-technicians');

    const lastEntry = entry(technicians, last);
    await wheelTo(page, technicians.getByTestId('choice-list'), lastEntry, last);
    await poll(page, () => listFilled(page), (filled) => filled, { what: 'the rows drawn filling the list' });
    await settled(page);
    await still(page, 'picker-technicians-end');
    await lastEntry.click();
    await technicians.waitFor({ state: 'detached' });
    await sheet().getByRole('button', { name: new RegExp(`^Teknisyen\\s*${escaped(last)}$`) }).waitFor();
    await applyFilters();
    await summaryShows(await commentCount(lastId));
  });

  test('the same technician is found by a search in capitals and taken with the keyboard; Escape and back close only the picker', async () => {
    const last = (await technicianLabels()).at(-1)!;
    const lastId = Number(/^#(\d+)/.exec(last)![1]);
    const name = last.split(' · ')[1];

    await openFilters();
    await sheet().getByRole('button', { name: 'Filtreleri sıfırla' }).click();
    await sheet().getByRole('button', { name: /^Teknisyen\s*Tüm teknisyenler$/ }).waitFor();
    let technicians = await openPicker(page, sheet(), 'Teknisyen');
    assert.equal(await focused(page), 'Teknisyen ara', 'the search field has the keyboard');
    await page.keyboard.type(name.toLocaleUpperCase('tr'));
    await entry(technicians, last).waitFor();
    await settled(page);
    await look(page, technicians, 'picker-technicians-search');

    // From the search field Tab walks the entries found (the last technician is the last of
    // any namesakes); Enter takes the one reached, and the keyboard goes back to the field.
    const reached: unknown[] = [];
    for (let tabs = 0; tabs < 5 && reached.at(-1) !== last; tabs += 1) {
      await page.keyboard.press('Tab');
      reached.push(await focused(page));
    }
    assert.equal(reached.at(-1), last, `Tab reached ${JSON.stringify(reached)}`);
    await page.keyboard.press('Enter');
    await technicians.waitFor({ state: 'detached' });
    assert.ok(await fieldFocused(page, last), 'the field has the keyboard back');
    await sheet().getByRole('button', { name: new RegExp(`^Teknisyen\\s*${escaped(last)}$`) }).waitFor();

    // A search that matches nothing says so.
    technicians = await openPicker(page, sheet(), 'Teknisyen');
    await page.keyboard.type('qqq');
    await technicians.getByText('Eşleşen seçenek yok.', { exact: true }).waitFor();
    await settled(page);
    await look(page, technicians, 'picker-no-match');
    await page.keyboard.press('Escape');
    await technicians.waitFor({ state: 'detached' });
    assert.equal(await sheet().count(), 1, 'Escape closed the picker, not the filter sheet');

    technicians = await openPicker(page, sheet(), 'Teknisyen');
    await pressBack(page);
    await technicians.waitFor({ state: 'detached' });
    assert.equal(await sheet().count(), 1, 'back closed the picker, not the filter sheet');

    await applyFilters();
    await summaryShows(await commentCount(lastId));
  });

  test('every branch is reachable in the filter sheet at 390×844', async () => {
    const branches = await query<{ id: number; city: string }>('SELECT id, city FROM branches ORDER BY id');
    assert.equal(branches.length, 12);
    await openFilters();
    const picked = await openPicker(page, sheet(), 'Şube / şehir');
    await look(page, picked, 'picker-branches');
    const list = picked.getByTestId('choice-list');
    for (const city of ['Tüm yetkili şubeler', ...branches.map((b) => b.city)]) {
      await wheelTo(page, list, entry(picked, city), city);
    }
    await entry(picked, 'Konya').click();
    await picked.waitFor({ state: 'detached' });
    await sheet().getByRole('button', { name: /^Şube \/ şehir\s*Konya$/ }).waitFor();
    await still(page, 'picker-filter-sheet-konya');
    await applyFilters();
  });

  test('the technicians page: the city picker by the keyboard alone; the list counts the city as the database does', async () => {
    await openDrawer(page);
    await page.getByTestId('drawer-technicians').click();
    await waitForTitle(page, 'Kayıtlı Teknisyenler');
    const main = page.getByRole('main');
    const field = main.getByRole('button', { name: /^İl \/ şehir\s/ });
    await field.waitFor();

    await field.focus();
    await page.keyboard.press('Enter');
    const cities = picker(page, 'İl / şehir');
    await cities.waitFor();
    await settled(page);
    assert.equal(await focused(page), 'İl / şehir ara');
    await look(page, cities, 'picker-cities');

    // A tap outside the sheet closes it.
    await page.mouse.click(PHONE.width / 2, 30);
    await cities.waitFor({ state: 'detached' });

    await field.focus();
    await page.keyboard.press('Enter');
    await cities.waitFor();
    await page.keyboard.type('KONYA');
    await entry(cities, 'Konya').waitFor();
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'Konya');
    await page.keyboard.press('Enter');
    await cities.waitFor({ state: 'detached' });
    assert.ok(await fieldFocused(page, 'Konya'), 'the field has the keyboard back');
    const konya = (
      await query<{ n: number }>("SELECT COUNT(*) AS n FROM technicians t JOIN branches b ON b.id = t.branch_id WHERE b.city = 'Konya'")
    )[0].n;
    await main.getByText(`${konya} aktif teknisyen`, { exact: true }).waitFor();
    await still(page, 'picker-technicians-page-konya');
  });

  test('a short choice (the period of Top 10) has no search and starts the keyboard at the current entry', async () => {
    await page.getByRole('tab', { name: 'Top 10' }).click();
    await waitForTitle(page, 'Top 10');
    const main = page.getByRole('main');
    const periods = await openPicker(page, main, 'Dönem');
    assert.equal(await periods.getByRole('textbox').count(), 0);
    assert.equal(await focused(page), 'Tüm zamanlar');
    assert.equal(await entry(periods, 'Tüm zamanlar').getAttribute('aria-current'), 'true');
    await look(page, periods, 'picker-periods');
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'Son 7 gün');
    await page.keyboard.press('Enter');
    await periods.waitFor({ state: 'detached' });
    await main.getByRole('button', { name: /^Dönem\s*Son 7 gün$/ }).waitFor();
  });

  test('nothing was reported on the console', () => {
    assert.deepEqual(consoleErrors, []);
  });
});
