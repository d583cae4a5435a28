/*
 * Walks through the administration as a general manager: a branch is created and edited, a team
 * leader is given that branch and Bursa, the leader's narrowed view is checked, and the manager
 * finally changes their own password. The tests share one page and the service's data, so their
 * order is fixed: the second ticks the branch made by the first, and the third signs in as the
 * user made by the second. Most steps act through the app; serviceGet then reads the stored result
 * directly, so that a screen showing unsaved data cannot pass.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  API_URL,
  checkAccessibility,
  DEMO_PASSWORD,
  GENERAL_MANAGER,
  loginField,
  phoneForTests,
  shot,
  signIn,
  waitForTitle,
} from '../harness';

/**
 * Created in the first test, assigned in the second and expected in the leader's view in the
 * third.
 */
const NEW_BRANCH = 'Trabzon';
const LEADER = { name: 'Ece Arslan', username: 'ece.arslan', password: 'Ece.Parola.2026' };

async function openSection(page: Page, section: string, title: string) {
  await page.getByRole('button', { name: 'Menüyü aç' }).click();
  await page.getByTestId(`drawer-${section}`).click();
  await waitForTitle(page, title);
}

/** A screenshot and the accessibility check of what is shown, with the pointer off the controls. */
async function look(page: Page, name: string) {
  await page.mouse.move(389, 843);
  await shot(page, name);
  await checkAccessibility(page, name);
}

/**
 * Without exact, Playwright matches labels by substring and ignores case, so "Parola" would also
 * match "Yeni parola (değiştirmek için)".
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
/**
 * Returns after the click, not after the save. Callers wait for the outcome themselves:
 * editorClosed for success, the message for a refusal.
 */
const save = (page: Page) => page.getByRole('button', { name: 'Kaydet', exact: true }).click();

/** Waits until the pushed editor with this title has gone. */
async function editorClosed(page: Page, title: string) {
  await page.getByText(title, { exact: true }).waitFor({ state: 'detached' });
}

/** Picks an entry of the "Rol" choice. */
async function pickRole(page: Page, label: string) {
  await page.getByTestId('role-choice').click();
  const roles = page.getByRole('dialog', { name: 'Rol', exact: true });
  await roles.getByRole('button', { name: label }).click();
  // The dialog must be gone before the caller goes on to the form beneath it.
  await roles.waitFor({ state: 'detached' });
}

/** The service's answer to a signed-in GET, as the app's user would get it. */
async function serviceGet(username: string, password: string, path: string): Promise<any> {
  // Signs in anew on each call, so the answer reflects the account's present role and branches.
  // The password passed must be the current one.
  const login = await fetch(`${API_URL}/admin/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  assert.equal(login.status, 200);
  const { token } = (await login.json()) as { token: string };
  const answer = await fetch(`${API_URL}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  // The path as message tells which request was refused when a test makes several.
  assert.equal(answer.status, 200, path);
  return answer.json();
}

describe('a general manager runs the administration', () => {
  let page: Page;

  phoneForTests((phone) => {
    page = phone.page;
  });

  test('creates a branch, is refused first, then changes its link', async () => {
    await signIn(page, GENERAL_MANAGER);
    await waitForTitle(page, 'Genel Bakış');
    await openSection(page, 'branches', 'Şube Yönetimi');
    const list = page.getByTestId('layer-branches');
    await list.getByRole('button', { name: /^Ankara Aktif/ }).waitFor();
    await look(page, 'admin-branches');

    await page.getByRole('button', { name: 'Yeni Şube Ekle' }).click();
    await page.getByText('Yeni Şube', { exact: true }).waitFor();
    await look(page, 'admin-branch-new');
    // Three characters as typed but one once trimmed, so the two-character minimum is shown to
    // ignore surrounding spaces.
    await field(page, 'Şehir / şube').fill(' T ');
    await field(page, 'Google yorum bağlantısı').fill('https:g.page/trabzon');
    await save(page);
    await page.getByText('En az 2 karakter girin.').waitFor();
    await page.getByText('Geçerli bir HTTPS bağlantısı girin.').waitFor();
    await look(page, 'admin-branch-refused');

    await field(page, 'Şehir / şube').fill(`  ${NEW_BRANCH} `);
    // A scheme in capitals is still HTTPS and has to be accepted.
    await field(page, 'Google yorum bağlantısı').fill('HTTPS://g.page/zelvia-trabzon');
    await save(page);
    await editorClosed(page, 'Yeni Şube');
    await list.getByRole('button', { name: new RegExp(`^${NEW_BRANCH} Aktif`) }).click();
    await page.getByText('Şubeyi Düzenle', { exact: true }).waitFor();
    // The name was typed with spaces around it; the reopened editor must show it trimmed.
    assert.equal(await field(page, 'Şehir / şube').inputValue(), NEW_BRANCH);
    await look(page, 'admin-branch-edit');
    await field(page, 'Google yorum bağlantısı').fill('https://g.page/zelvia-trabzon/review');
    await save(page);
    await editorClosed(page, 'Şubeyi Düzenle');
    await list.getByText('Aktif\nhttps://g.page/zelvia-trabzon/review').waitFor();

    const stored = ((await serviceGet(GENERAL_MANAGER, DEMO_PASSWORD, '/admin/branches')) as any[]).find((b) => b.city === NEW_BRANCH);
    // The active flag was never touched here, so true is what a new branch gets by default.
    assert.deepEqual([stored?.googleReviewUrl, stored?.isActive], ['https://g.page/zelvia-trabzon/review', true]);
  });

  test('creates a team leader with two branches after the missing-branch refusal, then edits the user', async () => {
    await openSection(page, 'users', 'Yetki Yönetimi');
    const list = page.getByTestId('layer-users');
    await list.getByRole('button', { name: /^Mehmet Demir / }).waitFor();
    await look(page, 'admin-users');

    await page.getByRole('button', { name: 'Yeni Yetkili Ekle' }).click();
    await page.getByText('Yeni Yetkili', { exact: true }).waitFor();
    await field(page, 'Ad soyad').fill(LEADER.name);
    await field(page, 'Kullanıcı adı').fill(LEADER.username);
    await field(page, 'Parola').fill(LEADER.password);
    await look(page, 'admin-user-new');
    // No branch is ticked yet, which is what gets refused. The editor stays open with its fields
    // filled, so the later save needs just the ticks.
    await save(page);
    await page.getByRole('alert').getByText('Takım liderine en az bir şube atayın.').waitFor();
    await look(page, 'admin-user-refused');

    // Away to another role and back: the ticks stay.
    await page.getByRole('checkbox', { name: NEW_BRANCH }).click();
    await pickRole(page, 'Yönetici');
    // The branch choice disappears for a role that takes none, yet its ticks must survive until
    // the role is switched back.
    assert.equal(await page.getByText('Yetkili Şubeler').count(), 0);
    await pickRole(page, 'Takım Lideri');
    assert.equal(await page.getByRole('checkbox', { name: NEW_BRANCH }).getAttribute('aria-checked'), 'true');
    await page.getByRole('checkbox', { name: 'Bursa' }).click();
    await save(page);
    await editorClosed(page, 'Yeni Yetkili');

    const card = list.getByRole('button', { name: new RegExp(`^${LEADER.name} `) });
    await card.waitFor();
    // Without an e-mail the card's second line is the username; once the address is saved below,
    // that line shows the address instead.
    assert.match(await card.innerText(), /Takım Lideri · Aktif\nece\.arslan/);
    await card.click();
    await page.getByText('Yetkiliyi Düzenle', { exact: true }).waitFor();
    assert.equal(await field(page, 'Kullanıcı adı').isEditable(), false);
    await look(page, 'admin-user-edit-team-leader');
    await field(page, 'E-posta (isteğe bağlı)').fill(' ece.arslan@zelvia.test ');
    await save(page);
    await editorClosed(page, 'Yetkiliyi Düzenle');
    await list.getByText('Takım Lideri · Aktif\nece.arslan@zelvia.test').waitFor();

    const branches = (await serviceGet(GENERAL_MANAGER, DEMO_PASSWORD, '/admin/branches')) as any[];
    const idOf = (city: string) => branches.find((b) => b.city === city).id;
    const users = (await serviceGet(GENERAL_MANAGER, DEMO_PASSWORD, '/admin/users')) as any[];
    const leader = users.find((u) => u.username === LEADER.username);
    // deepEqual compares order too: the new branch, ticked first, comes before Bursa, although the
    // profile page lists Bursa first. The e-mail typed with spaces must be stored without them.
    assert.deepEqual([leader.role, leader.email, leader.branchIds], ['team_leader', 'ece.arslan@zelvia.test', [idOf(NEW_BRANCH), idOf('Bursa')]]);
  });

  test('the new team leader sees only the two branches, their comments and their ranking', async () => {
    await page.getByRole('button', { name: 'Menüyü aç' }).click();
    await page.getByTestId('drawer-logout').click();
    await signIn(page, LEADER.username, LEADER.password);
    await openSection(page, 'profile', 'Profilim');
    await page.getByTestId('layer-profile').getByText(`Yetkili bölgeler: Bursa, ${NEW_BRANCH}`, { exact: true }).waitFor();

    // What the app shows: every comment card and every Top 10 row is of Bursa (Trabzon has no technicians yet).
    await page.getByRole('tab', { name: 'Yorumlar' }).click();
    await waitForTitle(page, 'Müşteri Yorumları');
    const cards = page.getByTestId('layer-feedback').getByTestId('comment-card');
    // evaluateAll does not wait, so the first card must be there before the texts are read.
    await cards.first().waitFor();
    const cardCities = await cards.evaluateAll((all) => all.map((card) => (card.textContent ?? '').includes(' · Bursa')));
    // The length is checked because every() is true for an empty list.
    assert.ok(cardCities.length > 0 && cardCities.every(Boolean), `${cardCities.length} cards, not all of Bursa`);
    await page.getByRole('tab', { name: 'Top 10' }).click();
    await waitForTitle(page, 'Top 10');
    const tiles = page.getByTestId('layer-ranking').getByTestId('rank-tile');
    await tiles.first().waitFor();
    const tileTexts = await tiles.evaluateAll((all) => all.map((tile) => tile.textContent ?? ''));
    assert.ok(tileTexts.length > 0 && tileTexts.every((text) => text.includes('Bursa')), tileTexts.join(' | '));
    await look(page, 'admin-team-leader-top10');

    // Read as the general manager, this is the full list against which the leader's shorter one is
    // measured.
    const all = (await serviceGet(GENERAL_MANAGER, DEMO_PASSWORD, '/admin/branches')) as any[];
    const cities = new Set(['Bursa', NEW_BRANCH]);
    const own = (await serviceGet(LEADER.username, LEADER.password, '/admin/branches')) as any[];
    // Sorted on both sides, so the order of the answer is left open.
    assert.deepEqual(own.map((b) => b.city).sort(), [...cities].sort());
    assert.ok(all.length > own.length);
    const comments = (await serviceGet(LEADER.username, LEADER.password, '/admin/feedback?limit=100')) as { rows: any[]; total: number };
    assert.ok(comments.total > 0, 'Bursa has comments');
    // Covers the rows returned, at most 100; the total may be higher.
    assert.deepEqual([...new Set(comments.rows.map((c) => c.city))], ['Bursa']);
    const ranking = (await serviceGet(LEADER.username, LEADER.password, '/admin/leaderboard')) as { top10: any[] };
    assert.ok(ranking.top10.length > 0);
    // Ranking entries are compared by branch id, so Bursa's id is looked up in the manager's list.
    assert.deepEqual([...new Set(ranking.top10.map((t) => t.branchId))], [all.find((b) => b.city === 'Bursa').id]);
  });

  // Has to stay last: after it DEMO_PASSWORD no longer signs the general manager in, and the
  // earlier tests' serviceGet calls depend on it.
  test("a general manager's own password change in the editor ends the session with its notice", async () => {
    await page.getByRole('button', { name: 'Menüyü aç' }).click();
    await page.getByTestId('drawer-logout').click();
    await signIn(page, GENERAL_MANAGER);
    await openSection(page, 'users', 'Yetki Yönetimi');
    await page.getByTestId('layer-users').getByRole('button', { name: /^Genel Müdür / }).click();
    await page.getByText('Yetkiliyi Düzenle', { exact: true }).waitFor();
    // On their own account the manager can change neither the role nor the active switch.
    assert.equal(await page.getByTestId('role-choice').getAttribute('aria-disabled'), 'true');
    assert.equal(await page.getByRole('switch', { name: 'Hesap aktif' }).getAttribute('aria-disabled'), 'true');
    await look(page, 'admin-user-edit-own');
    await field(page, 'Yeni parola (değiştirmek için)').fill('Yeni.Genel.2026');
    await save(page);
    // The login field appearing without a logout click shows that the save itself ended the
    // session.
    await loginField(page).waitFor();
    assert.equal(await page.getByRole('alert').innerText(), 'Parolanız değiştirildi. Yeniden giriş yapın.');
    await shot(page, 'admin-own-password-changed');
    // Signing in again proves the new password was stored, not just announced.
    await signIn(page, GENERAL_MANAGER, 'Yeni.Genel.2026');
    await waitForTitle(page, 'Genel Bakış');
  });
});
