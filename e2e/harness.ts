// What every end-to-end scenario shares: a phone-sized Chromium on the served web build,
// signing in the way a user does, screenshots, and the service's development outbox.
// e2e/run.mjs sets the environment (E2E_APP_URL, E2E_API_URL, E2E_OUTBOX_PATH, CHROMIUM_PATH,
// and the service's database: ADMIN_DB_PATH, or ADMIN_DATABASE_URL on PostgreSQL).

import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, watch, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { after, before } from 'node:test';

import { chromium, type Page, type Request } from 'playwright-core';

import type { Database } from '../server/database';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS, type DemoAccount } from '../server/demo-accounts';
import { openServiceDatabase } from '../server/open-database';
import { readSettings } from '../server/settings';
import { PHONE_CONTEXT, type Phone } from './screenSizes';

export { DEMO_ACCOUNTS, type DemoAccount, type Phone };

export const DEMO_PASSWORD = process.env.ADMIN_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;

const SETTINGS = {
  E2E_APP_URL: process.env.E2E_APP_URL,
  E2E_API_URL: process.env.E2E_API_URL,
  E2E_OUTBOX_PATH: process.env.E2E_OUTBOX_PATH,
  CHROMIUM_PATH: process.env.CHROMIUM_PATH,
};

function setting(name: keyof typeof SETTINGS): string {
  const value = SETTINGS[name];
  if (!value) throw new Error(`${name} is not set: run the scenarios with "npm run test:e2e".`);
  return value;
}

export const APP_URL = process.env.E2E_APP_URL ?? '';
export const API_URL = process.env.E2E_API_URL ?? '';

/** Demo user names by role, as the seed creates them. */
export const GENERAL_MANAGER = 'ozgur.yilmaz';
export const ADMIN = 'yonetici';
export const TEAM_LEADER = 'takim.lideri';
export const VIEWER = 'izleyici';
export const SOCIAL_MEDIA = 'sosyal.medya';

/** The accessible names of the login screen's controls. */
export const USERNAME_LABEL = 'Kullanıcı adı veya e-posta';
export const PASSWORD_LABEL = 'Parola';
export const SIGN_IN_LABEL = 'Giriş Yap';

/**
 * How long the harness waits for an outcome before it gives up. It only bounds a failure: every
 * wait ends as soon as what it waits for is there, so a loaded machine takes longer, not fails.
 */
export const PATIENCE_MS = 60_000;

/** A new browser at a phone's size (390×844, 2× pixels, touch, Turkish, Türkiye time) on the app. */
export async function openPhone(): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: setting('CHROMIUM_PATH'),
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
  const context = await browser.newContext(PHONE_CONTEXT);
  context.setDefaultTimeout(PATIENCE_MS);
  const page = await context.newPage();
  await page.goto(setting('E2E_APP_URL'));
  return { browser, context, page };
}

/**
 * A phone for the tests of one block: opened before the first of them (then `onOpen` runs
 * with it), closed after the last. Its page is there for the tests.
 */
export function phoneForTests(onOpen?: (phone: Phone) => void | Promise<void>): { readonly page: Page } {
  let phone: Phone | undefined;
  before(async () => {
    phone = await openPhone();
    await onOpen?.(phone);
  });
  after(async () => {
    await phone?.browser.close();
  });
  return {
    get page() {
      if (!phone) throw new Error('the phone opens before the first test');
      return phone.page;
    },
  };
}

/** The login screen's user name field; present exactly while the login screen is shown. */
export function loginField(page: Page) {
  return page.getByLabel(USERNAME_LABEL, { exact: true });
}

/** The text of the error note on screen, or null when there is none; read at once, without waiting. */
async function alertText(page: Page): Promise<string | null> {
  const [text] = await page.getByRole('alert').allInnerTexts();
  return text ?? null;
}

const isSignInRequest = (request: Request) => request.method() === 'POST' && new URL(request.url()).pathname === '/admin/login';

/**
 * Fills the login form as a user would, presses "Giriş Yap" and waits for that press's outcome:
 * its request to the service, the answer, then the screen the answer leads to. Signed in, the
 * login screen has gone; refused, the screen is no longer busy and shows the refusal, and the
 * call fails with it.
 */
export async function signIn(page: Page, username: string, password: string = DEMO_PASSWORD): Promise<void> {
  await loginField(page).fill(username);
  await page.getByLabel(PASSWORD_LABEL, { exact: true }).fill(password);
  const sent = page.waitForRequest(isSignInRequest, { timeout: PATIENCE_MS });
  await page.getByRole('button', { name: SIGN_IN_LABEL, exact: true }).click();
  const failure = (why: string) => new Error(`sign-in as ${username} did not leave the login screen${why ? `: ${why}` : ''}`);
  const request = await sent.catch(() => {
    throw failure('the press sent no sign-in request');
  });
  const answer = await request.response();
  if (answer?.ok()) {
    await loginField(page)
      .waitFor({ state: 'detached', timeout: PATIENCE_MS })
      .catch(async () => {
        throw failure((await alertText(page)) ?? `still there ${PATIENCE_MS / 1000} s after the service's ${answer.status()}`);
      });
    return;
  }
  // The press took the earlier message away; what the screen shows once it is no longer busy
  // is this attempt's own.
  await page.getByRole('button', { name: SIGN_IN_LABEL, exact: true }).waitFor({ timeout: PATIENCE_MS });
  const shown = await page
    .getByRole('alert')
    .first()
    .innerText({ timeout: PATIENCE_MS })
    .catch(() => null);
  throw failure(shown ?? `no message after the service's ${answer ? answer.status() : 'missing answer'}`);
}

const SHOTS = resolve(__dirname, '..', 'e2e-artifacts', 'screenshots');

/** The shell's title bar text: the section shown. */
export const shellTitle = (page: Page) => page.getByTestId('shell-title').innerText();

/** Waits for the shell to show the section titled `expected`. */
export async function waitForTitle(page: Page, expected: string): Promise<void> {
  const exactly = new RegExp(`^${expected.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  try {
    await page.getByTestId('shell-title').filter({ hasText: exactly }).waitFor({ state: 'attached', timeout: PATIENCE_MS });
  } catch {
    assert.equal(await shellTitle(page), expected);
  }
}

/** Saves what the phone shows as e2e-artifacts/screenshots/<name>.png, once it has stopped moving. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS, { recursive: true });
  const path = join(SHOTS, `${name}.png`);
  // The toolkit's short transitions (labels, helper texts, ripples) end first.
  await settled(page);
  await page.screenshot({ path });
  return path;
}

/**
 * Resolves once the page has drawn a frame. Plain browser JavaScript in a string, as all
 * the page-side code here, so that nothing of the test's compilation leaks into the page.
 */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate('new Promise((done) => requestAnimationFrame(() => done(undefined)))');
}

/**
 * Reads `read()` again after every frame the page draws until `accept` takes the value,
 * and returns it; past the deadline, fails with `what` and the last value read.
 */
export async function poll<T>(
  page: Page,
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  { timeoutMs = PATIENCE_MS, what = 'the condition' }: { timeoutMs?: number; what?: string } = {},
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() > deadline) throw new Error(`${what} did not hold within ${timeoutMs} ms; last read: ${JSON.stringify(value)}`);
    await nextFrame(page);
  }
}

/** Frames in a row without any change after which the page counts as still. */
const STILL_FRAMES = 3;

/**
 * Waits until nothing on the page moves: no transition or finite animation running, and
 * no element, attribute, text or scroll position changed for STILL_FRAMES frames in a
 * row. Endless animations (a busy spinner) do not count. JS-driven animations change a
 * style attribute in every frame, so they keep the page from being still until they end.
 */
export async function settled(page: Page, timeoutMs = PATIENCE_MS): Promise<void> {
  await page.evaluate(`(async () => {
    const frames = ${STILL_FRAMES};
    const deadline = performance.now() + ${timeoutMs};
    let changes = 0;
    const count = () => { changes += 1; };
    const observer = new MutationObserver(count);
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    document.addEventListener('scroll', count, { capture: true, passive: true });
    const animating = () => document.getAnimations().some((a) =>
      a.playState === 'running' && a.effect && a.effect.getComputedTiming().endTime !== Infinity);
    try {
      for (let still = 0; still < frames; ) {
        await new Promise((done) => requestAnimationFrame(() => done(undefined)));
        still = changes === 0 && !animating() ? still + 1 : 0;
        changes = 0;
        if (performance.now() > deadline) throw new Error('the page kept changing for ${timeoutMs} ms');
      }
    } finally {
      observer.disconnect();
      document.removeEventListener('scroll', count, { capture: true });
    }
  })()`);
}

/** Opens the shell's drawer and waits until it has slid in and stands still. */
export async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menüyü aç' }).click();
  const logout = page.getByTestId('drawer-logout');
  await logout.waitFor();
  await settled(page);
  const box = await logout.boundingBox();
  assert.ok(box && box.x >= 0, `the drawer stopped before it was open: ${JSON.stringify(box)}`);
}

/**
 * Presses the browser's back button and waits until the app has handled it: the page got
 * its history event (it stayed in the app) and whatever that changed is drawn.
 */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(`new Promise((done) => {
    addEventListener('popstate', () => done(undefined), { once: true });
    history.back();
  })`);
  await settled(page);
}

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  sentAt: string;
}

/** The mails the service has sent in this run, oldest first. */
export function readOutbox(): OutboxMail[] {
  const path = setting('E2E_OUTBOX_PATH');
  if (!existsSync(path)) return [];
  return readFileSync(path, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as OutboxMail);
}

/** Waits for a mail to the address and yields the six-digit code in its text. */
export function waitForResetCode(to: string, timeoutMs = PATIENCE_MS): Promise<string> {
  const path = setting('E2E_OUTBOX_PATH');
  return new Promise((resolveCode, reject) => {
    // The service appends each mail to the outbox file: look again at every change in its folder.
    const watcher = watch(dirname(path));
    const deadline = setTimeout(() => finish(new Error(`no reset code was mailed to ${to}`)), timeoutMs);
    function finish(failure: Error | null, code = '') {
      clearTimeout(deadline);
      watcher.close();
      if (failure) reject(failure);
      else resolveCode(code);
    }
    function look() {
      let code: string | undefined;
      try {
        code = readOutbox()
          .filter((m) => m.to === to)
          .at(-1)
          ?.text.match(/\b(\d{6})\b/)?.[1];
      } catch {
        // A line still being written: the next change completes it.
      }
      if (code) finish(null, code);
    }
    watcher.on('change', look);
    watcher.on('error', (failure) => finish(failure));
    look();
  });
}

export interface AccessibilityViolation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const AXE_REPORTS = resolve(__dirname, '..', 'e2e-artifacts', 'accessibility');

/**
 * The Tab stops on the page that assistive technology hears nothing of: inside an
 * aria-hidden part, marked as no element at all (role none or presentation), or a plain box
 * with neither a role nor a name — each would be a silent stop on a keyboard user's way.
 */
export async function silentTabStops(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const candidates = document.querySelectorAll('a[href], button, input, select, textarea, [tabindex]');
    const plain = (e) => (e.tagName === 'DIV' || e.tagName === 'SPAN') && !e.hasAttribute('role') && !e.hasAttribute('aria-label');
    return [...candidates]
      .filter((e) => e.tabIndex >= 0 && !e.matches(':disabled') && !e.closest('[inert]') && e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden')
      .filter((e) => e.closest('[aria-hidden="true"]') || ['none', 'presentation'].includes(e.getAttribute('role')) || plain(e))
      .map((e) => e.outerHTML.replace(/ class="[^"]*"/g, '').slice(0, 160));
  })()`);
}

/**
 * Runs the axe-core checker on what the page shows now and fails on any serious or
 * critical violation, naming each with the elements it found, and on any Tab stop that
 * assistive technology hears nothing of (`silentTabStops`). Every violation found, of
 * any impact, is written to e2e-artifacts/accessibility/<name>.json.
 */
export async function checkAccessibility(page: Page, name: string): Promise<AccessibilityViolation[]> {
  // Evaluated by the browser's debugging interface, not added as a script element: the
  // app's content security policy refuses inline scripts, and the checker is no part of it.
  if (!(await page.evaluate('typeof window.axe === "object"'))) await page.evaluate(AXE_SOURCE);
  const violations = (await page.evaluate(`(async () => {
    const result = await window.axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ') + ' ' + n.html.slice(0, 120) + ' ' + (n.any[0]?.message ?? '')),
    }));
  })()`)) as AccessibilityViolation[];
  mkdirSync(AXE_REPORTS, { recursive: true });
  writeFileSync(join(AXE_REPORTS, `${name}.json`), `${JSON.stringify(violations, null, 2)}\n`);
  const blocking = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const silent = await silentTabStops(page);
  if (blocking.length > 0 || silent.length > 0) {
    const lines = blocking.map((v) => `${v.impact} ${v.id} (${v.help}): ${v.targets.slice(0, 5).join(', ')}`);
    if (silent.length > 0) lines.push(`Tab stops that assistive technology hears nothing of: ${silent.join(', ')}`);
    throw new Error(`accessibility of ${name}:\n${lines.join('\n')}`);
  }
  return violations;
}

export const DAY_MS = 24 * 60 * 60 * 1000;
/** Türkiye's offset from UTC, the same all year. */
export const TURKEY_OFFSET_MS = 3 * 60 * 60 * 1000;

let opened: Promise<Database> | undefined;

/**
 * The service's own database, on whichever engine the run gave it (the SQLite file at
 * ADMIN_DB_PATH, or PostgreSQL at ADMIN_DATABASE_URL): the figures the app shows must equal
 * what it holds, and comments written here come as from any other program. One connection
 * (on SQLite) or small pool (on PostgreSQL) per scenario file, opened at the first call and
 * closed after the file's last test.
 */
export function serviceDatabase(): Promise<Database> {
  opened ??= (async () => {
    if (!process.env.ADMIN_DB_PATH) throw new Error('ADMIN_DB_PATH is not set: run the scenarios with "npm run test:e2e".');
    const { dbPath, databaseUrl } = readSettings(process.env);
    return openServiceDatabase({ dbPath, databaseUrl, databasePool: 2 });
  })();
  return opened;
}

after(async () => {
  const db = await opened?.catch(() => undefined);
  await db?.close();
});

/**
 * Makes the page report itself hidden or visible, as a browser does when the tab changes.
 * Plain browser JavaScript in a string, so that nothing of the test's compilation leaks in.
 */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate(`(() => {
    const hidden = ${hidden};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}
