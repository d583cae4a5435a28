/*
 * Walks a user through replacing a forgotten password on one phone, then checks what that does to
 * a second device signed in earlier. The tests share both pages and must run in order. The login
 * form filled early on is still open when the old password is tried, and the password set by the
 * reset is the one that signs in afterwards. The second device stays untouched until the end, so
 * its session dates from before the change.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  APP_URL,
  checkAccessibility,
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  loginField,
  openPhone,
  PASSWORD_LABEL,
  shot,
  signIn,
  TEAM_LEADER,
  waitForResetCode,
  type Phone,
} from '../harness';

/**
 * The assertion hides a missing account from the compiler: without a match, the first read of
 * account.email would throw.
 */
const account = DEMO_ACCOUNTS.find((a) => a.username === TEAM_LEADER)!;
const NEW_PASSWORD = 'Yeni.Parola-2026';

describe('a forgotten password reset with the mailed code', () => {
  let phone: Phone;
  /** A second device where the same user was signed in before the reset. */
  let other: Phone;

  // The second device signs in here, before any test runs, because the reset makes DEMO_PASSWORD
  // useless for this user.
  before(async () => {
    [phone, other] = await Promise.all([openPhone(), openPhone()]);
    await signIn(other.page, TEAM_LEADER, DEMO_PASSWORD);
  });
  after(async () => {
    // The optional chaining covers a failed set-up: a phone that was never assigned is skipped, so
    // the clean-up does not hide the first error.
    await Promise.all([phone?.browser.close(), other?.browser.close()]);
  });

  test("the browser's back button closes the reset screen and keeps the typed login form", async () => {
    const { page } = phone;
    await loginField(page).fill(TEAM_LEADER);
    await page.getByRole('button', { name: 'Şifremi unuttum' }).click();
    await page.getByText('Şifrenizi sıfırlayın').waitFor();
    await page.evaluate('history.back()');
    await page.getByText('Şifrenizi sıfırlayın').waitFor({ state: 'detached' });
    assert.equal(await loginField(page).inputValue(), TEAM_LEADER);
    // Opened again, the screen goes again by the back button: the app kept the way back.
    await page.getByRole('button', { name: 'Şifremi unuttum' }).click();
    await page.getByText('Şifrenizi sıfırlayın').waitFor();
    await page.evaluate('history.back()');
    await page.getByText('Şifrenizi sıfırlayın').waitFor({ state: 'detached' });
    // If the second opening had added no history entry, going back could have left the app, which
    // the address would show.
    assert.ok(page.url().startsWith(APP_URL), `the page left the app: ${page.url()}`);
  });

  test('asks for a code, sets the new password with it, and returns to the typed login form', async () => {
    const { page } = phone;
    await loginField(page).fill(TEAM_LEADER);
    // This password is never submitted. It is typed only so that the end of the test can find it
    // again in the form.
    await page.getByLabel(PASSWORD_LABEL, { exact: true }).fill('unutulan');
    await page.getByRole('button', { name: 'Şifremi unuttum' }).click();
    await page.getByText('Şifrenizi sıfırlayın').waitFor();
    await shot(page, 'reset-step1');
    await checkAccessibility(page, 'reset-step1');

    const email = page.getByLabel('E-posta adresi', { exact: true });
    // The address has an @ but no dot after it, and must bring the form's own message instead of
    // the code step.
    await email.fill('gecersiz@adres');
    await page.getByRole('button', { name: 'Kod gönder' }).click();
    await page.getByText('Geçerli e-posta girin.').waitFor();

    // The surrounding spaces must not matter: the mailed code is looked up below under the address
    // without them.
    await email.fill(` ${account.email} `);
    await page.getByRole('button', { name: 'Kod gönder' }).click();
    await page.getByText('E-posta adresi kayıtlıysa 6 haneli kod gönderildi. Kod 10 dakika geçerlidir.').waitFor();
    assert.equal(await email.isEditable(), false, 'the e-mail is fixed once the code is sent');
    const code = await waitForResetCode(account.email);

    await page.getByLabel('6 haneli kod', { exact: true }).fill(code);
    await page.getByLabel('Yeni parola', { exact: true }).fill(NEW_PASSWORD);
    // The repeat differs by one trailing x, so only the comparison of the two fields can stop this
    // attempt.
    await page.getByLabel('Yeni parola tekrar', { exact: true }).fill(`${NEW_PASSWORD}x`);
    await page.getByRole('button', { name: 'Parolayı değiştir' }).click();
    await page.getByText('Parolalar eşleşmiyor.').waitFor();
    await shot(page, 'reset-step2-mismatch');
    await checkAccessibility(page, 'reset-step2-mismatch');

    // Only the repeat is typed again. The code and the new password must have stayed in their
    // fields, and the code must still be valid after the mismatch.
    await page.getByLabel('Yeni parola tekrar', { exact: true }).fill(NEW_PASSWORD);
    await page.getByRole('button', { name: 'Parolayı değiştir' }).click();
    await page.getByText('Parolanız güncellendi. Yeni parolanızla giriş yapabilirsiniz.').waitFor();
    assert.equal(await page.getByLabel('6 haneli kod', { exact: true }).count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Yeni kod iste' }).count(), 0);
    await shot(page, 'reset-done');

    await page.getByRole('button', { name: 'Giriş ekranına dön' }).click();
    await page.getByText('Şifrenizi sıfırlayın').waitFor({ state: 'detached' });
    assert.equal(await loginField(page).inputValue(), TEAM_LEADER, 'the login form kept the user name');
    assert.equal(await page.getByLabel(PASSWORD_LABEL, { exact: true }).inputValue(), 'unutulan');
  });

  test('the old password is refused and the new one signs in', async () => {
    const { page } = phone;
    // The user name is still in the form from the test before, so only the password is replaced.
    await page.getByLabel(PASSWORD_LABEL, { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Giriş Yap', exact: true }).click();
    await page.getByText('Kullanıcı adı veya parola hatalı.').waitFor();
    await signIn(page, TEAM_LEADER, NEW_PASSWORD);
    await shot(page, 'reset-signed-in-with-new-password');
  });

  test('the device signed in before the reset finds its session ended', async () => {
    const { page } = other;
    // The reload makes the app start again from the session it had stored, which the service
    // should no longer accept.
    await page.reload();
    const alert = page.getByRole('alert');
    await alert.waitFor();
    assert.equal(await alert.innerText(), 'Oturumunuz sona erdi. Yeniden giriş yapın.');
    await shot(page, 'reset-other-device-expired');
  });
});
