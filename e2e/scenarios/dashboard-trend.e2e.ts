/*
 * Browser scenarios for the dashboard's 30-day chart of comment counts and average ratings. The
 * expected rows are counted from the comments in the database, limited to the branches the user
 * may see, and compared with the table that accompanies the drawing. The first suite keeps one
 * page throughout: it checks content and layout, then a refresh in which the trend request fails,
 * then a team leader's view. The second suite starts another service process with the trend
 * switched off and routes the browser's requests to it. Both install a page clock, so that tick
 * can bring a refresh forward.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import type { Database } from '../../server/database';
import {
  API_URL,
  APP_URL,
  checkAccessibility,
  DAY_MS,
  GENERAL_MANAGER,
  loginField,
  openDrawer,
  openPhone,
  phoneForTests,
  poll,
  serviceDatabase,
  settled,
  shot,
  signIn,
  TEAM_LEADER,
  TURKEY_OFFSET_MS,
  waitForTitle,
} from '../harness';
import { DESKTOP_SIZE, PHONE_SIZE } from '../screenSizes';

const TREND = `${API_URL}/admin/dashboard/trend`;
const TITLE = 'Son 30 gün';

/**
 * Shifts the instant into Türkiye time, rounds down to a whole day and shifts back. With an offset
 * of three hours, 22:30 UTC is 01:30 of the next local day, whose start is 21:00 UTC.
 */
const turkeyDayStart = (instant: number) => Math.floor((instant + TURKEY_OFFSET_MS) / DAY_MS) * DAY_MS - TURKEY_OFFSET_MS;

/** The SQL condition for the branches a user may see: all, or a team leader's own. */
async function branchScope(db: Database, username: string): Promise<{ sql: string; params: unknown[] }> {
  // The user must exist: the assertion silences the compiler only, and a missing row would throw
  // on the next line.
  const user = (await db.get<{ id: number; role: string }>('SELECT id, role FROM users WHERE username = ?', [username]))!;
  if (user.role !== 'team_leader') return { sql: '1 = 1', params: [] };
  // The condition refers to the alias `t`, so the query it is put into must join the technicians
  // under that name.
  return { sql: 't.branch_id IN (SELECT branch_id FROM user_branches WHERE user_id = ?)', params: [user.id] };
}

/**
 * The last 30 Türkiye days as the table must read them — "dd.mm.yyyy", the count, the
 * average with a decimal comma or "yok" — counted here from the comments themselves.
 */
async function expectedDays(username: string): Promise<string[][]> {
  const db = await serviceDatabase();
  const scope = await branchScope(db, username);
  const comments = await db.all<{ created_at: string; rating: number }>(
    `SELECT c.created_at, c.rating FROM comments c JOIN technicians t ON t.id = c.technician_id WHERE ${scope.sql}`,
    scope.params,
  );
  // Today is the last of the 30 days, so the first one starts 29 days before today's start.
  const first = turkeyDayStart(Date.now()) - 29 * DAY_MS;
  const days = Array.from({ length: 30 }, () => ({ n: 0, stars: 0 }));
  for (const comment of comments) {
    // A comment five hours after `first` gets index 0, and one 29 days and five hours after it
    // gets 29. Older comments get a negative index and are skipped.
    const i = Math.floor((Date.parse(comment.created_at) - first) / DAY_MS);
    if (i < 0 || i >= 30) continue;
    days[i].n += 1;
    days[i].stars += comment.rating;
  }
  return days.map(({ n, stars }, i) => {
    // `toISOString` prints UTC, so the offset is added back to make the date part read as the
    // Türkiye day.
    const date = new Date(first + i * DAY_MS + TURKEY_OFFSET_MS).toISOString();
    // Ratings of 5, 4 and 4 add up to 13; divided by 3 and rounded to hundredths that is 4.33,
    // shown as "4,33". A day without comments takes "yok" and so avoids dividing by zero.
    const average = n === 0 ? 'yok' : (Math.round((stars / n) * 100) / 100).toFixed(2).replace('.', ',');
    return [`${date.slice(8, 10)}.${date.slice(5, 7)}.${date.slice(0, 4)}`, String(n), average];
  });
}

/** The cells of the chart's table as a screen reader gets them, header row first; null without the table. */
async function tableRows(page: Page): Promise<string[][] | null> {
  // The script is a string run in the browser, where constants of this module don't exist;
  // `JSON.stringify` writes the title into it as a quoted literal.
  return page.evaluate(`(() => {
    const table = [...document.querySelectorAll('[role="table"]')].find((t) => t.getAttribute('aria-label') === ${JSON.stringify(TITLE)});
    if (!table) return null;
    return [...table.querySelectorAll('[role="row"]')].map((row) =>
      [...row.querySelectorAll('[role="columnheader"], [role="rowheader"], [role="cell"]')].map((cell) => cell.textContent));
  })()`);
}

/** How the drawing sits: its box, the page's width, and the texts of the drawing that overlap or stick out. */
async function chartFit(page: Page): Promise<{ card: { left: number; right: number }; width: number; clashes: string[] }> {
  // Each pair of labels is compared once, and labels whose edges merely touch count as apart. Half
  // a pixel of tolerance at the drawing's border absorbs fractional positions.
  return page.evaluate(`(() => {
    const card = document.querySelector('[data-testid="trend-chart"]');
    const svg = card.querySelector('svg');
    const box = svg.getBoundingClientRect();
    const texts = [...svg.querySelectorAll('text')].map((t) => ({ text: t.textContent, r: t.getBoundingClientRect() }));
    const clashes = [];
    for (const [i, a] of texts.entries()) {
      if (a.r.left < box.left - 0.5 || a.r.right > box.right + 0.5 || a.r.top < box.top - 0.5 || a.r.bottom > box.bottom + 0.5) clashes.push(a.text + ' sticks out');
      for (const b of texts.slice(i + 1)) {
        const apart = a.r.right <= b.r.left || b.r.right <= a.r.left || a.r.bottom <= b.r.top || b.r.bottom <= a.r.top;
        if (!apart) clashes.push(a.text + ' overlaps ' + b.text);
      }
    }
    const c = card.getBoundingClientRect();
    return { card: { left: c.left, right: c.right }, width: document.documentElement.clientWidth, clashes };
  })()`);
}

async function checkChartFits(page: Page, size: string) {
  const fit = await chartFit(page);
  assert.ok(fit.card.left >= 0 && fit.card.right <= fit.width, `${size}: the chart's card stays within the page: ${JSON.stringify(fit)}`);
  assert.deepEqual(fit.clashes, [], `${size}: the chart's labels`);
}

/** Waits until the chart's table holds the database's 30 days for `username`, and returns them. */
async function checkTable(page: Page, username: string) {
  // Being in the document is enough; the table doesn't have to be visible.
  await page.getByRole('table', { name: TITLE }).waitFor({ state: 'attached' });
  const expected = [['Gün', 'Yorum sayısı', 'Ortalama puan'], ...(await expectedDays(username))];
  // If the rows never match, the timeout is swallowed and the table is read once more, so that the
  // assertion below reports the differing rows instead of a bare timeout.
  const rows = await poll(page, () => tableRows(page), (r) => JSON.stringify(r) === JSON.stringify(expected), {
    what: `the table of ${username}`,
  }).catch(() => tableRows(page));
  assert.deepEqual(rows, expected);
  // Guards against a comparison that proves little: a table of nothing but zeros would also match
  // an almost empty database.
  const busy = expected.slice(1).filter((row) => row[1] !== '0');
  assert.ok(busy.length > 5, 'the demo data has comments on several of the last 30 days');
}

/** Lets the page's clock jump ahead so that the shell's refresh runs once, and waits for the overview's answers. */
async function tick(page: Page) {
  // The wait is set up before the clock moves, because the jump of 16 seconds is what sets off the
  // request. The leaderboard's answer serves as the sign that a refresh took place.
  const refreshed = page.waitForEvent('requestfinished', { predicate: (r) => r.url().startsWith(`${API_URL}/admin/leaderboard`) });
  await page.clock.fastForward('00:16');
  await refreshed;
  await settled(page);
}

describe("the overview's last 30 days", () => {
  let page: Page;
  phoneForTests(async (phone) => {
    page = phone.page;
    // The page's own clock, so that a refresh can be brought forward; it starts at the real time.
    await page.clock.install({ time: new Date() });
    // Reloading starts the app afresh under the installed clock, so its timers follow the jumps
    // made in tick.
    await page.reload();
  });

  test("a general manager's chart reads the database's count and average of each day, at phone and desktop widths", async () => {
    await signIn(page, GENERAL_MANAGER);
    await waitForTitle(page, 'Genel Bakış');
    await checkTable(page, GENERAL_MANAGER);
    const chart = page.getByTestId('trend-chart');
    await chart.getByText(TITLE, { exact: true }).waitFor();
    // Under the average rating card.
    const rating = await page.getByText('Ortalama Puan', { exact: true }).boundingBox();
    const box = await chart.boundingBox();
    // Both boxes are measured from the top of the viewport with no scrolling in between, so a
    // larger y means lower on the page.
    assert.ok(rating && box && box.y > rating.y, 'the chart stands under the average rating');

    await chart.scrollIntoViewIfNeeded();
    await checkChartFits(page, 'phone');
    await shot(page, 'dashboard-trend');
    await checkAccessibility(page, 'dashboard-trend');

    await page.setViewportSize(DESKTOP_SIZE);
    await settled(page);
    await chart.scrollIntoViewIfNeeded();
    await checkChartFits(page, 'desktop');
    const wide = await chart.boundingBox();
    assert.ok(wide && wide.width > 600, `the chart takes the content's width on a desktop: ${JSON.stringify(wide)}`);
    await shot(page, 'dashboard-trend-wide');
    await checkAccessibility(page, 'dashboard-trend-wide');
    // Later tests go on with this page and expect the phone layout again.
    await page.setViewportSize(PHONE_SIZE);
    await settled(page);
  });

  test('a failed trend at a refresh leaves the page and the last chart as they were', async () => {
    const before = await tableRows(page);
    // One heading row and 30 days make 31. Without this check, two missing tables would compare as
    // equal below.
    assert.equal(before?.length, 31, 'the chart with its heading row and 30 days is shown before the failure');
    // The trailing star lets the pattern cover the query string as well.
    await page.route(`${TREND}*`, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"Sunucu hatası."}' }));
    try {
      // An answer with status 500 still counts as a finished request, so this event fires for it.
      // The listener has to be in place before tick sets off the refresh.
      const failed = page.waitForEvent('requestfinished', { predicate: (r) => r.url().startsWith(TREND) });
      await tick(page);
      await failed;
      await settled(page);
      assert.deepEqual(await tableRows(page), before);
      assert.equal(await page.getByRole('main').getByRole('alert').count(), 0, 'no error note');
      await page.locator('[data-testid="metric-tile"]:visible').first().waitFor();
    } finally {
      // Runs even when an assertion fails, so that the next test on this page gets the real
      // answers again.
      await page.unroute(`${TREND}*`);
    }
  });

  test("a team leader's chart counts the comments of his regions", async () => {
    await openDrawer(page);
    await page.getByTestId('drawer-logout').click();
    await loginField(page).waitFor();
    await signIn(page, TEAM_LEADER);
    await waitForTitle(page, 'Genel Bakış');
    await checkTable(page, TEAM_LEADER);
    // Makes sure the two users' figures differ; if they were equal, the table check couldn't tell
    // whether the branch limit was applied.
    assert.notDeepEqual(await expectedDays(TEAM_LEADER), await expectedDays(GENERAL_MANAGER));
  });
});

/**
 * A second reference service on the same database, set to leave the trend out. The web
 * build may talk to its one service address only, so the browser's requests to it are
 * handed to this one; its answers, CORS headers included, go back as they are.
 */
function startServiceWithoutTrend(): Promise<{ url: string; child: ChildProcess }> {
  const root = resolve(__dirname, '..', '..');
  // The settings follow the inherited environment and so override it. Port 0 lets the system pick
  // a free one, which is why the address has to be read from the process's output.
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      ADMIN_HOST: '127.0.0.1',
      ADMIN_PORT: '0',
      ADMIN_CORS_ORIGINS: APP_URL,
      ADMIN_SCRYPT_N: '1024',
      ADMIN_SEED: '0',
      ADMIN_DASHBOARD_TREND: 'off',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Gathers the output of both streams, so that an early exit can be reported along with what the
  // process printed.
  let output = '';
  return new Promise((resolveService, reject) => {
    const listening = (chunk: string) => {
      output += chunk;
      const match = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (match) resolveService({ url: match[1], child });
    };
    child.stdout?.setEncoding('utf8').on('data', listening);
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    // Once the address has been found the promise is settled, so the exit caused by stopping the
    // service later has no effect here.
    child.once('exit', (code) => reject(new Error(`the second service ended with ${code}:\n${output}`)));
  });
}

describe('a service without the trend', () => {
  let service: { url: string; child: ChildProcess };
  before(async () => {
    service = await startServiceWithoutTrend();
  });
  after(() => {
    // `service` stays undefined when the start failed, and the optional access keeps this hook
    // from adding a second error.
    service?.child.kill('SIGTERM');
  });

  test('shows the overview as before: no chart and no error note, and the trend is not asked for again', async () => {
    const { browser, context, page } = await openPhone();
    try {
      const sent: Request[] = [];
      page.on('request', (request) => {
        // Preflights are left out, so that the counts below cover only the app's own requests.
        if (request.method() !== 'OPTIONS') sent.push(request);
      });
      await context.route(`${API_URL}/**`, async (route) => {
        const request = route.request();
        // A preflight is the browser's own question about the address it knows.
        if (request.method() === 'OPTIONS') return route.continue();
        // Only the service's address is swapped; path and query stay as the app sent them.
        const response = await route.fetch({ url: request.url().replace(API_URL, service.url) });
        await route.fulfill({ response });
      });
      await page.clock.install({ time: new Date() });
      await page.reload();
      await signIn(page, GENERAL_MANAGER);
      await waitForTitle(page, 'Genel Bakış');
      await page.locator('[data-testid="metric-tile"]:visible').first().waitFor();
      await page.locator('[data-testid="rank-tile"]:visible').first().waitFor();
      // The listener was attached before the reload, so the first trend request is recorded
      // whenever it goes out. Waiting for its response then shows that this service answers with
      // 404.
      const trendAnswer = await poll(
        page,
        async () => sent.find((r) => r.url().startsWith(TREND)),
        (r) => r !== undefined,
        { what: 'the request for the trend' },
      );
      assert.equal((await trendAnswer?.response())?.status(), 404);
      await settled(page);

      // Counts the parts of the page in one object, so that the same expectation can be applied
      // before and after the refreshes.
      const overview = async () => ({
        chart: await page.getByTestId('trend-chart').count(),
        table: await page.getByRole('table', { name: TITLE }).count(),
        alerts: await page.getByRole('main').getByRole('alert').count(),
        rating: await page.getByText('Ortalama Puan', { exact: true }).count(),
        blocks: [
          await page.getByText('Son Müşteri Yorumları', { exact: true }).count(),
          await page.getByText('Türkiye Top 10', { exact: true }).count(),
        ],
        tiles: await page.locator('[data-testid="metric-tile"]:visible').count(),
        leaders: await page.locator('[data-testid="rank-tile"]:visible').count(),
      });
      const asBefore = { chart: 0, table: 0, alerts: 0, rating: 1, blocks: [1, 1], tiles: 4, leaders: 5 };
      assert.deepEqual(await overview(), asBefore);
      await shot(page, 'dashboard-trend-without');

      // The next refreshes ask for the overview's three answers again, and for the trend no more.
      const from = sent.length;
      await tick(page);
      await tick(page);
      const paths = sent.slice(from).map((r) => new URL(r.url()).pathname);
      // Two refreshes give two overview requests. The path is compared in full, so a trend
      // request, whose path starts the same way, isn't counted among them.
      assert.equal(paths.filter((p) => p === '/admin/dashboard').length, 2, `refresh requests: ${paths.join(', ')}`);
      assert.equal(paths.filter((p) => p.startsWith('/admin/dashboard/trend')).length, 0, `refresh requests: ${paths.join(', ')}`);
      assert.deepEqual(await overview(), asBefore);
    } finally {
      await browser.close();
    }
  });
});
