/*
 * Opens the app on a phone without signing in and checks the login screen's title, language, form,
 * greeting and footer.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { loginField, openPhone, PASSWORD_LABEL, shot, type Phone } from '../harness';

describe('the app on a phone, signed out', () => {
  let phone: Phone;
  before(async () => {
    phone = await openPhone();
  });
  after(async () => {
    await phone?.browser.close();
  });

  test('opens on the login screen with its title, form and footer', async () => {
    const { page } = phone;
    // The form is awaited first because the title, language and alert checks below read the page
    // once, without retrying.
    await loginField(page).waitFor();
    await page.getByLabel(PASSWORD_LABEL, { exact: true }).waitFor();
    assert.equal(await page.title(), 'Zelvia Yönetim');
    assert.equal(await page.locator('html').getAttribute('lang'), 'tr');
    await page.getByText('Hoş geldiniz.').waitFor();
    await page.getByText('TALMOR · Zelvia Yönetim').waitFor();
    assert.equal(await page.getByRole('alert').count(), 0, 'no message before any attempt');
    await shot(page, 'login-screen');
  });
});
