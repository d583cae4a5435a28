/*
 * Checks two ways a new branch's save can part from its answer: the answer lost after the service
 * applied the save, and the editor left while the save is still on its way. Both tests start from
 * the signed-in list, fill the editor, and put a route on the branches address before pressing
 * "Kaydet", so they decide when the request and its answer pass. The results are then read twice,
 * from the cards on the page and from the service's database.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page, Response } from 'playwright-core';

import { API_URL, GENERAL_MANAGER, phoneForTests, pressBack, serviceDatabase, shot, signIn, waitForTitle } from '../harness';

const BRANCHES_URL = `${API_URL}/admin/branches`;
const CONNECTION_LOST = 'Bağlantı kurulamadı. İnternet bağlantınızı kontrol edin.';

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const list = (page: Page) => page.getByTestId('layer-branches');
/**
 * The name is anchored at its start and must go on with "Aktif", so a city's name elsewhere on a
 * card does not match.
 */
const card = (page: Page, city: string) => list(page).getByRole('button', { name: new RegExp(`^${city} Aktif`) });
/**
 * The list is read from the same address with GET, so the method is what tells a save from a load.
 */
const isBranchSave = (response: Response) => response.url() === BRANCHES_URL && response.request().method() === 'POST';

/** How many branches of this name the service's database holds. */
async function storedBranches(city: string): Promise<number> {
  const db = await serviceDatabase();
  const [n] = await db.column<number>('SELECT COUNT(*) FROM branches WHERE city = ?', [city]);
  return n;
}

/**
 * Fills the editor but does not save: each test puts its route in place first and then presses
 * "Kaydet" itself.
 */
async function newBranch(page: Page, city: string) {
  await page.getByRole('button', { name: 'Yeni Şube Ekle' }).click();
  await page.getByText('Yeni Şube', { exact: true }).waitFor();
  await field(page, 'Şehir / şube').fill(city);
  await field(page, 'Google yorum bağlantısı').fill(`https://g.page/zelvia-${city.toLowerCase()}`);
}

/** A phone signed in as the general manager, on the branch list. */
function branchListForTests(): { readonly page: Page } {
  return phoneForTests(async ({ page }) => {
    await signIn(page, GENERAL_MANAGER);
    await waitForTitle(page, 'Genel Bakış');
    await page.getByRole('button', { name: 'Menüyü aç' }).click();
    await page.getByTestId('drawer-branches').click();
    await waitForTitle(page, 'Şube Yönetimi');
    // A title alone does not prove that the rows have loaded; the Ankara card does.
    await card(page, 'Ankara').waitFor();
  });
}

describe('a save whose answer was lost', () => {
  const phone = branchListForTests();

  test('"Kaydet" again after the answer of a new branch was lost closes the editor, with the branch stored once', async () => {
    const { page } = phone;
    await newBranch(page, 'Trabzon');
    // The service gets the save and answers it; the answer never reaches the page.
    const keys: (string | undefined)[] = [];
    let serviceAnswer: number | undefined;
    await page.route(BRANCHES_URL, async (route) => {
      // Only the save is intercepted; the list's own GETs to this address pass untouched.
      if (route.request().method() !== 'POST') return route.fallback();
      keys.push(route.request().headers()['idempotency-key']);
      // Awaiting the fetch before the abort is what makes this a lost answer: the branch is
      // already stored when the page sees a failed connection.
      serviceAnswer = (await route.fetch()).status();
      await route.abort('connectionfailed');
    });
    await page.getByRole('button', { name: 'Kaydet', exact: true }).click();
    await page.getByRole('alert').getByText(CONNECTION_LOST).waitFor();
    // With the route gone, the second save and its answer travel normally.
    await page.unroute(BRANCHES_URL);
    assert.equal(serviceAnswer, 201);
    assert.equal(await storedBranches('Trabzon'), 1, 'the service applied the first save');
    await shot(page, 'lost-answer-connection');

    // The wait starts before the click, since a quick answer could otherwise arrive unobserved.
    const answered = page.waitForResponse(isBranchSave);
    await page.getByRole('button', { name: 'Kaydet', exact: true }).click();
    const again = await answered;
    assert.equal(again.request().headers()['idempotency-key'], keys[0], 'the repeat went under the first key');
    // The repeat is answered 201 like the first save, yet the count below stays at 1: the same key
    // must not create a second row.
    assert.equal(again.status(), 201, await again.text());
    await page.getByText('Yeni Şube', { exact: true }).waitFor({ state: 'detached' });
    await card(page, 'Trabzon').waitFor();
    assert.equal(await card(page, 'Trabzon').count(), 1);
    assert.equal(await storedBranches('Trabzon'), 1);
    // A missing key becomes an empty string and fails here, so two absent keys cannot pass as
    // equal ones above.
    assert.match(keys[0] ?? '', /^[A-Za-z0-9_-]{16,128}$/);
    await shot(page, 'lost-answer-saved');
  });
});

describe('a save left while it runs', () => {
  const phone = branchListForTests();

  test('shows in the list as soon as it lands', async () => {
    const { page } = phone;
    await newBranch(page, 'Rize');
    let release!: () => void;
    // A promise's executor runs at once, so `release` is assigned before anything can call it;
    // `arrive` works the same way.
    const held = new Promise<void>((resolve) => (release = resolve));
    let arrive!: () => void;
    const reached = new Promise<void>((resolve) => (arrive = resolve));
    await page.route(BRANCHES_URL, async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      arrive();
      // The save waits here, not yet sent to the service, until the test calls `release`.
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Kaydet', exact: true }).click();
    // Going back before the request was intercepted would not prove that a running save was left.
    await reached;
    await pressBack(page);
    await page.getByText('Yeni Şube', { exact: true }).waitFor({ state: 'detached' });
    await waitForTitle(page, 'Şube Yönetimi');
    assert.equal(await card(page, 'Rize').count(), 0);

    // After the save's answer, the list's own request comes first, not a refresh tick's
    // identity request and the reload after it.
    const after: string[] = [];
    let landed = false;
    page.on('response', (response) => {
      if (isBranchSave(response)) landed = true;
    });
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      // Requests made before the save's answer do not count, so `after[0]` is the first of these
      // two reads that follows it.
      if (landed && request.method() === 'GET' && (path === '/admin/me' || path === '/admin/branches')) after.push(path);
    });
    // Both listeners are in place before the save is let go, so neither its answer nor the next
    // request can slip by.
    release();
    await card(page, 'Rize').waitFor();
    await page.unroute(BRANCHES_URL);
    assert.equal(after[0], '/admin/branches', `requests after the save landed: ${after.join(', ')}`);
    assert.equal(await storedBranches('Rize'), 1);
  });
});
