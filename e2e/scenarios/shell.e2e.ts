import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  ADMIN,
  checkAccessibility,
  GENERAL_MANAGER,
  loginField,
  phoneForTests,
  shellTitle,
  shot,
  signIn,
  SOCIAL_MEDIA,
  TEAM_LEADER,
  VIEWER,
  waitForTitle,
} from '../harness';

const EVERYONE = ['Genel Bakış', 'Müşteri Yorumları', 'Top 10', 'Kayıtlı Teknisyenler'];

async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Menüyü aç' }).click();
  // The drawer slides in; wait until its last entry has arrived on screen.
  const logout = page.getByTestId('drawer-logout');
  await logout.waitFor();
  for (let i = 0; i < 50; i += 1) {
    const box = await logout.boundingBox();
    if (box && box.x >= 0) break;
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(300);
}

const drawerEntries = (page: Page) =>
  page.getByTestId(/^drawer-/).evaluateAll((entries) => entries.map((e) => e.getAttribute('aria-label')));

/**
 * Makes the page report itself hidden or visible, as a browser does when the tab changes.
 * Plain browser JavaScript in a string, so that nothing of the test's compilation leaks in.
 */
async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate(`(() => {
    const hidden = ${hidden};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

describe('the signed-in shell on a phone', () => {
  let page: Page;

  phoneForTests((phone) => {
    page = phone.page;
  });

  test('each role sees its own drawer entries, and "Çıkış Yap" returns to the login screen', async () => {
    const cases: [string, string[], string, string][] = [
      [GENERAL_MANAGER, [...EVERYONE, 'Şube Yönetimi', 'Yetki Yönetimi'], 'Özgür Yilmaz', 'Genel Müdür'],
      [ADMIN, [...EVERYONE, 'Şube Yönetimi'], 'Ayşe Kaya', 'Yönetici'],
      [TEAM_LEADER, EVERYONE, 'Mehmet Demir', 'Takım Lideri'],
      [VIEWER, EVERYONE, 'Zeynep Çelik', 'Görüntüleyici'],
      [SOCIAL_MEDIA, EVERYONE, 'Sosyal Medya Ekibi', 'Sosyal Medya Ekibi'],
    ];
    for (const [username, sections, name, role] of cases) {
      await signIn(page, username);
      await waitForTitle(page, 'Genel Bakış');
      await openDrawer(page);
      assert.deepEqual(await drawerEntries(page), [...sections, 'Profilim', 'Çıkış Yap'], username);
      const header = (await page.getByTestId('shell-drawer-header').innerText()).split('\n').filter(Boolean);
      assert.deepEqual(header, [name, role], username);
      if (username === GENERAL_MANAGER) {
        await shot(page, 'shell-drawer');
        await checkAccessibility(page, 'shell-drawer');
      }
      await page.getByTestId('drawer-logout').click();
      await loginField(page).waitFor();
      assert.equal(await page.getByRole('alert').count(), 0, 'signing out leaves no message');
    }
  });

  test('overview → comments → Top 10, then back, back', async () => {
    await signIn(page, GENERAL_MANAGER);
    await waitForTitle(page, 'Genel Bakış');
    await openDrawer(page);
    await page.getByTestId('drawer-feedback').click();
    await waitForTitle(page, 'Müşteri Yorumları');
    await page.getByRole('tab', { name: 'Top 10' }).click();
    await waitForTitle(page, 'Top 10');
    assert.equal(await page.getByRole('tab', { name: 'Top 10' }).getAttribute('aria-selected'), 'true');
    await shot(page, 'shell-top10');
    await checkAccessibility(page, 'shell-top10');

    await page.evaluate('history.back()');
    await waitForTitle(page, 'Müşteri Yorumları');
    await page.evaluate('history.back()');
    await waitForTitle(page, 'Genel Bakış');
    // On the overview with nothing to go back to, back leaves the app where it is.
    await page.evaluate('history.back()');
    await page.waitForTimeout(500);
    assert.equal(await shellTitle(page), 'Genel Bakış');
    assert.ok(page.url().startsWith(process.env.E2E_APP_URL ?? '-'), page.url());
  });

  test('on "Kayıtlı Teknisyenler" the bottom bar marks the overview; a tap opens it', async () => {
    await openDrawer(page);
    await page.getByTestId('drawer-technicians').click();
    await waitForTitle(page, 'Kayıtlı Teknisyenler');
    const selected = await page.getByRole('tab').evaluateAll((tabs) =>
      tabs.filter((t) => t.getAttribute('aria-selected') === 'true').map((t) => t.getAttribute('aria-label')),
    );
    assert.deepEqual(selected, ['Genel Bakış']);
    await page.getByRole('tab', { name: 'Genel Bakış' }).click();
    await waitForTitle(page, 'Genel Bakış');
  });

  test('a hidden tab asks nothing; coming back asks once at once', async () => {
    const identity: number[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/admin/me') identity.push(Date.now());
    });
    await setHidden(page, true);
    await page.waitForTimeout(20_000);
    assert.equal(identity.length, 0, 'identity requests while hidden');

    const back = Date.now();
    await setHidden(page, false);
    await page.waitForTimeout(1_500);
    assert.equal(identity.length, 1);
    assert.ok(identity[0] - back < 1_500);
    assert.equal(await loginField(page).count(), 0);
  });
});
