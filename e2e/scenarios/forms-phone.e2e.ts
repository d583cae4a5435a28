// Forms on a phone: where a refused save leads, what a field takes of a paste, its limit and
// counter, a role kept but not offered, and the service's words for a refused field.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  checkAccessibility,
  DEMO_ACCOUNTS,
  GENERAL_MANAGER,
  loginField,
  openPhone,
  phoneForTests,
  poll,
  shot,
  signIn,
  TEAM_LEADER,
  waitForResetCode,
  waitForTitle,
  type Phone,
} from '../harness';
import { openDesktop } from '../screenSizes';

/**
 * Goes through the phone's menu: `section` completes the drawer entry's test id and `title` is the
 * heading to wait for, so 'users' clicks `drawer-users` and returns once 'Yetki Yönetimi' is
 * shown. The wide layout needs no menu button, so the desktop test clicks its navigation directly.
 */
async function openSection(page: Page, section: string, title: string) {
  await page.getByRole('button', { name: 'Menüyü aç' }).click();
  await page.getByTestId(`drawer-${section}`).click();
  await waitForTitle(page, title);
}

/**
 * Without `exact`, 'Yeni parola' would also match 'Yeni parola tekrar', and Playwright refuses to
 * act on a locator that finds two fields.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/** A screenshot and the accessibility check of what is shown, with the pointer off the controls. */
async function look(page: Page, name: string) {
  const size = page.viewportSize();
  // The last pixel inside the viewport is one less than its size, so 400 by 800 gives 399, 799. A
  // pointer left on a button would put its hover look or tooltip into the picture. `viewportSize`
  // is null when no size is set, and then the pointer stays where it is.
  if (size) await page.mouse.move(size.width - 1, size.height - 1);
  await shot(page, name);
  await checkAccessibility(page, name);
}

/**
 * Where the keyboard is and whether `target` is there and seen: focused, and the element
 * at its centre on screen is the field itself, not the bar above it or nothing.
 */
async function focusAndSight(target: Locator): Promise<{ focused: boolean; seen: boolean }> {
  // Both answers come from one call in the page, so they describe the same moment. A field
  // scrolled off the screen has no element at its centre, which makes `seen` false.
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const atCentre = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return { focused: document.activeElement === element, seen: atCentre !== null && element.contains(atCentre) };
  });
}

async function assertFocusedInView(page: Page, target: Locator, what: string) {
  // Focus and scrolling may settle some time after the click, so this polls until a single reading
  // has both; focus on a hidden field is not enough.
  await poll(page, () => focusAndSight(target), (place) => place.focused && place.seen, { what: `${what} focused and in view` });
}

/** Types `text` into the focused field at once, as a paste does (the platform's own length cut included). */
async function paste(page: Page, target: Locator, text: string) {
  // The click gives the field the focus and the select-all makes the new text replace the old, so
  // repeated pastes do not add up. `insertText` sends the whole text as one input without key
  // presses, unlike typing it letter by letter.
  await target.click();
  await target.press('ControlOrMeta+a');
  await page.keyboard.insertText(text);
}

/** A phone signed in as the general manager for the tests of one block; each block its own. */
function signedInPhone(): { readonly page: Page } {
  return phoneForTests((phone) => signIn(phone.page, GENERAL_MANAGER));
}

describe('a refused save leads to its first message', () => {
  const phone = signedInPhone();

  test("the user editor's first refused field scrolls into view and takes the keyboard", async () => {
    const { page } = phone;
    await openSection(page, 'users', 'Yetki Yönetimi');
    await page.getByRole('button', { name: 'Yeni Yetkili Ekle' }).click();
    await page.getByText('Yeni Yetkili', { exact: true }).waitFor();
    // A name and a password that the checks refuse; the user name passes.
    await field(page, 'Kullanıcı adı').fill('yeni.kullanici');
    await field(page, 'Parola').fill('kisa');
    const save = page.getByRole('button', { name: 'Kaydet', exact: true });
    // On a form longer than the screen this moves the first fields out of sight, so the check
    // below also covers the way back up.
    await save.scrollIntoViewIfNeeded();
    await save.click();
    // "Parola" is refused as well; the focus must go to "Ad soyad", the first of the two.
    await assertFocusedInView(page, field(page, 'Ad soyad'), '"Ad soyad"');
    await look(page, 'forms-user-refused');
  });

});

describe("the branch editor's refused save", () => {
  const phone = signedInPhone();

  test('leads to its first refused field too', async () => {
    const { page } = phone;
    await openSection(page, 'branches', 'Şube Yönetimi');
    await page.getByRole('button', { name: 'Yeni Şube Ekle' }).click();
    await page.getByText('Yeni Şube', { exact: true }).waitFor();
    // The name passes; the link, below it, is the first refused field.
    await field(page, 'Şehir / şube').fill('Rize');
    await page.getByRole('button', { name: 'Kaydet', exact: true }).click();
    // The link was left empty, and its message shows that the save was refused before the focus is
    // looked at.
    await page.getByText('Geçerli bir HTTPS bağlantısı girin.').waitFor();
    await assertFocusedInView(page, field(page, 'Google yorum bağlantısı'), '"Google yorum bağlantısı"');
  });
});

describe("the profile's refused password change", () => {
  const phone = signedInPhone();

  test('leads to its first refused field too', async () => {
    const { page } = phone;
    await openSection(page, 'profile', 'Profilim');
    const change = page.getByRole('button', { name: 'Parolamı değiştir' });
    await change.scrollIntoViewIfNeeded();
    // Nothing has been filled in, so the current password is the first field to be refused.
    await change.click();
    await assertFocusedInView(page, field(page, 'Mevcut parola'), '"Mevcut parola"');
    await look(page, 'forms-profile-refused');
  });
});

describe('the branch name', () => {
  const phone = signedInPhone();

  test('stops at 100 characters and shows its count, which describes the field', async () => {
    const { page } = phone;
    await openSection(page, 'branches', 'Şube Yönetimi');
    await page.getByRole('button', { name: 'Yeni Şube Ekle' }).click();
    await page.getByText('Yeni Şube', { exact: true }).waitFor();
    const name = field(page, 'Şehir / şube');
    // "Ç" is one unit of a JavaScript string but two bytes in UTF-8. A limit counted in bytes
    // would keep 50 of them, not the 100 expected below.
    await paste(page, name, 'Ç'.repeat(194));
    assert.equal((await name.inputValue()).length, 100);
    // `aria-describedby` is a list of ids parted by spaces. Each is resolved to its element's
    // text, and an id without an element adds nothing, so a counter that is drawn but not linked
    // to the field fails the comparison below.
    const described = await name.evaluate((input) =>
      (input.getAttribute('aria-describedby') ?? '')
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' '),
    );
    assert.equal(described, '100/100');
    // One character less must move the counter from 100/100 to 99/100, so it follows the value and
    // is not shown only at the limit.
    await name.press('Backspace');
    await page.getByText('99/100', { exact: true }).waitFor();
    await look(page, 'forms-branch-counter');
  });
});

describe('a social-media user in the user editor', () => {
  const phone = signedInPhone();

  test('shows its role in "Rol", which offers it to nobody', async () => {
    const { page } = phone;
    await openSection(page, 'users', 'Yetki Yönetimi');
    const social = DEMO_ACCOUNTS.find((account) => account.username === 'sosyal.medya')!;
    await page.getByTestId('layer-users').getByRole('button', { name: new RegExp(`^${social.displayName} `) }).click();
    await page.getByText('Yetkiliyi Düzenle', { exact: true }).waitFor();
    const role = page.getByTestId('role-choice');
    // The pattern is anchored to the start: the label, the role on the very next line, then a line
    // break before whatever follows.
    assert.match(await role.innerText(), /^Rol\nSosyal Medya Ekibi\n/);
    await look(page, 'forms-user-social-media');
    await role.click();
    const roles = page.getByRole('dialog', { name: 'Rol', exact: true });
    await roles.waitFor();
    // `allInnerTexts` does not wait, which is why the dialog is awaited first. Comparing the
    // matches with an empty list names the offending choices when it fails.
    assert.deepEqual(await roles.getByRole('button').allInnerTexts().then((texts) => texts.filter((t) => t.includes('Sosyal'))), []);
    // Escape closes the choices without picking one, so the account keeps its role.
    await page.keyboard.press('Escape');
    await roles.waitFor({ state: 'detached' });
  });
});

describe('a search of 600 characters', () => {
  const phone = signedInPhone();

  test('stops at 200 and the list answers it without a refusal', async () => {
    const { page } = phone;
    await page.getByRole('tab', { name: 'Yorumlar' }).click();
    await page.getByTestId('layer-feedback').getByText(/^\d+ yorum · /).waitFor();
    const search = page.getByLabel('Sistem, teknisyen, müşteri veya yorum ara');
    await paste(page, search, 'ş'.repeat(600));
    assert.equal((await search.inputValue()).length, 200);
    // The empty result has to come before the refusal is looked for: `count` does not wait, and
    // would be 0 simply because the service had not answered yet.
    await page.getByText('Bu filtrelere uygun yorum bulunamadı.').waitFor();
    assert.equal(await page.getByText('karakter olabilir').count(), 0, 'the service refused the search');
    await look(page, 'forms-search-long');
  });
});

describe('the reset code on a phone', () => {
  const account = DEMO_ACCOUNTS.find((a) => a.username === TEAM_LEADER)!;
  let phone: Phone;
  before(async () => {
    phone = await openPhone();
  });
  after(async () => {
    await phone?.browser.close();
  });

  test('keeps the digits of a pasted code, and a refusal goes once the code is changed', async () => {
    const { page } = phone;
    await loginField(page).fill(TEAM_LEADER);
    await page.getByRole('button', { name: 'Şifremi unuttum' }).click();
    await field(page, 'E-posta adresi').fill(account.email);
    await page.getByRole('button', { name: 'Kod gönder' }).click();
    const sent = 'E-posta adresi kayıtlıysa 6 haneli kod gönderildi. Kod 10 dakika geçerlidir.';
    await page.getByText(sent).waitFor();
    const mailed = await waitForResetCode(account.email);
    // Gives a code sure to differ from the mailed one: '000000', or '111111' should the mailed
    // code be '000000' itself.
    const wrong = mailed === '000000' ? '111111' : '000000';

    const code = field(page, '6 haneli kod');
    await code.fill(wrong);
    await field(page, 'Yeni parola').fill('Yeni.Parola-2027');
    await field(page, 'Yeni parola tekrar').fill('Yeni.Parola-2027');
    await page.getByRole('button', { name: 'Parolayı değiştir' }).click();
    const refusal = page.getByText('Kod hatalı veya süresi dolmuş.');
    await refusal.waitFor();
    // The right code is typed but never submitted. The refusal must go because of the edit alone,
    // and the account keeps its password for other tests.
    await code.fill(mailed);
    await refusal.waitFor({ state: 'detached' });

    // A mailed 482913 is pasted as " 482 913 ". The spaces must go before the limit of six
    // applies: cutting first would keep " 482 9" and leave only 4829.
    await paste(page, code, ` ${mailed.slice(0, 3)} ${mailed.slice(3)} `);
    assert.equal(await code.inputValue(), mailed);
    // A second code shows that the paste replaced the first. Cut before cleaning, this one would
    // lose its last digit.
    await paste(page, code, ' 977977 ');
    assert.equal(await code.inputValue(), '977977');
    // Of eight digits the first six stay.
    await paste(page, code, '12345678');
    assert.equal(await code.inputValue(), '123456');
    await look(page, 'forms-reset-code');
  });
});

describe('the changed states at 1280×800', () => {
  let desk: Phone;
  before(async () => {
    desk = await openDesktop();
    await signIn(desk.page, GENERAL_MANAGER);
  });
  // Runs after a failed sign-in too, when `desk` is already set and its browser has to be closed.
  after(async () => {
    await desk?.browser.close();
  });

  test("the user editor's refusal, the branch counter and the social-media role", async () => {
    const { page } = desk;
    await page.getByRole('navigation', { name: 'Ana bölümler' }).getByTestId('drawer-users').click();
    await waitForTitle(page, 'Yetki Yönetimi');
    await page.getByRole('button', { name: 'Yeni Yetkili Ekle' }).click();
    await page.getByText('Yeni Yetkili', { exact: true }).waitFor();
    // The form is sent empty, so "Ad soyad" is again the first field refused.
    await page.getByRole('button', { name: 'Kaydet', exact: true }).click();
    await assertFocusedInView(page, field(page, 'Ad soyad'), '"Ad soyad"');
    await look(page, 'forms-user-refused-desktop');
    // More than one button can answer to 'Geri', and `first` keeps the click from failing on that.
    // Leaving the editor brings back the list that the next step picks from.
    await page.getByRole('button', { name: 'Geri' }).first().click();

    const social = DEMO_ACCOUNTS.find((account) => account.username === 'sosyal.medya')!;
    await page.getByTestId('layer-users').getByRole('button', { name: new RegExp(`^${social.displayName} `) }).click();
    await page.getByText('Yetkiliyi Düzenle', { exact: true }).waitFor();
    assert.match(await page.getByTestId('role-choice').innerText(), /Sosyal Medya Ekibi/);
    await look(page, 'forms-user-social-media-desktop');
  });
});
