// The custom range's date picker on a phone: its year list and the names of its days.
import assert from 'node:assert/strict';
import { before, after, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { checkAccessibility, GENERAL_MANAGER, phoneForTests, poll, shot, signIn, type Phone } from '../harness';
import { openDesktop } from '../screenSizes';

/** A day as a screen reader should hear it, by the platform's own Turkish calendar. */
const spoken = (day: Date) =>
  new Intl.DateTimeFormat('tr-TR', { day: 'numeric', month: 'long', year: 'numeric', weekday: 'long' }).format(day).replace(',', '');

/**
 * The year list opens from a button named by the shown month, so this text must match that name
 * exactly: a day in May 2026 gives "Mayıs 2026".
 */
const monthTitle = (day: Date) => new Intl.DateTimeFormat('tr-TR', { month: 'long', year: 'numeric' }).format(day);

/**
 * Opens the comments (by the phone's bottom bar unless told otherwise), the filters, picks a
 * custom range and opens the picker of its first day.
 */
async function openStartPicker(page: Page, openComments = () => page.getByRole('tab', { name: 'Yorumlar' }).click()): Promise<Locator> {
  await openComments();
  const list = page.getByTestId('layer-feedback');
  // The count line shows that the list has its comments, so the filters are opened on a list that
  // has finished loading.
  await list.getByText(/^\d+ yorum · /).waitFor();
  await list.getByRole('button', { name: 'Filtreler' }).click();
  const sheet = page.getByRole('dialog', { name: 'Yorum Filtreleri' });
  await sheet.getByRole('button', { name: /^Tarih aralığı/ }).click();
  // A plain string name matches any part of a name in any letter case; `exact` ties both lookups
  // to the one dialog and the one choice meant.
  await page.getByRole('dialog', { name: 'Tarih aralığı', exact: true }).getByRole('button', { name: 'Seçili tarih aralığı', exact: true }).click();
  await sheet.getByRole('button', { name: 'Başlangıç tarihini seç' }).click();
  const picker = page.getByRole('dialog', { name: 'Başlangıç tarihi', exact: true });
  await picker.waitFor();
  return picker;
}

/** The year buttons the open year list holds, and which of them are in sight within it. */
async function yearList(picker: Locator): Promise<{ years: string[]; inSight: string[] }> {
  // Four digits and nothing else leave out the day buttons and month titles such as "Mayıs 2026".
  // `evaluateAll` does not wait: it reads what is there at that moment, and gives two empty arrays
  // while no year is shown, so callers poll it.
  return picker.getByRole('button', { name: /^\d{4}$/ }).evaluateAll((buttons) => {
    const inSight = buttons.filter((button) => {
      const box = button.getBoundingClientRect();
      // A year scrolled out of the list still has a box, so its position alone proves nothing. The
      // element drawn at the box's centre tells: null outside the viewport, something else where
      // the button is clipped or covered, and the button or its own label when it is in sight.
      const atCentre = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return atCentre !== null && button.contains(atCentre);
    });
    return { years: buttons.map((b) => b.textContent ?? ''), inSight: inSight.map((b) => b.textContent ?? '') };
  });
}

/** A phone signed in as the general manager for the tests of one block; each block its own. */
function signedInPhone(): { readonly page: Page } {
  // `phoneForTests` returns at once while the sign-in is asynchronous, so tests read `phone.page`
  // inside their own bodies and not in the `describe` body.
  return phoneForTests((phone) => signIn(phone.page, GENERAL_MANAGER));
}

describe("the date picker's year list", () => {
  const phone = signedInPhone();

  test('holds only the years with days to pick and opens at this year', async () => {
    const { page } = phone;
    const today = new Date();
    const picker = await openStartPicker(page);
    await picker.getByRole('button', { name: monthTitle(today), exact: true }).click();
    const thisYear = String(today.getFullYear());
    // Both ends count, hence the + 1: in 2026 the length is 2026 - 2020 + 1 = 7, giving "2020" to
    // "2026".
    const expected = Array.from({ length: today.getFullYear() - 2020 + 1 }, (_, i) => String(2020 + i));
    const shown = await poll(page, () => yearList(picker), (list) => list.inSight.includes(thisYear), {
      what: `the year list with ${thisYear} in sight`,
    });
    // The comparison covers order as well, so an earlier year, a coming year or a reversed list
    // fails here.
    assert.deepEqual(shown.years, expected);
    await shot(page, 'date-picker-years');
    await checkAccessibility(page, 'date-picker-years');
    await picker.getByRole('button', { name: thisYear, exact: true }).click();
  });
});

describe("the date picker's days", () => {
  const phone = signedInPhone();

  test('are named by their whole date, and a day is picked by that name', async () => {
    const { page } = phone;
    const today = new Date();
    const picker = await openStartPicker(page);
    // The 1st belongs to the current month whatever today is; on the 1st itself both lookups find
    // the same button.
    const first = new Date(today.getFullYear(), today.getMonth(), 1);
    await picker.getByRole('button', { name: spoken(first), exact: true }).waitFor();
    await picker.getByRole('button', { name: spoken(today), exact: true }).click();
    await shot(page, 'date-picker-day');
    await checkAccessibility(page, 'date-picker-day');
    await picker.getByRole('button', { name: 'Seç', exact: true }).click();
    const two = (n: number) => String(n).padStart(2, '0');
    // `getMonth` counts from 0 and the sheet pads to two digits, so 5 March 2026 is awaited as
    // "05.03.2026". Finding it on the sheet's button proves that "Seç" handed the picked day over.
    await page
      .getByRole('dialog', { name: 'Yorum Filtreleri' })
      .getByRole('button', { name: `Başlangıç tarihi: ${two(today.getDate())}.${two(today.getMonth() + 1)}.${today.getFullYear()}` })
      .waitFor();
  });
});

describe('the date picker at 1280×800', () => {
  let desk: Phone;
  before(async () => {
    desk = await openDesktop();
    await signIn(desk.page, GENERAL_MANAGER);
  });
  after(async () => {
    // `desk` is still undefined if `openDesktop` threw, and the optional chain keeps this hook
    // from adding an error of its own.
    await desk?.browser.close();
  });

  test('shows the same year list and day names', async () => {
    const { page } = desk;
    const today = new Date();
    // The wide layout reaches the comments through its navigation column, so this opener replaces
    // the default click on the bottom tab.
    const picker = await openStartPicker(page, () =>
      page.getByRole('navigation', { name: 'Ana bölümler' }).getByTestId('drawer-feedback').click(),
    );
    await picker.getByRole('button', { name: spoken(today), exact: true }).waitFor();
    await shot(page, 'date-picker-day-desktop');
    await picker.getByRole('button', { name: monthTitle(today), exact: true }).click();
    const thisYear = String(today.getFullYear());
    await poll(page, () => yearList(picker), (shown) => shown.inSight.includes(thisYear), { what: `${thisYear} in sight` });
    await shot(page, 'date-picker-years-desktop');
    await checkAccessibility(page, 'date-picker-years-desktop');
  });
});
