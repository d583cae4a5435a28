/*
 * Takes one phone page through a refused sign-in, an accepted one and a reload, and checks what
 * the browser keeps of the session. The tests share `page` and `token` and must run in order: the
 * accepted sign-in stores the token that the storage and reload tests compare with. Storage is
 * read by a script run inside the page, which turns the IndexedDB values into plain texts. Those
 * texts show when the sealing key appears and that the token is not among them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { checkAccessibility, DEMO_PASSWORD, loginField, phoneForTests, PASSWORD_LABEL, poll, shot, signIn, VIEWER } from '../harness';

/**
 * Every value in every IndexedDB store of the page: texts as they are, binary data as
 * Latin-1, UTF-8 and Base64 text, CryptoKeys by their extractable flag. Plain browser
 * JavaScript in a string, so that nothing of the test's compilation leaks into the page.
 */
const READ_INDEXED_DB = `(async () => {
  const texts = [];
  const bytesText = (bytes) => {
    texts.push(new TextDecoder('latin1').decode(bytes));
    texts.push(new TextDecoder('utf-8').decode(bytes));
    texts.push(btoa(String.fromCharCode(...bytes)));
  };
  const visit = (value, depth) => {
    if (depth > 8 || value === null || value === undefined) return;
    if (typeof value === 'string') texts.push(value);
    else if (value instanceof ArrayBuffer) bytesText(new Uint8Array(value));
    else if (ArrayBuffer.isView(value)) bytesText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    else if (value instanceof CryptoKey) texts.push('CryptoKey extractable=' + value.extractable);
    else if (typeof value === 'object') for (const inner of Object.values(value)) visit(inner, depth + 1);
    else texts.push(String(value));
  };
  const request = (r) => new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  for (const info of await indexedDB.databases()) {
    const db = await request(indexedDB.open(info.name));
    for (const storeName of Array.from(db.objectStoreNames)) {
      for (const value of await request(db.transaction(storeName).objectStore(storeName).getAll())) visit(value, 0);
    }
    db.close();
  }
  return texts;
})()`;

/**
 * Given a string, `evaluate` runs it as an expression and waits for its promise. With no database
 * yet the result is an empty array; a stored key shows up as 'CryptoKey extractable=false', the
 * mark the tests look for.
 */
async function indexedDbTexts(page: Page): Promise<string[]> {
  return (await page.evaluate(READ_INDEXED_DB)) as string[];
}

describe('signing in on a phone', () => {
  let page: Page;
  let token = '';

  phoneForTests((phone) => {
    page = phone.page;
  });

  test('the login screen opens with its title, form and footer, and no message', async () => {
    await loginField(page).waitFor();
    await page.getByLabel(PASSWORD_LABEL, { exact: true }).waitFor();
    assert.equal(await page.title(), 'Zelvia Yönetim');
    assert.equal(await page.locator('html').getAttribute('lang'), 'tr');
    await page.getByText('Hoş geldiniz.').waitFor();
    await page.getByText('TALMOR · Zelvia Yönetim').waitFor();
    // `count` does not wait, so the texts above are awaited first; otherwise 0 could just mean
    // that nothing was drawn yet.
    assert.equal(await page.getByRole('alert').count(), 0);
    await shot(page, 'login-screen');
    await checkAccessibility(page, 'login-screen');
  });

  test('a wrong password, submitted from the keyboard, shows the service refusal and keeps what was typed', async () => {
    // Taken before the first keystroke, this reading proves that the key found by the poll below
    // came from the typing and was not there from the start.
    assert.ok(!(await indexedDbTexts(page)).includes('CryptoKey extractable=false'), 'a key was made before the visitor turned to the form');
    // The spaces around the name are deliberate: after the refusal the field must still hold them,
    // so any trimming may not touch what the visitor sees.
    await loginField(page).fill(`  ${VIEWER} `);
    // The sealing key is made while the visitor types, so that the sign-in's answer is stored without that wait.
    await poll(page, () => indexedDbTexts(page), (stored) => stored.includes('CryptoKey extractable=false'), { what: 'the sealing key made ahead' });
    await page.getByLabel(PASSWORD_LABEL, { exact: true }).fill('yanlis-parola');
    const toggle = page.getByRole('button', { name: 'Parolayı göster' });
    await toggle.hover();
    // `getByText` looks at text on the page and not at the button's accessible name, so this finds
    // the tooltip that the hover brought up.
    await page.getByText('Parolayı göster', { exact: true }).waitFor();
    await shot(page, 'login-password-tooltip');
    await toggle.click();
    await page.getByRole('button', { name: 'Parolayı gizle' }).waitFor();
    // The keyboard's submit key signs in, as the button does.
    await page.getByLabel(PASSWORD_LABEL, { exact: true }).press('Enter');
    const alert = page.getByRole('alert');
    await alert.waitFor();
    assert.equal(await alert.innerText(), 'Kullanıcı adı veya parola hatalı.');
    assert.equal(await loginField(page).inputValue(), `  ${VIEWER} `);
    assert.equal(await page.getByLabel(PASSWORD_LABEL, { exact: true }).inputValue(), 'yanlis-parola');
    await shot(page, 'login-wrong-password');
    await checkAccessibility(page, 'login-wrong-password');
  });

  test('the right password leaves the login screen', async () => {
    // Listening starts before the sign-in and is awaited after it. Started later, it could miss
    // the answer; awaited here, it would block the sign-in it waits for.
    const answer = page.waitForResponse((r) => r.url().endsWith('/admin/login') && r.status() === 200);
    await signIn(page, VIEWER, DEMO_PASSWORD);
    // The body is typed as unknown, so the check that `token` is a string comes before the cast.
    const body = (await (await answer).json()) as { token?: unknown };
    assert.equal(typeof body.token, 'string');
    token = body.token as string;
    assert.equal(await page.getByRole('alert').count(), 0);
    await shot(page, 'login-signed-in');
  });

  test('the token is in neither localStorage nor IndexedDB as readable text', async () => {
    // Stops here if the sign-in test stored no token; a very short one could also turn up in other
    // texts by chance.
    assert.ok(token.length >= 16, 'the sign-in answer carried a token');
    // Gathers the cookies and both the keys and values of the two web storages into one flat list,
    // so a token used as a key is found too.
    const local = (await page.evaluate(`[document.cookie,
      ...[localStorage, sessionStorage].flatMap((store) => Object.keys(store).flatMap((key) => [key, store.getItem(key)]))]`)) as string[];
    assert.ok(!local.some((text) => text.includes(token)), 'token found in web storage or cookies');
    const stored = await indexedDbTexts(page);
    // The sealed token and its key are there, so the check below looks at real data.
    assert.ok(stored.includes('CryptoKey extractable=false'), `no non-extractable key in IndexedDB: ${stored.length} values`);
    // Searches for the token as a part of each text, so one wrapped in JSON is found. Binary
    // values are covered by their decoded forms.
    assert.ok(!stored.some((text) => text.includes(token)), 'token readable in IndexedDB');
  });

  test('reloading the page restores the session without a new sign-in', async () => {
    let signIns = 0;
    // Attached before the reload, so a silent second sign-in during start-up is counted.
    page.on('request', (r) => {
      if (r.url().endsWith('/admin/login')) signIns += 1;
    });
    const identity = page.waitForResponse((r) => r.url().endsWith('/admin/me'));
    await page.reload();
    const me = await identity;
    assert.equal(me.status(), 200);
    // The reload cleared the page's memory, so sending the same token shows that it was recovered
    // from storage.
    assert.equal(me.request().headers().authorization, `Bearer ${token}`);
    // The login field is counted only once the waiting screen has gone; before that it would be
    // absent in either case.
    await page.getByTestId('waiting-screen').waitFor({ state: 'detached' });
    assert.equal(await loginField(page).count(), 0, 'the login screen came back after the reload');
    assert.equal(signIns, 0);
    await shot(page, 'login-restored-after-reload');
  });
});
