import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { API_URL, checkAccessibility, GENERAL_MANAGER, openPhone, shot, signIn, waitForTitle } from '../harness';
import { consoleErrors, DESKTOP_SIZE, openDesktop } from '../screenSizes';

const CONNECTION_FAILED = 'Bağlantı kurulamadı. İnternet bağlantınızı kontrol edin.';
/** The error note's colours, which a failure's toast takes. */
const ERROR_BACKGROUND = 'rgb(73, 43, 54)';
const ERROR_TEXT = 'rgb(255, 193, 201)';

const IDENTITY = `${API_URL}/admin/me`;

const staleNote = (page: Page) => page.getByTestId('stale-note');
const errorToast = (page: Page) => page.getByTestId('toast-error');

/** Türkiye's wall clock (HH:MM) at the page's own time now. */
async function pageClock(page: Page): Promise<string> {
  const now = await page.evaluate<number>('Date.now()');
  return new Intl.DateTimeFormat('tr-TR', { timeZone: 'Europe/Istanbul', hour: '2-digit', minute: '2-digit' }).format(now);
}

/** Lets the page's clock jump ahead: the shell's refresh timer fires once, as after a wait. */
async function tick(page: Page, time: string) {
  const answered = page.waitForEvent('requestfinished', { predicate: (r) => r.url() === IDENTITY }).catch(() => null);
  const failed = page.waitForEvent('requestfailed', { predicate: (r) => r.url() === IDENTITY });
  await page.clock.fastForward(time);
  await Promise.race([answered, failed]);
}

for (const [size, open] of [
  ['phone', openPhone],
  ['desktop', openDesktop],
] as const) {
  describe(`a failed refresh tick on the ${size}`, () => {
    test('the page keeps its data with a line saying how old it is, until a later refresh succeeds', async () => {
      const { browser, page } = await open();
      try {
        // Failed requests to the identity are this scenario's doing; any other error is not.
        const errors = consoleErrors(page, (m) => m.text().startsWith('Failed to load resource') && m.location().url === IDENTITY);
        // The shell comes up at 14:02 in Türkiye.
        await page.clock.install({ time: new Date('2026-12-20T11:02:00Z') });
        await page.reload();
        await signIn(page, GENERAL_MANAGER);
        await waitForTitle(page, 'Genel Bakış');
        await page.getByTestId('layer-dashboard').getByLabel('Yükleniyor').waitFor({ state: 'detached' });
        assert.equal(await staleNote(page).count(), 0);

        // The service cannot be reached at the next ticks.
        await page.route(IDENTITY, (route) => route.abort('connectionfailed'));
        await tick(page, '05:00');
        await staleNote(page).waitFor();
        // No refresh has succeeded yet: the data is that of the first load.
        assert.equal(await staleNote(page).innerText(), 'Son güncelleme 14:02 · yenilenemedi');
        await errorToast(page).waitFor();
        assert.equal(await errorToast(page).innerText(), CONNECTION_FAILED);
        // The bar's background, and the colour of the innermost element holding the message.
        const colours = await page.evaluate(`(() => {
          const bar = document.querySelector('[data-testid="toast-error"]');
          const text = [...bar.querySelectorAll('*')].find((e) => e.children.length === 0 && e.textContent !== '');
          return [getComputedStyle(bar).backgroundColor, getComputedStyle(text).color];
        })()`);
        assert.deepEqual(colours, [ERROR_BACKGROUND, ERROR_TEXT]);
        const bar = (await errorToast(page).boundingBox())!;
        const viewport = page.viewportSize()!;
        // At most the content's width, centred on the content column: the window, or what the
        // side column (280 wide) leaves of it.
        const left = size === 'desktop' ? 280 : 0;
        assert.ok(bar.width <= Math.min(960, viewport.width), `toast ${bar.width} wide`);
        assert.ok(Math.abs(bar.x + bar.width / 2 - (left + viewport.width) / 2) <= 1, `toast at ${bar.x}–${bar.x + bar.width}`);
        // The overview keeps its data and shows no error note of its own.
        assert.equal(await page.getByRole('alert').count(), 0);
        await page.mouse.move(0, DESKTOP_SIZE.height - 1);
        await shot(page, `refresh-failed-${size}`);
        await checkAccessibility(page, `refresh-failed-${size}`);

        // The toast goes by itself; the line stays.
        await page.clock.fastForward('00:05');
        await errorToast(page).waitFor({ state: 'detached' });
        await tick(page, '00:15');
        assert.equal(await staleNote(page).innerText(), 'Son güncelleme 14:02 · yenilenemedi');

        // Through again: the next tick succeeds and the line goes.
        await page.unroute(IDENTITY);
        await tick(page, '00:15');
        await staleNote(page).waitFor({ state: 'detached' });
        const succeededAt = await pageClock(page);
        await shot(page, `refresh-recovered-${size}`);
        await checkAccessibility(page, `refresh-recovered-${size}`);

        // A later failure gives the time of that success.
        await page.route(IDENTITY, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"Sunucu hatası."}' }));
        await tick(page, '03:00');
        await staleNote(page).waitFor();
        assert.equal(await staleNote(page).innerText(), `Son güncelleme ${succeededAt} · yenilenemedi`);
        assert.notEqual(succeededAt, '14:02');
        assert.deepEqual(errors, []);
      } finally {
        await browser.close();
      }
    });
  });
}
