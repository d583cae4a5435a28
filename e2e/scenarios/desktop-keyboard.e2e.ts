// A desktop browser driven by the keyboard alone: no click, no fill, from the sign-in to a
// saved editor. Every step checks where the focus is and that it is drawn.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { checkAccessibility, DEMO_PASSWORD, GENERAL_MANAGER, loginField, settled, shot, waitForTitle, type Phone } from '../harness';
import { consoleErrors, openDesktop } from '../screenSizes';

/** What has the focus: its name, the dialog it sits in (or null), and whether its focus is drawn. */
interface Focus {
  name: string;
  dialog: string | null;
  ring: boolean;
}

async function focus(page: Page): Promise<Focus | null> {
  return page.evaluate(`(() => {
    const e = document.activeElement;
    if (!e || e === document.body || e === document.documentElement) return null;
    const style = getComputedStyle(e);
    let ring = e.matches(':focus-visible') && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    if (e.tagName === 'INPUT' || e.tagName === 'TEXTAREA') {
      // A text field shows its focus in the toolkit's way: its outline drawn twice as thick.
      let box = e.parentElement;
      for (let up = 0; box && up < 5 && !box.querySelector('[data-testid="text-input-outline"]'); up += 1) box = box.parentElement;
      const outline = box && box.querySelector('[data-testid="text-input-outline"]');
      ring = !!outline && parseFloat(getComputedStyle(outline).borderTopWidth) >= 2;
    }
    const name = e.getAttribute('aria-label') || e.innerText.trim().split('\\n').filter((l) => /[\\p{L}\\p{N}]/u.test(l))[0] || e.tagName;
    return { name, dialog: e.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null, ring };
  })()`);
}

/** Presses `key` and returns where the focus went, which must be somewhere and drawn. */
async function press(page: Page, key: string): Promise<Focus> {
  await page.keyboard.press(key);
  await settled(page);
  const now = await focus(page);
  assert.ok(now, `after ${key} the focus fell to the page's root`);
  assert.ok(now.ring, `after ${key} the focus on "${now.name}" is not drawn`);
  return now;
}

/** Tabs forward (or back) until `name` has the focus; fails after `most` presses. */
async function tabTo(page: Page, name: string | RegExp, most = 60, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<Focus> {
  for (let i = 0; i < most; i += 1) {
    const now = await press(page, key);
    if (typeof name === 'string' ? now.name === name : name.test(now.name)) return now;
  }
  throw new Error(`"${String(name)}" not reached in ${most} Tab presses; at ${JSON.stringify(await focus(page))}`);
}

/** The names Tab walks, from the focus, until it comes back to where it started. */
async function ring(page: Page, key: 'Tab' | 'Shift+Tab', most = 40): Promise<Focus[]> {
  const start = await focus(page);
  const seen: Focus[] = [];
  for (let i = 0; i < most; i += 1) {
    const now = await press(page, key);
    seen.push(now);
    if (now.name === start?.name && now.dialog === start?.dialog) return seen;
  }
  throw new Error(`${key} did not come round in ${most} presses: ${seen.map((f) => f.name).join(', ')}`);
}

/** Asserts that a dialog has the focus and that Tab and Shift+Tab go round inside it. */
async function keepsFocusInside(page: Page, dialog: string): Promise<string[]> {
  const first = await focus(page);
  assert.equal(first?.dialog, dialog, `the opened "${dialog}" took the focus: ${JSON.stringify(first)}`);
  const forward = await ring(page, 'Tab');
  assert.deepEqual(forward.filter((f) => f.dialog !== dialog), [], `Tab left "${dialog}"`);
  const backward = await ring(page, 'Shift+Tab');
  assert.deepEqual(backward.filter((f) => f.dialog !== dialog), [], `Shift+Tab left "${dialog}"`);
  // The same controls both ways round.
  assert.deepEqual(backward.map((f) => f.name).sort(), forward.map((f) => f.name).sort());
  return forward.map((f) => f.name);
}

const dialogCount = (page: Page) => page.getByRole('dialog').count();

describe('a desktop browser at 1280×800 by the keyboard alone', () => {
  let desktop: Phone;
  let errors: string[];
  before(async () => {
    desktop = await openDesktop();
    errors = consoleErrors(desktop.page);
  });
  after(async () => {
    await desktop?.browser.close();
  });

  test('signing in: the fields, the eye and the button, no icon between them', async () => {
    const { page } = desktop;
    await loginField(page).waitFor();
    await settled(page);
    assert.equal((await tabTo(page, 'Kullanıcı adı veya e-posta', 10)).dialog, null);
    await page.keyboard.type(GENERAL_MANAGER);
    assert.equal((await press(page, 'Tab')).name, 'Parola');
    await page.keyboard.type(DEMO_PASSWORD);
    assert.equal((await press(page, 'Tab')).name, 'Parolayı göster');
    assert.equal((await press(page, 'Tab')).name, 'Giriş Yap');
    await shot(page, 'keyboard-sign-in');
    await page.keyboard.press('Enter');
    await loginField(page).waitFor({ state: 'detached' });
    await waitForTitle(page, 'Genel Bakış');
  });

  test('a section, the filter sheet with its pickers, a comment and the export', async () => {
    const { page } = desktop;
    await tabTo(page, 'Müşteri Yorumları', 20);
    await page.keyboard.press('Enter');
    await waitForTitle(page, 'Müşteri Yorumları');
    await page.getByTestId('layer-feedback').getByLabel('Yükleniyor').waitFor({ state: 'detached' });
    // The refresh button is one stop, and the search field's magnifier none.
    const refresh = await tabTo(page, 'Yenile');
    assert.equal(refresh.dialog, null);
    assert.match((await tabTo(page, /Ara|ara/, 3)).name, /ara/i);

    await tabTo(page, 'Filtreler', 10);
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Yorum Filtreleri' }).waitFor();
    await settled(page);
    const controls = await keepsFocusInside(page, 'Yorum Filtreleri');
    assert.ok(controls.includes('Filtreleri uygula') && controls.includes('Kapat'), controls.join(', '));
    await shot(page, 'keyboard-filters');
    await checkAccessibility(page, 'keyboard-filters');

    // A choice's picker over the sheet: it takes the focus, and gives it back to its field.
    const branchField = await tabTo(page, /^Şube \/ şehir/);
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Şube / şehir' }).waitFor();
    await settled(page);
    await keepsFocusInside(page, 'Şube / şehir');
    await shot(page, 'keyboard-branch-picker');
    assert.deepEqual(await press(page, 'Escape'), branchField);
    assert.equal(await dialogCount(page), 1);

    // The date picker, reached through the period's picker.
    await tabTo(page, /^Tarih aralığı/);
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Tarih aralığı' }).waitFor();
    await settled(page);
    await tabTo(page, /Seçili tarih aralığı/, 10);
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Tarih aralığı' }).waitFor({ state: 'detached' });
    const fromDay = await tabTo(page, 'Başlangıç tarihini seç', 10);
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Başlangıç tarihi' }).waitFor();
    await settled(page);
    await keepsFocusInside(page, 'Başlangıç tarihi');
    await shot(page, 'keyboard-date-picker');
    await checkAccessibility(page, 'keyboard-date-picker');
    assert.deepEqual(await press(page, 'Escape'), fromDay);

    // Back to all times, applied: the sheet goes and "Filtreler" has the focus again.
    await tabTo(page, /^Tarih aralığı/);
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Tarih aralığı' }).waitFor();
    await settled(page);
    await tabTo(page, /Tüm zamanlar/, 10);
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Tarih aralığı' }).waitFor({ state: 'detached' });
    await tabTo(page, 'Filtreleri uygula');
    const back = await press(page, 'Enter');
    assert.deepEqual(back, { name: 'Filtreler', dialog: null, ring: true });
    assert.equal(await dialogCount(page), 0);

    // Escape closes the sheet as well, and the focus goes back all the same.
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Yorum Filtreleri' }).waitFor();
    await settled(page);
    assert.deepEqual(await press(page, 'Escape'), back);
    assert.equal(await dialogCount(page), 0);

    // A comment's card opens its sheet, which Escape closes onto the card.
    await tabTo(page, 'Excel’e Aktar', 3);
    const card = await press(page, 'Tab');
    await page.keyboard.press('Enter');
    const commentSheet = page.getByRole('dialog');
    await commentSheet.waitFor();
    await settled(page);
    const sheetName = await commentSheet.getAttribute('aria-label');
    assert.ok(sheetName);
    assert.deepEqual(await keepsFocusInside(page, sheetName), ['Kapat']);
    await shot(page, 'keyboard-comment');
    await checkAccessibility(page, 'keyboard-comment');
    assert.deepEqual(await press(page, 'Escape'), card);
    assert.equal(await dialogCount(page), 0);

    // The export, one Shift+Tab before the first card.
    assert.equal((await press(page, 'Shift+Tab')).name, 'Excel’e Aktar');
    const download = page.waitForEvent('download');
    await page.keyboard.press('Enter');
    assert.match((await download).suggestedFilename(), /\.xlsx$/);
    // Disabled while it ran, the button has the focus back once the file is ready.
    await page.getByText(/^\d+ yorum içeren Excel dosyası hazır\.$/).waitFor();
    await settled(page);
    assert.deepEqual(await focus(page), { name: 'Excel’e Aktar', dialog: null, ring: true });
  });

  test('an editor opens, leaves with Escape, and saves from the keyboard', async () => {
    const { page } = desktop;
    // The side column stands before the page.
    await tabTo(page, 'Şube Yönetimi', 10, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await waitForTitle(page, 'Şube Yönetimi');
    const opener = await tabTo(page, 'Yeni Şube Ekle');

    await page.keyboard.press('Enter');
    await page.getByText('Yeni Şube', { exact: true }).waitFor();
    await settled(page);
    await page.keyboard.press('Escape');
    await page.getByText('Yeni Şube', { exact: true }).waitFor({ state: 'detached' });
    await settled(page);
    assert.deepEqual(await focus(page), opener);

    // Escape from inside a field leaves too: most of an editor's time is spent in one.
    await page.keyboard.press('Enter');
    await page.getByText('Yeni Şube', { exact: true }).waitFor();
    await settled(page);
    await tabTo(page, 'Şehir / şube', 3);
    await page.keyboard.type('Vazgeçilen');
    await page.keyboard.press('Escape');
    await page.getByText('Yeni Şube', { exact: true }).waitFor({ state: 'detached' });
    await settled(page);
    assert.deepEqual(await focus(page), opener);

    await page.keyboard.press('Enter');
    await page.getByText('Yeni Şube', { exact: true }).waitFor();
    await settled(page);
    // The field's icon is no stop between the back button and the field.
    await tabTo(page, 'Şehir / şube', 3);
    await page.keyboard.type('Klavye Şubesi');
    assert.equal((await press(page, 'Tab')).name, 'Google yorum bağlantısı');
    await page.keyboard.type('https://example.com/klavye');
    await shot(page, 'keyboard-editor');
    await checkAccessibility(page, 'keyboard-editor');
    await tabTo(page, 'Kaydet', 4);
    await page.keyboard.press('Enter');
    await page.getByText('Yeni Şube', { exact: true }).waitFor({ state: 'detached' });
    await page.getByTestId('layer-branches').getByText('Klavye Şubesi').first().waitFor();
    await settled(page);
    assert.ok((await focus(page))?.ring, 'the focus after the save is drawn');
    assert.deepEqual(errors, []);
  });
});
