/*
 * Browser scenarios for the list of customer comments, with expectations computed straight from
 * the service's database. The storedComments helper applies the same filters in plain code that a
 * test sets in the app, and the summary line, the drawn cards and the exported workbook are
 * compared with its result. The tests of the first suite share one signed-in page and run in
 * order: the search leaves its text behind, the range test clears it, and the export relies on the
 * branch and dates then in force. A second suite signs in as a team leader and checks the export
 * against that user's branches.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import ExcelJS from 'exceljs';
import type { Locator, Page } from 'playwright-core';

import {
  checkAccessibility,
  GENERAL_MANAGER,
  phoneForTests,
  poll,
  serviceDatabase,
  shot,
  signIn,
  TEAM_LEADER,
} from '../harness';

// ---- What the service's database holds ------------------------------------------------

interface StoredComment {
  id: number;
  created_at: string;
  system_number: string;
  customer_name: string | null;
  comment: string | null;
  technician_name: string;
  /**
   * The branch comes from the technician who is joined in, not from the comment row itself.
   */
  branch_id: number;
}

/**
 * A filter left out restricts nothing, and those given must all hold for a comment to be kept.
 */
interface Filters {
  /** The signed-in user's branches; null for every branch. */
  scope?: number[] | null;
  branchId?: number;
  /** Türkiye calendar days, both included. */
  from?: string;
  to?: string;
  /** A text without letters, so that no case folding is involved. */
  search?: string;
}

const TURKEY_MS = 3 * 3600_000;
/**
 * Midnight in Türkiye is 21:00 UTC of the day before, so the UTC midnight of `day` is moved back
 * three hours.
 */
const turkeyDayStart = (day: string) => Date.parse(`${day}T00:00:00Z`) - TURKEY_MS;

/** The comments the filters select, newest first, as the service lists them. */
async function storedComments({ scope = null, branchId, from, to, search }: Filters): Promise<StoredComment[]> {
  const db = await serviceDatabase();
  // The id breaks ties between comments with the same `created_at`. Without it their order would
  // be open, and the comparisons of whole lists could fail at random.
  const all = await db.all<StoredComment>(
    `SELECT c.id, c.created_at, c.system_number, c.customer_name, c.comment, t.name AS technician_name, t.branch_id
       FROM comments c JOIN technicians t ON t.id = c.technician_id
      ORDER BY c.created_at DESC, c.id DESC`,
  );
  return all.filter((c) => {
    const at = Date.parse(c.created_at);
    // Null lets every branch through, while an empty array is truthy and would drop every comment.
    if (scope && !scope.includes(c.branch_id)) return false;
    if (branchId !== undefined && c.branch_id !== branchId) return false;
    if (from !== undefined && at < turkeyDayStart(from)) return false;
    // The end day counts in full: the limit is its start plus 24 hours, and a comment at exactly
    // that instant already belongs to the next day.
    if (to !== undefined && at >= turkeyDayStart(to) + 86_400_000) return false;
    if (search !== undefined) {
      // One matching field is enough. Null fields become empty texts, so they neither throw nor
      // match a search that has characters.
      const texts = [c.system_number, c.customer_name ?? '', c.comment ?? '', c.technician_name];
      if (!texts.some((t) => t.includes(search))) return false;
    }
    return true;
  });
}

async function branchCity(id: number): Promise<string> {
  const db = await serviceDatabase();
  const [city] = await db.column<string>('SELECT city FROM branches WHERE id = ?', [id]);
  return city;
}

// ---- What the app shows ---------------------------------------------------------------

const list = (page: Page) => page.getByTestId('layer-feedback');

async function openComments(page: Page) {
  await page.getByRole('tab', { name: 'Yorumlar' }).click();
  // Any count and any period will do here; this only waits until the list has its first summary.
  // Tests check the exact numbers through summaryShows.
  await list(page).getByText(/^\d+ yorum · /).waitFor();
}

/** Waits until the summary line reads `count` comments for the period. */
async function summaryShows(page: Page, count: number, period: string) {
  // The exact match matters, because a substring match for "12 yorum" would also accept "112
  // yorum".
  await list(page).getByText(`${count} yorum · ${period}`, { exact: true }).waitFor();
}

/** The system numbers of the cards the list has drawn, top to bottom. */
async function drawnSystemNumbers(page: Page): Promise<string[]> {
  // This reads the cards present at that moment and doesn't wait for them, so callers first wait
  // for a card or scroll to one.
  const texts = await list(page).getByTestId('comment-card').allInnerTexts();
  // A card without a number yields "?", which keeps its place in the result and makes the
  // comparison fail instead of going unnoticed.
  return texts.map((text) => /Sistem (\S+)/.exec(text)?.[1] ?? '?');
}

const moreButton = (page: Page) => list(page).getByRole('button', { name: 'Daha fazla yorum göster' });

/** The height of all the list holds, its drawn cards and the room kept for the others. */
function listHeight(page: Page): Promise<number> {
  return list(page)
    .getByTestId('comment-card')
    .first()
    .evaluate((card) => {
      let box: HTMLElement | null = card.parentElement;
      // Climbs from the first card to the nearest ancestor whose content is taller than its box
      // and whose overflow isn't plainly visible, which is the scroller. If there is none, the
      // height reported is 0.
      while (box && !(box.scrollHeight > box.clientHeight && getComputedStyle(box).overflowY !== 'visible')) box = box.parentElement;
      return box ? box.scrollHeight : 0;
    });
}

/**
 * Scrolls the list down to its "more" button and waits until the card of the last comment
 * loaded, `lastNumber`, is drawn right above it: the list draws its rows lazily, in batches
 * some frames after the scroll or the answer, so a card right above the button may still be
 * one of an earlier batch.
 */
async function scrollListToEnd(page: Page, lastNumber: string) {
  const more = moreButton(page);
  const lastCard = list(page).getByTestId('comment-card').last();
  await poll(
    page,
    async () => {
      // The scroll is repeated on each poll, since rows drawn in the meantime can push the button
      // out of view again.
      await more.scrollIntoViewIfNeeded();
      const [card, button, text] = await Promise.all([lastCard.boundingBox(), more.boundingBox(), lastCard.innerText()]);
      const number = /Sistem (\S+)/.exec(text)?.[1];
      // With a card at y 560 and 120 high and the button at y 700, the gap is 20, less than one
      // card, so nothing is missing between them. Undrawn rows would leave a larger gap. A missing
      // box gives null, and polling goes on.
      return card && button ? { number, gap: button.y - (card.y + card.height), cardHeight: card.height } : null;
    },
    (place) => place !== null && place.number === lastNumber && place.gap >= 0 && place.gap < place.cardHeight,
    { what: `the card of ${lastNumber} drawn right above "Daha fazla yorum göster"` },
  );
}

async function choose(page: Page, selector: string, choice: string) {
  // The button's name only has to begin with `selector`, so further text may follow it. The text
  // goes into a pattern unescaped and must therefore hold no special pattern characters.
  await page.getByRole('button', { name: new RegExp(`^${selector}`) }).click();
  await page.getByRole('dialog', { name: selector, exact: true }).getByRole('button', { name: choice, exact: true }).click();
}

/** Picks a day in the open date picker and saves it. */
async function pickDay(page: Page, day: Date) {
  // The month in the test id counts from zero, as `getMonth` does: March is 2. The day isn't
  // padded.
  await page.getByTestId(`react-native-paper-dates-day-${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`).click();
  await page.getByRole('button', { name: 'Seç', exact: true }).click();
}

/**
 * Gives the year-month-day form that the filters of storedComments take; unlike the picker's test
 * id, it adds one to the month and pads to two digits.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const dayLabel = (d: Date) => `${String(d.getDate()).padStart(2, '0')}.${String(d.getMonth() + 1).padStart(2, '0')}.${d.getFullYear()}`;

/** Presses "Excel’e Aktar" and reads the downloaded workbook's comment ids, in sheet order. */
async function exportedIds(page: Page): Promise<{ name: string; ids: number[]; summary: string }> {
  // The wait starts before the click, so a download that begins at once isn't missed.
  const download = page.waitForEvent('download', { timeout: 60_000 });
  await list(page).getByRole('button', { name: 'Excel’e Aktar' }).click();
  const file = await download;
  const path = await file.path();
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(path);
  const sheet = workbook.getWorksheet('Müşteri Yorumları');
  assert.ok(sheet, 'the workbook has its sheet');
  const ids: number[] = [];
  // The comments start at row 8 with the id in column A. An empty cell turns into 0, so a gap
  // among the rows shows up as a wrong id.
  for (let row = 8; row <= sheet.rowCount; row += 1) ids.push(Number(sheet.getCell(`A${row}`).value));
  return { name: file.suggestedFilename(), ids, summary: String(sheet.getCell('A4').value) };
}

describe('the comments list against the service', () => {
  let page: Page;
  let sheet: Locator;

  phoneForTests(async (phone) => {
    page = phone.page;
    // A locator is looked up anew at each use, so it can be made here before the dialog has ever
    // been opened.
    sheet = page.getByRole('dialog', { name: 'Yorum Filtreleri' });
    await signIn(page, GENERAL_MANAGER);
    await openComments(page);
  });

  test('the list shows every comment, newest first, and pages in 20 at a time', async () => {
    const all = await storedComments({});
    await summaryShows(page, all.length, 'Tüm zamanlar');
    await list(page).getByTestId('comment-card').first().waitFor();
    await shot(page, 'comments-list');
    await checkAccessibility(page, 'comments-list');

    const expected = all.slice(0, 60).map((c) => c.system_number);
    for (let pages = 2; pages <= 3; pages += 1) {
      // Before page 2 is requested the last loaded card is `expected[19]`, before page 3 it is
      // `expected[39]`.
      await scrollListToEnd(page, expected[(pages - 1) * 20 - 1]);
      const before = await listHeight(page);
      const answered = page.waitForResponse((r) => r.url().includes('/admin/feedback?') && r.url().includes(`page=${pages}&`));
      await moreButton(page).click();
      await answered;
      // The answer arrives before its rows take up room, so growth of the list is the sign that
      // the page was added.
      await poll(page, () => listHeight(page), (height) => height > before, { what: `the list taking page ${pages}` });
    }
    // Virtualised: the cards drawn are some of the 60 loaded, in list order, down to the 60th.
    await scrollListToEnd(page, expected[59]);
    const drawn = await drawnSystemNumbers(page);
    assert.ok(drawn.length > 0 && drawn.length < 60, `${drawn.length} cards drawn`);
    let at = -1;
    for (const number of drawn) {
      // Searching from just after the previous hit enforces the order and lets a system number
      // that occurs twice match two separate places.
      at = expected.indexOf(number, at + 1);
      assert.ok(at >= 0, `card ${number} is out of list order`);
    }
  });

  test('a search narrows the list to the comments that hold the text', async () => {
    // Takes four characters from the 124th comment, so the database must hold at least that many.
    const probe = (await storedComments({}))[123].system_number.slice(2, 6);
    const expected = await storedComments({ search: probe });
    // The blanks around the text aren't part of the expected search, so the counts agree only if
    // the app ignores them.
    await list(page).getByLabel('Sistem, teknisyen, müşteri veya yorum ara').fill(` ${probe} `);
    await summaryShows(page, expected.length, 'Tüm zamanlar');
    await list(page).getByTestId('comment-card').first().waitFor();
    assert.deepEqual(await drawnSystemNumbers(page), expected.slice(0, 20).map((c) => c.system_number));
  });

  test('a custom range and a branch narrow it to what the database holds for them', async () => {
    const today = new Date();
    // On the first of a month both ends are the same day, and the range is that single day.
    const first = new Date(today.getFullYear(), today.getMonth(), 1);
    const branchId = 1;
    const city = await branchCity(branchId);
    const expected = await storedComments({ branchId, from: dayText(first), to: dayText(today) });

    await list(page).getByRole('button', { name: 'Filtreler' }).click();
    await sheet.waitFor();
    await choose(page, 'Tarih aralığı', 'Seçili tarih aralığı');
    await sheet.getByRole('button', { name: 'Başlangıç tarihini seç' }).click();
    await page.getByTestId(`react-native-paper-dates-day-${first.getFullYear()}-${first.getMonth()}-1`).waitFor();
    await shot(page, 'comments-date-picker');
    await checkAccessibility(page, 'comments-date-picker');
    await pickDay(page, first);
    await sheet.getByRole('button', { name: 'Bitiş tarihini seç' }).click();
    await pickDay(page, today);
    await choose(page, 'Şube / şehir', city);
    // Both chosen dates must appear on the sheet's own buttons before the filters are applied.
    await sheet.getByRole('button', { name: `Başlangıç tarihi: ${dayLabel(first)}` }).waitFor();
    await sheet.getByRole('button', { name: `Bitiş tarihi: ${dayLabel(today)}` }).waitFor();
    await shot(page, 'comments-filter-sheet');
    await checkAccessibility(page, 'comments-filter-sheet');

    await sheet.getByRole('button', { name: 'Filtreleri uygula' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The search field still holds the earlier text: clear it, the list follows.
    await list(page).getByLabel('Sistem, teknisyen, müşteri veya yorum ara').fill('');
    await summaryShows(page, expected.length, 'Seçili tarih aralığı');
    await list(page).getByTestId('comment-card').first().waitFor();
    // Five cards are enough for the order here; the summary line above has already confirmed the
    // full count.
    assert.deepEqual(await drawnSystemNumbers(page).then((d) => d.slice(0, 5)), expected.slice(0, 5).map((c) => c.system_number));
  });

  test('the export downloads a workbook of exactly the filtered comments, in order', async () => {
    const today = new Date();
    const first = new Date(today.getFullYear(), today.getMonth(), 1);
    // These are the filters the previous test left applied on the shared page, so this test can't
    // run on its own.
    const expected = await storedComments({ branchId: 1, from: dayText(first), to: dayText(today) });
    const { name, ids, summary } = await exportedIds(page);
    assert.match(name, /^Zelvia-Yorumlar-\d{13}\.xlsx$/);
    assert.equal(summary, 'Dönem: custom · Şube ID: 1');
    assert.deepEqual(ids, expected.map((c) => c.id));
    await page.getByText(`${expected.length} yorum içeren Excel dosyası hazır.`).waitFor();
    await shot(page, 'comments-export-toast');
    assert.equal(await list(page).getByRole('button', { name: 'Excel’e Aktar' }).isEnabled(), true);
  });
});

describe('a team leader’s export', () => {
  const phone = phoneForTests();

  test('holds only the comments of the leader’s branches', async () => {
    const { page } = phone;
    await signIn(page, TEAM_LEADER);
    await openComments(page);
    // These ids must match the team leader's branches in the database.
    const expected = await storedComments({ scope: [1, 2] });
    await summaryShows(page, expected.length, 'Tüm zamanlar');
    const { ids, summary } = await exportedIds(page);
    // No branch was chosen, so the summary names the period alone although the rows are limited to
    // the leader's branches.
    assert.equal(summary, 'Dönem: all');
    assert.deepEqual(ids, expected.map((c) => c.id));
  });
});
