/*
 * Drives the profile page on a phone and follows three ways a session ends: the logout button, a
 * password change made in the app, and one made straight on the service. The tests share one page,
 * handed over by phoneForTests, and must run in order. The first leaves the login screen on which
 * the second signs in, and the third begins inside the session the second leaves open. A notice on
 * the login screen tells the forced endings apart from a plain logout, which shows none.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  ADMIN,
  API_URL,
  checkAccessibility,
  DEMO_PASSWORD,
  loginField,
  phoneForTests,
  shot,
  signIn,
  TEAM_LEADER,
  VIEWER,
  waitForTitle,
} from '../harness';

async function openProfile(page: Page) {
  await page.getByRole('button', { name: 'Menüyü aç' }).click();
  await page.getByTestId('drawer-profile').click();
  await waitForTitle(page, 'Profilim');
}

/**
 * The exact match matters: "Yeni parola" is also the start of "Yeni parola tekrar", so a loose
 * match would find both fields and fill would throw.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/** The message the login screen shows, once it is back. */
async function loginNotice(page: Page): Promise<string> {
  // The user name field comes first, so that an alert on the screen being left is not read as the
  // login screen's own.
  await loginField(page).waitFor();
  const alert = page.getByRole('alert');
  await alert.waitFor();
  return alert.innerText();
}

/** Changes a password on the service directly, as a second sign-in elsewhere would. */
async function changePasswordElsewhere(username: string, from: string, to: string) {
  // These requests leave from the test process, not the page, so the page's stored session is
  // untouched and learns nothing of the change.
  const login = await fetch(`${API_URL}/admin/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: from }),
  });
  assert.equal(login.status, 200);
  const { token } = (await login.json()) as { token: string };
  const change = await fetch(`${API_URL}/admin/profile/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ currentPassword: from, newPassword: to }),
  });
  assert.equal(change.status, 200);
}

describe('the profile page and the end of a session', () => {
  let page: Page;

  phoneForTests((phone) => {
    page = phone.page;
  });

  test("a team leader's profile names the regions; the checks run on the button", async () => {
    await signIn(page, TEAM_LEADER);
    await openProfile(page);
    const main = page.getByTestId('layer-profile');
    await main.getByText('Yetkili bölgeler: Ankara, İstanbul Avrupa', { exact: true }).waitFor();
    await main.getByText('Mehmet Demir', { exact: true }).waitFor();
    await main.getByText('Takım Lideri', { exact: true }).waitFor();
    await shot(page, 'profile-team-leader');
    await checkAccessibility(page, 'profile-team-leader');

    await field(page, 'Mevcut parola').fill(DEMO_PASSWORD);
    // "ş" takes two bytes in UTF-8: 40 letters pass the minimum of 10 characters but make 80
    // bytes, over the limit of 72. The repeat differs only in case, so both messages must show at
    // once.
    await field(page, 'Yeni parola').fill('ş'.repeat(40));
    await field(page, 'Yeni parola tekrar').fill('Ş'.repeat(40));
    await page.getByRole('button', { name: 'Parolamı değiştir' }).click();
    await main.getByText('En az 10 karakter, en fazla 72 UTF-8 bayt girin.').waitFor();
    await main.getByText('Parolalar eşleşmiyor.').waitFor();
    await shot(page, 'profile-checks');
    await checkAccessibility(page, 'profile-checks');
    await page.getByRole('button', { name: 'Çıkış Yap' }).last().click();
    await loginField(page).waitFor();
    // Signing out by hand leaves no alert, unlike the two endings that loginNotice reads below.
    assert.equal(await page.getByRole('alert').count(), 0);
  });

  test('a password change signs out with its notice; only the new password works then', async () => {
    // The spaces at both ends belong to the password: the change and the later sign-in must treat
    // them alike, or the last sign-in fails.
    const next = '  Yeni Parola 2026 ';
    await signIn(page, VIEWER);
    await openProfile(page);
    await field(page, 'Mevcut parola').fill(DEMO_PASSWORD);
    await field(page, 'Yeni parola').fill(next);
    await field(page, 'Yeni parola tekrar').fill(next);
    await page.getByRole('button', { name: 'Parolamı değiştir' }).click();
    assert.equal(await loginNotice(page), 'Parolanız değiştirildi. Yeni parolanızla giriş yapın.');
    await shot(page, 'profile-password-changed');

    // The refused attempt stays on the login screen, which is where the next signIn carries on.
    await assert.rejects(signIn(page, VIEWER, DEMO_PASSWORD), /did not leave the login screen: Kullanıcı adı veya parola hatalı\.$/);
    await signIn(page, VIEWER, next);
    await waitForTitle(page, 'Genel Bakış');
  });

  test('a session ended on the service returns to the login screen at the next refresh', async () => {
    // The page is still signed in with the account of the test before, so that session is closed
    // first.
    await page.getByRole('button', { name: 'Menüyü aç' }).click();
    await page.getByTestId('drawer-logout').click();
    await signIn(page, ADMIN);
    await waitForTitle(page, 'Genel Bakış');
    await changePasswordElsewhere(ADMIN, DEMO_PASSWORD, 'Başka.Cihazdan.2026');
    // No tap: the 15-second refresh finds out.
    assert.equal(await loginNotice(page), 'Oturumunuz sona erdi. Yeniden giriş yapın.');
    await shot(page, 'shell-session-ended');
  });
});
