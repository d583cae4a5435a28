/*
 * Signs in as an admin, checks which administration entries the drawer offers, then leaves branch
 * editors by going back and asserts that nothing was stored. The tests share one signed-in page
 * and run in order, each starting on the screen the one before left. What the list shows is
 * cross-checked by asking the service itself over HTTP.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  ADMIN,
  API_URL,
  checkAccessibility,
  DEMO_PASSWORD,
  phoneForTests,
  pressBack,
  shellTitle,
  shot,
  signIn,
  waitForTitle,
} from '../harness';

async function openDrawer(page: Page) {
  // Waiting for the logout entry matters because callers read the drawer's entries at once,
  // without a retry of their own.
  await page.getByRole('button', { name: 'Menüyü aç' }).click();
  await page.getByTestId('drawer-logout').waitFor();
}

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

async function editorClosed(page: Page, editorTitle: string) {
  await page.getByText(editorTitle, { exact: true }).waitFor({ state: 'detached' });
}

/** The branches as the service holds them, read with the admin's own sign-in. */
async function storedBranches(): Promise<{ city: string; isActive: boolean }[]> {
  const login = await fetch(`${API_URL}/admin/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: ADMIN, password: DEMO_PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  const users = await fetch(`${API_URL}/admin/users`, { headers: { Authorization: `Bearer ${token}` } });
  // Checked on each read of the branches, so the role's limit holds in the service and not just in
  // the drawer's entries.
  assert.equal(users.status, 403, 'an admin may not read the users');
  const answer = await fetch(`${API_URL}/admin/branches`, { headers: { Authorization: `Bearer ${token}` } });
  return (await answer.json()) as { city: string; isActive: boolean }[];
}

describe('an admin manages branches; leaving an editor saves nothing', () => {
  let page: Page;

  phoneForTests((phone) => {
    page = phone.page;
  });

  test('an admin is offered "Şube Yönetimi" but not "Yetki Yönetimi"', async () => {
    await signIn(page, ADMIN);
    await waitForTitle(page, 'Genel Bakış');
    await openDrawer(page);
    // evaluateAll takes what is drawn at that moment and does not wait, so the drawer must already
    // be open.
    const entries = await page.getByTestId(/^drawer-/).evaluateAll((all) => all.map((e) => e.getAttribute('aria-label')));
    assert.ok(entries.includes('Şube Yönetimi'), String(entries));
    assert.ok(!entries.includes('Yetki Yönetimi'), String(entries));
    assert.equal(await page.getByTestId('drawer-users').count(), 0);
    await page.getByTestId('drawer-branches').click();
    await waitForTitle(page, 'Şube Yönetimi');
    await page.getByTestId('layer-branches').getByRole('button', { name: /^Bursa Aktif/ }).waitFor();
  });

  test("the browser's back button closes a new-branch editor unsaved; a second back goes back in the shell", async () => {
    await page.getByRole('button', { name: 'Yeni Şube Ekle' }).click();
    await page.getByText('Yeni Şube', { exact: true }).waitFor();
    await field(page, 'Şehir / şube').fill('Rize');
    await field(page, 'Google yorum bağlantısı').fill('https://g.page/zelvia-rize');

    await pressBack(page);
    await editorClosed(page, 'Yeni Şube');
    await waitForTitle(page, 'Şube Yönetimi');
    assert.equal(await shellTitle(page), 'Şube Yönetimi', 'the first back closed only the editor');
    assert.equal(await page.getByTestId('layer-branches').getByText('Rize', { exact: true }).count(), 0);
    // The list on screen could merely be stale, so the service is asked as well.
    assert.ok(!(await storedBranches()).some((b) => b.city === 'Rize'));

    await page.evaluate('history.back()');
    await waitForTitle(page, 'Genel Bakış');
  });

  test('the top bar\'s back arrow and the browser\'s back button leave a changed branch as it was', async () => {
    await openDrawer(page);
    await page.getByTestId('drawer-branches').click();
    await waitForTitle(page, 'Şube Yönetimi');
    // The second round finds the card by the same "Bursa Aktif" name, so it would time out if
    // leaving by the arrow had saved the switch.
    for (const leave of ['arrow', 'browser'] as const) {
      await page.getByTestId('layer-branches').getByRole('button', { name: /^Bursa Aktif/ }).click();
      await page.getByText('Şubeyi Düzenle', { exact: true }).waitFor();
      await page.getByRole('switch', { name: 'Şube aktif' }).click();
      // Proves the edit took hold in the editor; otherwise leaving it would have nothing to
      // discard.
      assert.equal(await page.getByRole('switch', { name: 'Şube aktif' }).getAttribute('aria-checked'), 'false');
      if (leave === 'arrow') {
        // Moves the pointer off the switch just clicked, so that no hover state gets into the
        // screenshot.
        await page.mouse.move(389, 843);
        await shot(page, 'admin-branch-edit-admin');
        await checkAccessibility(page, 'admin-branch-edit-admin');
        await page.getByRole('button', { name: 'Geri' }).click();
      } else {
        await page.evaluate('history.back()');
      }
      await editorClosed(page, 'Şubeyi Düzenle');
      await waitForTitle(page, 'Şube Yönetimi');
    }
    // If Bursa were gone, the optional chaining would give undefined, which fails against true
    // just as an inactive branch does.
    assert.deepEqual((await storedBranches()).find((b) => b.city === 'Bursa')?.isActive, true);
    await page.getByTestId('layer-branches').getByRole('button', { name: /^Bursa Aktif/ }).waitFor();
  });
});
