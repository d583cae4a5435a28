/*
 * Walks the admin web app as a general manager in a desktop window and on a phone, checking
 * layout, accessibility, headings and console errors. The helpers at the top read what is on
 * screen as plain numbers, such as cards per row or a picker's width, so the tests can compare
 * them with literal values. The shared walk takes the way of opening a section as a callback,
 * because the side list and the phone's drawer need different clicks. Each describe block keeps
 * one browser and one error list for its tests, and the desktop's second test needs the first
 * one's sign-in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { checkAccessibility, GENERAL_MANAGER, openDrawer, openPhone, settled, shot, signIn, waitForTitle, type Phone } from '../harness';
import { consoleErrors, DESKTOP_SIZE, headingOutline, openDesktop, PHONE_SIZE } from '../screenSizes';

/** A general manager's sections, in the drawer's order, with their titles. */
const SECTIONS: [string, string][] = [
  ['dashboard', 'Genel Bakış'],
  ['feedback', 'Müşteri Yorumları'],
  ['ranking', 'Top 10'],
  ['technicians', 'Kayıtlı Teknisyenler'],
  ['branches', 'Şube Yönetimi'],
  ['users', 'Yetki Yönetimi'],
  ['profile', 'Profilim'],
];

/**
 * Section holding the button, the button's name, and the title of the editor it opens.
 */
const EDITORS: [string, string, string][] = [
  ['branches', 'Yeni Şube Ekle', 'Yeni Şube'],
  ['users', 'Yeni Yetkili Ekle', 'Yeni Yetkili'],
];

const sideNavigation = (page: Page) => page.getByTestId('shell-side-navigation');
const menuButton = (page: Page) => page.getByRole('button', { name: 'Menüyü aç' });

/** Where the sections are offered: at the left for good, or the bottom bar and the menu button. */
async function navigationShown(page: Page) {
  // None of these three reads waits for the layout to change, so callers first wait for a title,
  // the menu button or the side list.
  return {
    side: await sideNavigation(page).isVisible(),
    tabs: await page.getByRole('tab').count(),
    menu: await menuButton(page).count(),
  };
}

/** The rows the technicians' cards stand in: how many cards each row of the first six holds. */
async function technicianRows(page: Page): Promise<number[]> {
  // Scoped to the section's own layer, so cards in another layer are not counted.
  const cards = page.getByTestId('layer-technicians').getByTestId('technician-card');
  // Waiting for the sixth card means the list must hold at least six, or this times out.
  await cards.nth(5).waitFor();
  const tops: number[] = [];
  // Rounding keeps a fraction of a pixel from splitting one row into two.
  for (let i = 0; i < 6; i += 1) tops.push(Math.round((await cards.nth(i).boundingBox())!.y));
  const rows = new Map<number, number>();
  // Cards with the same top share a row, and the map keeps rows in the order first met: tops 200,
  // 200, 200, 340, 340, 340 give [3, 3].
  for (const top of tops) rows.set(top, (rows.get(top) ?? 0) + 1);
  return [...rows.values()];
}

/** How many cards each row of cards side by side holds in a section; none when it has one column. */
async function cardRows(page: Page, section: string): Promise<number[]> {
  // Reads the rows present at this moment, without waiting. A cell with no child elements is not
  // counted, so a last row of two cards and one blank cell gives 2, and no rows at all give an
  // empty array.
  return page
    .getByTestId(`layer-${section}`)
    .getByTestId('item-row')
    .evaluateAll((rows) => rows.map((row) => Array.from(row.children as ArrayLike<Element>).filter((cell) => cell.children.length > 0).length));
}

/** The width of a page's picker: every page's rows take the same content width. */
async function pickerWidth(page: Page, section: string, label: string): Promise<number> {
  // The name must start with the label followed by whitespace, which leaves the rest of the
  // button's name free. The label goes into the pattern unescaped, so it must hold no special
  // regular expression characters.
  const box = await page.getByTestId(`layer-${section}`).getByRole('button', { name: new RegExp(`^${label}\\s`) }).boundingBox();
  return Math.round(box!.width);
}

/** Every section and both editors: a screenshot, the accessibility check and the headings of each. */
async function visitEverything(page: Page, size: string, open: (section: string) => Promise<void>) {
  for (const [section, title] of SECTIONS) {
    await open(section);
    await waitForTitle(page, title);
    // The page's first answer is drawn: no progress row left.
    await page.getByTestId(`layer-${section}`).getByLabel('Yükleniyor').waitFor({ state: 'detached' });
    // Parks the pointer in the bottom left corner, away from the entry just clicked, so that a
    // hover effect there does not get into the screenshot. The row, 799, also lies inside the
    // phone's height of 844.
    await page.mouse.move(0, DESKTOP_SIZE.height - 1);
    await shot(page, `${size}-${section}`);
    await checkAccessibility(page, `${size}-${section}`);
    const outline = await headingOutline(page);
    assert.deepEqual(outline.nested, [], `${section}: a heading inside a heading`);
    assert.ok(outline.firstLevel.includes(title), `${section}: the title is a first-level heading: ${JSON.stringify(outline.firstLevel)}`);
  }
  // Runs after the section loop and opens each editor's section again, which leaves the users
  // section as the last one visited.
  for (const [section, button, title] of EDITORS) {
    await open(section);
    await page.getByRole('button', { name: button }).click();
    await page.getByText(title, { exact: true }).waitFor();
    await shot(page, `${size}-editor-${section}`);
    await checkAccessibility(page, `${size}-editor-${section}`);
    assert.deepEqual((await headingOutline(page)).nested, [], `${title}: a heading inside a heading`);
    await page.getByRole('button', { name: 'Geri' }).click();
    // The next section is opened only once the editor is gone.
    await page.getByText(title, { exact: true }).waitFor({ state: 'detached' });
  }
}

describe('a desktop browser at 1280×800', () => {
  let desktop: Phone;
  let errors: string[];
  before(async () => {
    desktop = await openDesktop();
    // Collected from before the sign-in, so errors during it count too.
    errors = consoleErrors(desktop.page);
  });
  after(async () => {
    // If opening failed, there is no browser to close, and the optional call keeps that first
    // error from being joined by a second.
    await desktop?.browser.close();
  });

  test('the sections stand at the left, no bottom bar and no menu button; every page and editor drawn cleanly', async () => {
    const { page } = desktop;
    await signIn(page, GENERAL_MANAGER);
    await waitForTitle(page, 'Genel Bakış');
    assert.deepEqual(await navigationShown(page), { side: true, tabs: 0, menu: 0 });
    const side = page.getByRole('navigation', { name: 'Ana bölümler' });
    // The sign-out entry shares the test id prefix, so it is expected after the seven sections.
    assert.deepEqual(
      await side.getByTestId(/^drawer-/).evaluateAll((entries) => entries.map((e) => e.getAttribute('aria-label'))),
      [...SECTIONS.map(([, title]) => title), 'Çıkış Yap'],
    );

    await visitEverything(page, 'desktop', (section) => side.getByTestId(`drawer-${section}`).click());
    // The editors were opened last from the users' page, which is the current one.
    assert.equal(await side.getByTestId('drawer-users').getAttribute('aria-current'), 'page');

    await side.getByTestId('drawer-technicians').click();
    await waitForTitle(page, 'Kayıtlı Teknisyenler');
    assert.deepEqual(await technicianRows(page), [3, 3]);
    const technicians = await pickerWidth(page, 'technicians', 'İl / şehir');
    await side.getByTestId('drawer-ranking').click();
    await waitForTitle(page, 'Top 10');
    // The two pickers sit on different pages, and equal widths show that both pages use the same
    // content width.
    assert.deepEqual([technicians, await pickerWidth(page, 'ranking', 'Dönem')], [960, 960]);
    // The five demo accounts, three and two.
    await side.getByTestId('drawer-users').click();
    await waitForTitle(page, 'Yetki Yönetimi');
    assert.deepEqual(await cardRows(page, 'users'), [3, 2]);
    // The branches two a row, so that their review links are not cut short.
    await side.getByTestId('drawer-branches').click();
    await waitForTitle(page, 'Şube Yönetimi');
    const branchRows = await cardRows(page, 'branches');
    // Each row but the last must hold exactly two and the last at most two: [2, 2, 1] passes,
    // while [2, 1, 2] and a lone [2] fail.
    assert.ok(branchRows.length > 1 && branchRows.slice(0, -1).every((n) => n === 2) && branchRows.at(-1)! <= 2, JSON.stringify(branchRows));
    assert.deepEqual(errors, []);
  });

  test('a window narrowed below the limit gets the bottom bar and the menu back, with every page as it was', async () => {
    const { page } = desktop;
    // Continues in the session the previous test signed in.
    await sideNavigation(page).getByTestId('drawer-profile').click();
    await waitForTitle(page, 'Profilim');
    // Unsaved text serves as a marker: if a change of layout built the page anew, the field would
    // come back empty.
    await page.getByLabel('Mevcut parola', { exact: true }).fill('yazılan');

    await page.setViewportSize(PHONE_SIZE);
    // The resize takes effect in the page some time later, so the counts are read only after the
    // menu button has appeared.
    await menuButton(page).waitFor();
    assert.deepEqual(await navigationShown(page), { side: false, tabs: 3, menu: 1 });
    assert.equal(await page.getByLabel('Mevcut parola', { exact: true }).inputValue(), 'yazılan');
    await settled(page);
    await checkAccessibility(page, 'desktop-narrowed');

    await page.setViewportSize(DESKTOP_SIZE);
    await sideNavigation(page).waitFor();
    assert.deepEqual(await navigationShown(page), { side: true, tabs: 0, menu: 0 });
    assert.equal(await page.getByLabel('Mevcut parola', { exact: true }).inputValue(), 'yazılan');
    assert.deepEqual(errors, []);
  });
});

describe('a phone at 390×844', () => {
  let phone: Phone;
  let errors: string[];
  before(async () => {
    phone = await openPhone();
    errors = consoleErrors(phone.page);
  });
  after(async () => {
    await phone?.browser.close();
  });

  test('the bottom bar and the menu button, no sections at the left; every page and editor drawn cleanly', async () => {
    const { page } = phone;
    await signIn(page, GENERAL_MANAGER);
    await waitForTitle(page, 'Genel Bakış');
    assert.deepEqual(await navigationShown(page), { side: false, tabs: 3, menu: 1 });

    // The side list is not shown at this size, so each visit opens the drawer before choosing the
    // section.
    await visitEverything(page, 'phone', async (section) => {
      await openDrawer(page);
      await page.getByTestId(`drawer-${section}`).click();
    });

    await openDrawer(page);
    await page.getByTestId('drawer-technicians').click();
    await waitForTitle(page, 'Kayıtlı Teknisyenler');
    // One column: six cards with six different tops.
    assert.deepEqual(await technicianRows(page), [1, 1, 1, 1, 1, 1]);
    assert.deepEqual(await cardRows(page, 'users'), []);
    assert.deepEqual(errors, []);
  });
});
