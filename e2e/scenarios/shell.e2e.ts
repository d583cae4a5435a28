import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import {
  ADMIN,
  API_URL,
  checkAccessibility,
  GENERAL_MANAGER,
  loginField,
  openDrawer,
  phoneForTests,
  pressBack,
  setHidden,
  shellTitle,
  shot,
  signIn,
  SOCIAL_MEDIA,
  TEAM_LEADER,
  VIEWER,
  waitForTitle,
} from '../harness';

const EVERYONE = ['Genel Bakış', 'Müşteri Yorumları', 'Top 10', 'Kayıtlı Teknisyenler'];

/** The shell's identity refresh period (REFRESH_PERIOD_MS in src/main/AdminShellState.ts). */
const REFRESH_PERIOD_MS = 15_000;

const drawerEntries = (page: Page) =>
  page.getByTestId(/^drawer-/).evaluateAll((entries) => entries.map((e) => e.getAttribute('aria-label')));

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
    await pressBack(page);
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
    // The page's clock drives the shell's refresh timer: installed before a reload, which
    // restores the session and starts the timer anew, it lets the test move time itself.
    await page.clock.install();
    const restored = page.waitForResponse((r) => new URL(r.url()).pathname === '/admin/me');
    await page.reload();
    assert.equal((await restored).status(), 200);
    await waitForTitle(page, 'Genel Bakış');

    const identity: Request[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/admin/me') identity.push(r);
    });
    /**
     * Once the page's request to this marker is seen, so is every request it started before.
     * It goes to the service, the one place besides its own files the page may fetch from.
     */
    let markers = 0;
    const allSeen = async () => {
      const path = `/e2e-marker-${(markers += 1)}`;
      const seen = page.waitForRequest((r) => new URL(r.url()).pathname === path);
      await page.evaluate(`void fetch(${JSON.stringify(API_URL + path)}).catch(() => undefined)`);
      await seen;
    };

    await page.clock.pauseAt((await page.evaluate<number>('Date.now()')) + 1_000);
    // What the start-up or a tick before the pause asked is not what is counted here.
    await allSeen();
    identity.length = 0;

    // Shown, the tab asks at a tick. Finding that tick to the second places the windows
    // below between ticks, whatever the phase the timer started in.
    for (let waited = 0; identity.length === 0; waited += 1_000) {
      assert.ok(waited < REFRESH_PERIOD_MS, 'no refresh within a period while shown');
      await page.clock.runFor(1_000);
      await allSeen();
    }
    assert.equal(identity.length, 1);
    assert.equal((await identity[0].response())?.status(), 200);

    // Hidden over the next tick and five seconds more.
    await setHidden(page, true);
    await page.clock.runFor(REFRESH_PERIOD_MS + 5_000);
    await allSeen();
    assert.equal(identity.length, 1, 'identity requests while hidden');

    // Paused, the clock fires no timer: the request comes from the return itself.
    const asked = page.waitForResponse((r) => new URL(r.url()).pathname === '/admin/me');
    await setHidden(page, false);
    assert.equal((await asked).status(), 200);
    await page.clock.runFor(1_500);
    await allSeen();
    assert.equal(identity.length, 2);
    assert.equal(await loginField(page).count(), 0);
    await page.clock.resume();
  });
});
