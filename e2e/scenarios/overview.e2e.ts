/*
 * Checks the figures, rankings and lists that the overview, Top 10 and technicians screens show
 * against values computed straight from the service's database. Helpers in one group build the
 * expected values with SQL, and helpers in the other read the visible page into strings of the
 * same shape, so that a test can compare the two directly. The tests share one page and depend on
 * their order: the first signs in as the general manager, the following ones carry on in that
 * session, and the last logs out and enters as a team leader. Whatever changes the window size has
 * to restore 390×844.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { Database } from '../../server/database';
import {
  checkAccessibility,
  DAY_MS,
  GENERAL_MANAGER,
  loginField,
  openDrawer,
  phoneForTests,
  poll,
  serviceDatabase,
  settled,
  shellTitle,
  shot,
  signIn,
  TEAM_LEADER,
  TURKEY_OFFSET_MS,
  waitForTitle,
} from '../harness';


/**
 * Shifts the instant to local time, rounds down to a whole day and shifts back, so the result is a
 * UTC instant. With an offset of three hours, 22:30 UTC is 01:30 on the next local day, and the
 * result is 21:00 UTC.
 */
const turkeyDayStart = (instant: number) => Math.floor((instant + TURKEY_OFFSET_MS) / DAY_MS) * DAY_MS - TURKEY_OFFSET_MS;

/** The SQL condition for the branches a user may see: all, or a team leader's own. */
async function branchScope(db: Database, username: string, column: string): Promise<{ sql: string; params: unknown[] }> {
  // The user has to exist: the `!` only quiets the type checker, and reading the role of a missing
  // row would throw.
  const user = (await db.get<{ id: number; role: string }>('SELECT id, role FROM users WHERE username = ?', [username]))!;
  if (user.role !== 'team_leader') return { sql: '1 = 1', params: [] };
  // A placeholder can stand for a value but not for a column name, so the column goes into the
  // text and must match an alias in the caller's query.
  return { sql: `${column} IN (SELECT branch_id FROM user_branches WHERE user_id = ?)`, params: [user.id] };
}

/**
 * `average` is kept as the finished screen text, because the page is searched for it by exact
 * match.
 */
interface Figures {
  total: number;
  today: number;
  week: number;
  technicians: number;
  average: string;
  latestId: number;
}

async function expectedFigures(username: string): Promise<Figures> {
  const db = await serviceDatabase();
  const scope = await branchScope(db, username, 't.branch_id');
  // The join is needed even for plain counts, since the scope condition refers to `t.branch_id`.
  const inScope = `FROM comments c JOIN technicians t ON t.id = c.technician_id WHERE ${scope.sql}`;
  const since = (instant: number) => new Date(instant).toISOString();
  // Read once, so that today's and the week's bounds come from the same day even if midnight
  // passes between the queries.
  const now = Date.now();
  // The scope's parameters come first because its placeholder stands before the one in `extra`.
  const count = async (extra: string, ...params: unknown[]) =>
    (await db.column<number>(`SELECT COUNT(*) ${inScope} ${extra}`, [...scope.params, ...params]))[0];
  // AVG over no rows gives NULL, which the formatting below turns into "0,00 / 5".
  const [avg] = await db.column<number | null>(`SELECT AVG(c.rating) ${inScope}`, scope.params);
  // The id decides between comments created at the same instant, which keeps the result stable.
  const [latestId] = await db.column<number>(`SELECT c.id ${inScope} ORDER BY c.created_at DESC, c.id DESC LIMIT 1`, scope.params);
  // The week starts six days before today's start, so it spans seven calendar days with today
  // included. An average of 4.256 is rounded to 4.26 and shown with a decimal comma as "4,26 / 5".
  return {
    total: await count(''),
    today: await count('AND c.created_at >= ?', since(turkeyDayStart(now))),
    week: await count('AND c.created_at >= ?', since(turkeyDayStart(now) - 6 * DAY_MS)),
    technicians: (await db.column<number>(`SELECT COUNT(*) FROM technicians t WHERE ${scope.sql}`, scope.params))[0],
    average: `${(Math.round((avg ?? 0) * 100) / 100).toFixed(2).replace('.', ',')} / 5`,
    latestId,
  };
}

/** The leaderboard's names and counts for the last `days` Türkiye days, optionally of one branch. */
async function expectedRanking(days: number, branchId: number | null): Promise<string[]> {
  const db = await serviceDatabase();
  // Today counts as one of the days: for 30 the range starts 29 days before today's start.
  const from = new Date(turkeyDayStart(Date.now()) - (days - 1) * DAY_MS).toISOString();
  const ofBranch = branchId === null ? '' : 'AND t.branch_id = ?';
  // Equal counts are ordered by the better average and then by the lower id. The comparison with
  // the screen is order-sensitive, so ties need a fixed order.
  const rows = await db.all<{ name: string; total: number }>(
    `SELECT t.name, COUNT(*) AS total FROM comments c JOIN technicians t ON t.id = c.technician_id
     WHERE c.created_at >= ? ${ofBranch}
     GROUP BY t.id, t.name ORDER BY total DESC, AVG(c.rating) DESC, t.id ASC LIMIT 10`,
    branchId === null ? [from] : [from, branchId],
  );
  return rows.map((r) => `${r.name} ${r.total} yorum`);
}

async function openSection(page: Page, section: string, shownTitle: string) {
  await openDrawer(page);
  await page.getByTestId(`drawer-${section}`).click();
  await waitForTitle(page, shownTitle);
}

/** The four tiles' figures, as "label value". */
async function tiles(page: Page): Promise<string[]> {
  const tileTexts = await page.locator('[data-testid="metric-tile"]:visible').allInnerTexts();
  // Each tile reads: its icon's glyph, the figure, the label.
  return tileTexts.map((t) => {
    // Taking the last two non-empty lines drops the glyph if it yields a line: glyph, "12",
    // "Toplam Yorum" becomes "Toplam Yorum 12".
    const [value, label] = t.split('\n').map((s) => s.trim()).filter((s) => s !== '').slice(-2);
    return `${label} ${value}`;
  });
}

async function checkDashboard(page: Page, username: string) {
  // `allInnerTexts` does not wait for elements, so without this the tiles could be read as an
  // empty list.
  await page.locator('[data-testid="metric-tile"]:visible').first().waitFor();
  const figures = await expectedFigures(username);
  assert.deepEqual(await tiles(page), [
    `Toplam Yorum ${figures.total}`,
    `Bugünkü Yorum ${figures.today}`,
    `Son 7 Gün ${figures.week}`,
    `Teknisyen ${figures.technicians}`,
  ]);
  // Without comments the comparison above could pass on zeros alone.
  assert.ok(figures.total > 0, 'the demo data holds comments for this user');
  await page.getByText(figures.average, { exact: true }).waitFor();
  return figures;
}

/** The rows of the visible ranking block, as "name count yorum". */
async function rankingRows(page: Page): Promise<string[]> {
  const rows = await page.locator('[data-testid="rank-tile"]:visible').allInnerTexts();
  return rows.map((r) => {
    // The city is optional, so the count is taken from the end and not by a fixed index. Both "1,
    // name, city, 12 yorum" and "1, name, 12 yorum" give "name 12 yorum".
    const parts = r.split('\n').map((s) => s.trim()).filter((s) => s !== '');
    // place, name, [city], count
    return `${parts[1]} ${parts[parts.length - 1]}`;
  });
}

async function choose(page: Page, selector: string, option: string) {
  // The button's name is its label followed by the current value, so only the start is matched.
  // The required whitespace keeps "Şube" from matching "Şubeler". The label enters the pattern
  // unescaped and must hold no special characters.
  await page.getByRole('main').getByRole('button', { name: new RegExp(`^${selector}\\s`) }).click();
  const item = page.getByRole('dialog', { name: selector, exact: true }).getByRole('button', { name: option, exact: true });
  // The picker slides in first.
  await item.waitFor();
  await settled(page);
  await item.click();
}

describe('the overview screens', () => {
  let page: Page;

  phoneForTests((phone) => {
    page = phone.page;
  });

  test("a general manager's overview shows the database's figures; its shortcuts switch sections", async () => {
    await signIn(page, GENERAL_MANAGER);
    await waitForTitle(page, 'Genel Bakış');
    await checkDashboard(page, GENERAL_MANAGER);
    await page.getByText('Merhaba, Özgür Yilmaz', { exact: true }).waitFor();
    await page.getByText('Ekibinizin güncel görünümü', { exact: true }).waitFor();
    assert.equal(await page.locator('[data-testid="rank-tile"]:visible').count(), 5);
    await shot(page, 'overview-dashboard-manager');
    await checkAccessibility(page, 'overview-dashboard-manager');
    await wideShot(page, 'overview-dashboard-manager');

    // Each round returns to the overview, where the next shortcut is found and where the following
    // test starts.
    for (const [button, shownTitle] of [
      ['Tüm Yorumlar', 'Müşteri Yorumları'],
      ['Top 10', 'Top 10'],
      ['Şubeler', 'Şube Yönetimi'],
    ]) {
      await page.getByRole('main').getByRole('button', { name: button, exact: true }).click();
      await waitForTitle(page, shownTitle);
      await page.getByRole('tab', { name: 'Genel Bakış' }).click();
      await waitForTitle(page, 'Genel Bakış');
    }
  });

  test('the latest comment opens in the sheet, which "Kapat" and the back button close', async () => {
    const { latestId } = await expectedFigures(GENERAL_MANAGER);
    const sheet = page.getByRole('dialog');
    for (const close of ['Kapat', 'back']) {
      await page.locator('[data-testid="comment-card"]:visible').first().click();
      await sheet.getByText(`Yorum ID: ${latestId}`, { exact: true }).waitFor();
      if (close === 'Kapat') {
        await shot(page, 'overview-comment-sheet');
        await checkAccessibility(page, 'overview-comment-sheet');
        await wideShot(page, 'overview-comment-sheet');
        await sheet.getByRole('button', { name: 'Kapat' }).click();
      } else {
        // Going back must use up only the sheet's own history step; the title check below would
        // reveal that the screen behind it had changed too.
        await page.evaluate('history.back()');
      }
      await sheet.waitFor({ state: 'detached' });
      assert.equal(await shellTitle(page), 'Genel Bakış', `closing by ${close} stays on the overview`);
    }
  });

  test('on a short screen the sheet takes at most 82 % of the height and scrolls to the comment text', async () => {
    const { latestId } = await expectedFigures(GENERAL_MANAGER);
    const db = await serviceDatabase();
    const [comment] = await db.column<string | null>('SELECT comment FROM comments WHERE id = ?', [latestId]);
    // At this height the limit is 0.82 × 420 = 344.4 pixels, with one more allowed for rounding.
    await page.setViewportSize({ width: 390, height: 420 });
    try {
      await page.locator('[data-testid="comment-card"]:visible').first().click();
      const sheet = page.getByRole('dialog');
      await sheet.getByText(`Yorum ID: ${latestId}`, { exact: true }).waitFor();
      await settled(page); // the sheet has slid up
      const box = await sheet.boundingBox();
      assert.ok(box && box.height <= 0.82 * 420 + 1, `sheet height ${box?.height}`);
      const text = sheet.getByText(comment ?? 'Yorum metni yok.', { exact: true });
      await text.scrollIntoViewIfNeeded();
      const shown = await text.boundingBox();
      assert.ok(shown && shown.y + shown.height <= 420 + 1, 'the comment text scrolls into view');
      await sheet.getByRole('button', { name: 'Kapat' }).click();
      await sheet.waitFor({ state: 'detached' });
    } finally {
      // Runs after a failed assertion as well, since the later tests use the same page.
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });

  test('Top 10 for "Son 30 gün" and for one branch equals the database', async () => {
    await page.getByRole('tab', { name: 'Top 10' }).click();
    await waitForTitle(page, 'Top 10');
    await page.locator('[data-testid="rank-tile"]:visible').first().waitFor();
    await choose(page, 'Dönem', 'Son 30 gün');
    await page.getByText('Son 30 gün', { exact: true }).nth(1).waitFor(); // the block's subtitle
    const thirty = await expectedRanking(30, null);
    // An empty expectation would be met by an empty ranking and prove nothing.
    assert.ok(thirty.length > 0);
    await waitForRows(page, thirty);

    const db = await serviceDatabase();
    const branch = (await db.get<{ id: number; city: string }>('SELECT id, city FROM branches WHERE is_active = 1 ORDER BY id LIMIT 1'))!;
    await choose(page, 'Şube', branch.city);
    // The period chosen above is still in force, hence 30 days here too.
    await waitForRows(page, await expectedRanking(30, branch.id));
    await shot(page, 'overview-top10');
    await checkAccessibility(page, 'overview-top10');
    await wideShot(page, 'overview-top10');
  });

  test('technicians: the database\'s count, 50 cards, then the rest with "Daha fazla teknisyen göster"', async () => {
    await openSection(page, 'technicians', 'Kayıtlı Teknisyenler');
    const db = await serviceDatabase();
    // The order must be the screen's own, because the checks below pick cards by their position in
    // this list.
    const all = await db.all<{ id: number; name: string }>('SELECT id, name FROM technicians ORDER BY created_at DESC, id DESC');
    await page.getByText(`${all.length} aktif teknisyen`, { exact: true }).waitFor();
    assert.ok(all.length > 50, 'the demo data has more than one page of technicians');
    await page.getByText(`#${all[0].id} · ${all[0].name}`, { exact: true }).waitFor();
    await shot(page, 'overview-technicians');
    await checkAccessibility(page, 'overview-technicians');
    await wideShot(page, 'overview-technicians');

    const more = page.getByRole('button', { name: 'Daha fazla teknisyen göster' });
    await scrollUntil(page, more);
    await shot(page, 'overview-technicians-more');
    // Index 49 is the fiftieth card, the last of the first page; index 50 must not exist until the
    // button is pressed.
    await page.getByText(`#${all[49].id} · ${all[49].name}`, { exact: true }).waitFor();
    assert.equal(await page.getByText(`#${all[50].id} · ${all[50].name}`, { exact: true }).count(), 0, 'page 2 waits for the button');
    await more.click();
    const last = page.getByText(`#${all[all.length - 1].id} · ${all[all.length - 1].name}`, { exact: true });
    await scrollUntil(page, last);
    await more.waitFor({ state: 'detached' }).catch(() => assert.fail('no button once every technician is shown'));
  });

  test("the team leader's overview shows the figures of his regions", async () => {
    await openDrawer(page);
    await page.getByTestId('drawer-logout').click();
    await loginField(page).waitFor();
    await signIn(page, TEAM_LEADER);
    await waitForTitle(page, 'Genel Bakış');
    const leader = await checkDashboard(page, TEAM_LEADER);
    const manager = await expectedFigures(GENERAL_MANAGER);
    // Strictly fewer, so a leader who was shown every branch would fail here.
    assert.ok(leader.total < manager.total, 'a team leader sees fewer comments than the whole country');
    await page.getByText('Yetkili bölgelerinizin güncel görünümü', { exact: true }).waitFor();
    const leadersBlock = page.getByText('Bölgelerim Top 10', { exact: true });
    await leadersBlock.waitFor();
    assert.equal(await page.getByRole('main').getByRole('button', { name: 'Şubeler', exact: true }).count(), 0);
    await shot(page, 'overview-dashboard-leader');
    await checkAccessibility(page, 'overview-dashboard-leader');
    await wideShot(page, 'overview-dashboard-leader');
    await leadersBlock.scrollIntoViewIfNeeded();
    await shot(page, 'overview-dashboard-leader-blocks');
  });
});

/** The same screen on a desktop browser's window, then back to the phone. */
async function wideShot(page: Page, name: string) {
  await page.setViewportSize({ width: 1280, height: 800 });
  await shot(page, `${name}-wide`);
  await page.setViewportSize({ width: 390, height: 844 });
  await settled(page);
}

async function waitForRows(page: Page, expected: string[]) {
  const same = (rows: string[]) => JSON.stringify(rows) === JSON.stringify(expected);
  // When polling gives up, the rows are read once more, so the assertion reports the actual
  // difference instead of a timeout.
  const rows = await poll(page, () => rankingRows(page), same).catch(() => rankingRows(page));
  assert.deepEqual(rows, expected);
}

/**
 * Scrolls the shown list down until the target is on screen. The list draws its rows
 * lazily and estimates the rest, so a target's place moves while the rows come in.
 */
async function scrollUntil(page: Page, target: ReturnType<Page['getByText']>) {
  // The wheel acts on whatever lies under the pointer, so the pointer is first placed over the
  // list, at half the phone's width.
  await page.mouse.move(195, 500);
  for (let i = 0; i < 300; i += 1) {
    // `boundingBox` would wait for a row that is not drawn yet, so the count is asked first.
    const box = (await target.count()) > 0 ? await target.first().boundingBox() : null;
    // The target must lie wholly within the top 760 of the 844 pixels, not merely touch the
    // screen.
    if (box && box.y >= 0 && box.y + box.height <= 760) return;
    await page.mouse.wheel(0, 400);
    // The scroll has ended and the rows it brought are drawn.
    await settled(page);
  }
  assert.fail('the target never came into view');
}
